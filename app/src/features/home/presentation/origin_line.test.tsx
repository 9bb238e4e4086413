/*
 * Renders the home screen against a fake API to check the line that names the starting place and
 * the sheet that changes it. Each test opens the screen for a signed-in user with a given location
 * answer, then compares what is on screen with the requests recorded. Presses and answers are
 * asynchronous, so the helpers let the screen settle before anything is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { requestForegroundPermissionsAsync } from 'expo-location';

import { ApiException } from '../../../core/network/api_exception';
import { TokenStorage } from '../../../core/storage/token_storage';
import type { JsonObject } from '../../../core/util/read';
import { closeAllSheets } from '../../../shared/widgets/app_sheet';
import type { FakeRoutes } from '../../../test_utils/fake_api';
import { fakeApi, renderWithApp } from '../../../test_utils/render';
import { type AppUser, AuthController, authControllerSingleton } from '../../auth';
import { HomeFeedScreen } from './home_feed_screen';

const paul: AppUser = { id: 'u2', phone: '+237690000002', role: 'client', displayName: 'Paul' };
/**
 * An account that has chosen nothing: with all three fields null, the line falls back to the city
 * centre.
 */
const nowhere = { neighbourhood: null, lat: null, lng: null };
const bonaberi = { neighbourhood: 'Bonabéri', lat: 4.0731, lng: 9.6625 };
const feed = { items: [{ id: 'p1', name: 'Awa Ngono', neighbourhood: 'Akwa', distanceKm: 1.2 }] };

/**
 * Has to run before rendering: the location query is keyed by the signed-in user's id and throws
 * when there is no account.
 */
async function signIn(user: AppUser) {
  const controller = new AuthController(
    { me: async () => user, logout: async () => undefined },
    new TokenStorage(),
  );
  authControllerSingleton.override(controller);
  await controller.completeSignIn({ accessToken: 't-' + user.id, user });
}

/**
 * Gives promises and zero-delay timers four turns inside `act`, because one answer can set off the
 * next step: a save, then a new read of the feed, then a redraw.
 */
async function settle() {
  for (let turn = 0; turn < 4; turn++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/**
 * `more` is spread last, so a test can replace a default answer as well as add a route.
 */
async function open(location: JsonObject, more: FakeRoutes = {}) {
  await signIn(paul);
  const api = fakeApi({
    'GET /v1/providers': feed,
    'GET /v1/trades': { categories: [] },
    'GET /v1/me/location': location,
    ...more,
  });
  renderWithApp(<HomeFeedScreen />);
  await settle();
  return api;
}

/**
 * Settles after the press because the sheet's module is imported on demand and the requests answer
 * later.
 */
async function tap(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
  await settle();
}

const feedReads = (api: ReturnType<typeof fakeApi>) => api.callsTo('GET /v1/providers').length;

// A sheet still open, such as one kept by a refused save, must not carry over into the next test.
afterEach(() => closeAllSheets());

describe('where "Près de vous" starts', () => {
  // The neighbourhood rows have coordinates too, which shows that the name wins over the position.
  // "Akwa" starts with a vowel and so takes the elided form, "d’Akwa".
  it.each<[string, JsonObject, string]>([
    ['a neighbourhood', bonaberi, 'Autour de Bonabéri'],
    [
      'a neighbourhood starting with a vowel',
      { ...bonaberi, neighbourhood: 'Akwa' },
      'Autour d’Akwa',
    ],
    ['a position', { neighbourhood: null, lat: 4.061, lng: 9.71 }, 'Autour de votre position'],
    ['nothing chosen', nowhere, 'Autour du centre de Douala'],
  ])('names %s under the title', async (_, location, line) => {
    const api = await open(location);
    expect(await screen.findByText(line)).toBeTruthy();
    // The feed asks for no centre: the server starts from the account's choice.
    expect(api.callsTo('GET /v1/providers')[0]!.query).toEqual({ radiusKm: '8.0', limit: '15' });
  });

  it('saves a neighbourhood picked among the suggestions, then reads the feed again', async () => {
    const api = await open(nowhere, { 'PUT /v1/me/location': bonaberi });
    await tap(screen.getByRole('button', { name: 'Changer le point de départ des recherches' }));
    fireEvent.changeText(screen.getByLabelText('Votre quartier'), 'bonab');
    // Counted just before the save, so that the reads made while opening the screen are left out
    // of the comparison.
    const before = feedReads(api);
    await tap(screen.getByRole('button', { name: 'Bonabéri' }));
    expect(api.callsTo('PUT /v1/me/location')[0]!.body).toEqual({ neighbourhood: 'Bonabéri' });
    expect(screen.queryByText('Où êtes-vous ?')).toBeNull();
    expect(screen.getByText('Autour de Bonabéri')).toBeTruthy();
    expect(feedReads(api)).toBe(before + 1);
  });

  it('sends the device’s position, and says so when the device keeps it', async () => {
    // Echoes the body it receives, so the position sent becomes the account's location and the
    // line can name it.
    const api = await open(nowhere, {
      'PUT /v1/me/location': ({ body }) => ({ neighbourhood: null, ...body }),
    });
    const permission = requestForegroundPermissionsAsync as jest.Mock;
    // Holds for one call only: the first tap is denied, and the second gets the mock's usual
    // answer and goes through.
    permission.mockResolvedValueOnce({ granted: false, status: 'denied' });
    await tap(screen.getByRole('button', { name: 'Changer le point de départ des recherches' }));
    await tap(screen.getByText('Utiliser ma position'));
    expect(
      screen.getByText('Vorel n’a pas accès à votre position : choisissez votre quartier.'),
    ).toBeTruthy();
    // The denial is thrown before the repository is called, so no PUT goes out.
    expect(api.callsTo('PUT /v1/me/location')).toHaveLength(0);

    await tap(screen.getByText('Utiliser ma position'));
    expect(api.callsTo('PUT /v1/me/location')[0]!.body).toEqual({ lat: 4.0469, lng: 9.7043 });
    expect(screen.getByText('Autour de votre position')).toBeTruthy();
  });

  it('shows the server’s refusal in the sheet and keeps it open', async () => {
    const outside = 'Cette position est hors de la zone desservie par Vorel.';
    // The 422 status is what lets this sentence through; with another one the sheet would show its
    // general text.
    await open(nowhere, { 'PUT /v1/me/location': new ApiException(outside, 422, 'validation') });
    await tap(screen.getByRole('button', { name: 'Changer le point de départ des recherches' }));
    await tap(screen.getByText('Utiliser ma position'));
    expect(screen.getByText(outside)).toBeTruthy();
    expect(screen.getByText('Où êtes-vous ?')).toBeTruthy();
    // The cached location is replaced only on success, so the line still names the centre.
    expect(screen.getByText('Autour du centre de Douala')).toBeTruthy();
  });
});
