/*
 * Renders the profile screen with a real auth controller and a fake API, and checks what it shows
 * from two sources: the signed-in user, known at once, and the profile fetched from "/v1/me",
 * which may be late, missing or different. Each test starts from a fresh controller, registers its
 * API answers, signs in if it needs a user, and only then renders, since the first fetch runs
 * during rendering. The tests also cover navigation, both kinds of sign-out, and a change of
 * account, where nothing of the previous user may remain visible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { ApiException } from '../../../core/network/api_exception';
import { mediaUrl } from '../../../core/network/media_url';
import { authControllerSingleton } from '../../auth';
import { TokenStorage } from '../../../core/storage/token_storage';
import type { JsonObject } from '../../../core/util/read';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { currentSnackBar } from '../../../shared/widgets/snack_bar';
import {
  AppContexts,
  deferred,
  fakeApi,
  RecordingRouter,
  renderWithApp,
} from '../../../test_utils/render';
import { type AppUser, AuthController, AuthSignedOut } from '../../auth';
import { ProfileScreen } from './profile_screen';

const awa: AppUser = { id: 'u1', phone: '+237690000001', role: 'provider', displayName: 'Awa' };

/**
 * Signs in on whichever controller is installed at the moment, so useController or another
 * override has to come first.
 */
async function signIn(user: AppUser): Promise<AuthController> {
  const controller = authControllerSingleton.read();
  await controller.completeSignIn({ accessToken: 't-' + user.id, user });
  return controller;
}

function useController(): AuthController {
  const controller = new AuthController(
    { me: async () => awa, logout: async () => undefined },
    new TokenStorage(),
  );
  authControllerSingleton.override(controller);
  return controller;
}

/**
 * Lets pending answers and the query cache's batched notifications (sent on a
 * timer) through: a few turns of the event loop.
 */
async function settle() {
  // One turn is not enough when handling an answer schedules further work, such as a batched
  // notification followed by a render. Each turn is wrapped in act so the state updates it causes
  // are applied before the next one.
  for (let turn = 0; turn < 4; turn++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/** Renders the screen and lets its first fetch run. */
async function renderScreen(options?: Parameters<typeof renderWithApp>[1]) {
  const view = renderWithApp(<ProfileScreen />, options);
  await settle();
  return view;
}

/**
 * The overrides are spread last and win over the defaults. There is no displayName by default, so
 * a test that needs the server to send a name must pass it.
 */
const me = (over: JsonObject = {}): JsonObject => ({
  id: 'u1',
  phone: '+237690000001',
  role: 'provider',
  ...over,
});

describe('ProfileScreen', () => {
  beforeEach(() => useController());

  it('shows the signed-in user before the profile arrives, with the dashboard entry for a provider', async () => {
    // Holding the answer back freezes the screen in its loading state, where the name, phone and
    // role can only come from the signed-in user. Resolving it later with "Awa Ngo" shows the
    // profile's name taking over from "Awa".
    const answer = deferred<JsonObject>();
    fakeApi({ 'GET /v1/me': () => answer.promise });
    await signIn(awa);
    await renderScreen();
    expect(screen.getByText('Awa')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.getByText('+237690000001')).toBeTruthy();
    expect(screen.getByText('Je propose mes services')).toBeTruthy();
    expect(screen.getByText('Espace prestataire')).toBeTruthy();
    await act(async () => answer.resolve(me({ displayName: 'Awa Ngo' })));
    expect(await screen.findByText('Awa Ngo')).toBeTruthy();
  });

  it('names a nameless user "Profil" and takes the avatar letter from the phone number', async () => {
    // This request never settles, so the signed-in user stays the only source for the whole test.
    fakeApi({ 'GET /v1/me': () => new Promise(() => undefined) });
    await signIn({ id: 'u2', phone: '690000002', role: 'client' });
    await renderScreen();
    // The title bar and the name line.
    expect(screen.getAllByText('Profil')).toHaveLength(2);
    // The phone is given without a "+" here, so its first character, 6, is the letter expected in
    // the avatar.
    expect(screen.getByText('6')).toBeTruthy();
    expect(screen.getByText('Je cherche un service')).toBeTruthy();
  });

  it('shows "?" and "Profile" with neither a name nor a signed-in user', async () => {
    fakeApi({ 'GET /v1/me': me({ displayName: null }) });
    await renderScreen({ l10n: new AppL10nEn() });
    expect(await screen.findByText('?')).toBeTruthy();
    expect(screen.getAllByText('Profile')).toHaveLength(2);
    // No chip, no phone and no dashboard without a signed-in user.
    expect(screen.queryByText('I offer my services')).toBeNull();
    expect(screen.queryByText('Provider dashboard')).toBeNull();
  });

  // The rows cover upper-casing an accented letter, keeping an emoji made of several code points
  // whole instead of cutting it, and an empty name, which gives "?" even though the signed-in user
  // is called Awa.
  it.each([
    ['élodie', 'É'],
    ['👩🏾‍🔧 Awa', '👩🏾‍🔧'],
    ['', '?'],
  ])('gives the name %p the avatar letter %p', async (displayName, letter) => {
    fakeApi({ 'GET /v1/me': me({ displayName }) });
    await signIn(awa);
    await renderScreen();
    expect(await screen.findByText(letter)).toBeTruthy();
  });

  it.each([
    ['a path beginning with "/"', '/media/avatars/u1.jpg'],
    ['a path without "/"', 'media/avatars/u1.jpg'],
    ['an absolute address', 'https://cdn.example.org/u1.jpg'],
  ])('loads an avatar given as %s through mediaUrl', async (_case, avatarUrl) => {
    fakeApi({ 'GET /v1/me': me({ displayName: 'Awa', avatarUrl }) });
    await signIn(awa);
    await renderScreen();
    const image = await screen.findByTestId('profile-avatar-image');
    // The expected address is computed with mediaUrl itself, so this pins that the screen passes
    // the avatar through it, not what the resulting address looks like.
    expect(image.props.source).toEqual({ uri: mediaUrl(avatarUrl) });
    expect(screen.queryByText('A')).toBeNull();
  });

  it('shows the initial when the avatar URL is empty', async () => {
    fakeApi({ 'GET /v1/me': me({ displayName: 'Awa', avatarUrl: '' }) });
    await signIn(awa);
    await renderScreen();
    expect(await screen.findByText('A')).toBeTruthy();
    // Searching by component type also catches an image rendered without the test id, which a
    // query by that id would miss.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  // The two sources disagree on purpose: the profile says client and the session says provider.
  // The chip follows the first and the dashboard entry the second, so swapping either source fails
  // the test.
  it('takes the role chip from the profile, the dashboard entry from the signed-in user', async () => {
    fakeApi({ 'GET /v1/me': me({ role: 'client', displayName: 'Awa' }) });
    await signIn(awa);
    await renderScreen();
    expect(await screen.findByText('Je cherche un service')).toBeTruthy();
    expect(screen.getByText('Espace prestataire')).toBeTruthy();
  });

  it('never offers the dashboard to a client, even when the profile says provider', async () => {
    fakeApi({ 'GET /v1/me': me({ role: 'provider' }) });
    await signIn({ ...awa, role: 'client' });
    await renderScreen();
    expect(await screen.findByText('Je propose mes services')).toBeTruthy();
    expect(screen.queryByText('Espace prestataire')).toBeNull();
  });

  it('falls back to the signed-in user when the profile fails to load, without an error view', async () => {
    const api = fakeApi({ 'GET /v1/me': new ApiException('Une erreur est survenue.', 500) });
    await signIn(awa);
    await renderScreen();
    // Exactly one call after settling: a failed profile is not requested again while the screen
    // stays open.
    expect(api.callsTo('GET /v1/me')).toHaveLength(1);
    expect(screen.getByText('Awa')).toBeTruthy();
    expect(screen.getByText('Je propose mes services')).toBeTruthy();
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  it('pushes the editor from both edit controls and the dashboard from its entry', async () => {
    fakeApi({ 'GET /v1/me': me() });
    await signIn(awa);
    const router = new RecordingRouter();
    await renderScreen({ router });
    // The two edit controls are told apart by how they are found, one by its accessibility label
    // and the other by its visible text. Both queries throw on more than one match, so giving both
    // controls the same label or text would break this test.
    fireEvent.press(screen.getByLabelText('Modifier le profil'));
    fireEvent.press(screen.getByText('Modifier le profil'));
    fireEvent.press(screen.getByText('Espace prestataire'));
    expect(router.calls).toEqual([
      { kind: 'push', location: '/profile/edit' },
      { kind: 'push', location: '/profile/edit' },
      { kind: 'push', location: '/dashboard' },
    ]);
  });

  /** A signed-in session whose server logout is `logout`. */
  async function sessionWith(logout: (everywhere: boolean) => Promise<void>) {
    // Replaces the controller installed by beforeEach, and has to do so before rendering so that
    // the screen uses the session whose logout is under test.
    const controller = new AuthController({ me: async () => awa, logout }, new TokenStorage());
    authControllerSingleton.override(controller);
    await controller.completeSignIn({ accessToken: 't-u1', user: awa });
    fakeApi({ 'GET /v1/me': me() });
    await renderScreen();
    return controller;
  }

  const answer = async (label: string) => {
    // getByText throws when several elements match, so this helper fits only labels that are
    // unique at that moment. Once the sheet repeats a label, the tests pick the last match
    // themselves.
    await act(async () => {
      fireEvent.press(screen.getByText(label));
    });
    await settle();
  };

  it('asks before signing out, then ends the session on the server and here', async () => {
    const logout = jest.fn(async () => undefined);
    const controller = await sessionWith(logout);
    await answer('Se déconnecter');
    expect(screen.getByText('Se déconnecter ?')).toBeTruthy();
    await answer('Annuler');
    // Cancelling has to leave both sides alone: the session is still open here and no logout
    // request was sent.
    expect(controller.state).not.toBe(AuthSignedOut.instance);
    expect(logout).not.toHaveBeenCalled();
    await answer('Se déconnecter');
    // The sheet's button, below the list's.
    const buttons = screen.getAllByText('Se déconnecter');
    await act(async () => {
      fireEvent.press(buttons[buttons.length - 1]);
    });
    await settle();
    // The argument is the "everywhere" flag: false ends this session only, while the all-devices
    // entry further down passes true.
    expect(logout).toHaveBeenCalledWith(false);
    expect(controller.state).toBe(AuthSignedOut.instance);
  });

  it('signs out here even when the server cannot be reached', async () => {
    // The rejection stands for a network failure. An ordinary sign-out ends the local session all
    // the same, unlike the all-devices one, which keeps it.
    const controller = await sessionWith(async () => {
      throw new ApiException('Pas de connexion', 0, 'network');
    });
    await answer('Se déconnecter');
    const buttons = screen.getAllByText('Se déconnecter');
    await act(async () => {
      fireEvent.press(buttons[buttons.length - 1]);
    });
    await settle();
    expect(controller.state).toBe(AuthSignedOut.instance);
  });

  it('signs out of every device, or says so and stays signed in when that failed', async () => {
    const label = 'Se déconnecter de tous les appareils';
    const failing = await sessionWith(async () => {
      throw new ApiException('Pas de connexion', 0, 'network');
    });
    await answer(label);
    // A function rather than a stored element, because the second half of the test renders a new
    // screen and has to find that screen's button. The last match is the sheet's.
    const confirm = () => screen.getAllByText(label).at(-1)!;
    await act(async () => {
      fireEvent.press(confirm());
    });
    await settle();
    // Staying signed in matters here: the other devices are still connected, and the user needs
    // the session to try again.
    expect(failing.state).not.toBe(AuthSignedOut.instance);
    expect(currentSnackBar()).toMatch(/n’ont pas pu être déconnectés/);

    // The second half starts over with a new controller whose logout succeeds, so the signed-out
    // state checked at the end cannot come from the failed attempt.
    const logout = jest.fn(async () => undefined);
    const controller = await sessionWith(logout);
    await answer(label);
    await act(async () => {
      fireEvent.press(confirm());
    });
    await settle();
    expect(logout).toHaveBeenCalledWith(true);
    expect(controller.state).toBe(AuthSignedOut.instance);
  });

  it('writes its texts in English under the English localisation', async () => {
    fakeApi({ 'GET /v1/me': me({ displayName: 'Awa' }) });
    await signIn(awa);
    await renderScreen({ l10n: new AppL10nEn() });
    expect(await screen.findByText('I offer my services')).toBeTruthy();
    // "Profile" matches once here because the name line shows "Awa"; in the nameless case above it
    // appears twice and getByText would throw.
    for (const text of ['Profile', 'Edit profile', 'Provider dashboard', 'Sign out']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });
});

describe('ProfileScreen across accounts', () => {
  const paul: AppUser = { id: 'u2', phone: '+237690000002', role: 'client', displayName: 'Paul' };

  // One cache for the whole run, as in the app: the screen is left and opened again.
  const show = async () => {
    const view = render(
      <AppContexts router={new RecordingRouter()}>
        <ProfileScreen />
      </AppContexts>,
    );
    await settle();
    return view;
  };

  beforeEach(() => {
    // Only the controller is renewed for each test; the accounts then change within a test on that
    // same controller.
    useController();
  });

  it('never shows the previous account’s profile after another account signs in', async () => {
    const api = fakeApi({ 'GET /v1/me': me({ displayName: 'Awa Ngo', avatarUrl: '/a.jpg' }) });
    const controller = await signIn(awa);
    const first = await show();
    expect(await screen.findByText('Awa Ngo')).toBeTruthy();
    // The screen is closed before the sign-out, so what the next opening shows depends on the
    // cache and the new session, not on state left in a mounted component.
    first.unmount();

    await act(async () => controller.signOut());
    // Paul's answer is held back to expose the moment when a leftover profile would be visible:
    // the screen must already show his name and role, without Awa's name or picture.
    const answer = deferred<JsonObject>();
    api.on('GET /v1/me', () => answer.promise);
    await signIn(paul);
    await show();
    expect(screen.queryByText('Awa Ngo')).toBeNull();
    expect(screen.queryByTestId('profile-avatar-image')).toBeNull();
    expect(screen.getByText('Paul')).toBeTruthy();
    expect(screen.getByText('Je cherche un service')).toBeTruthy();
    await act(async () =>
      answer.resolve({ id: 'u2', phone: '+237690000002', role: 'client', displayName: 'Paul M.' }),
    );
    expect(await screen.findByText('Paul M.')).toBeTruthy();
    // One request per account: Paul's profile was fetched on its own and not taken from Awa's
    // entry.
    expect(api.callsTo('GET /v1/me')).toHaveLength(2);
  });

  it('drops the profile even when the screen is still shown while the account changes', async () => {
    const api = fakeApi({ 'GET /v1/me': me({ displayName: 'Awa Ngo' }) });
    const controller = await signIn(awa);
    await show();
    expect(await screen.findByText('Awa Ngo')).toBeTruthy();
    // Paul's profile never arrives, so his name can only come from the session and no later answer
    // can hide a leftover "Awa Ngo".
    api.on('GET /v1/me', () => new Promise(() => undefined));
    // Both changes happen inside one act while the screen stays mounted, so it has to switch
    // accounts in place, without the fresh start that reopening gives.
    await act(async () => {
      await controller.signOut();
      await signIn(paul);
    });
    expect(screen.queryByText('Awa Ngo')).toBeNull();
    expect(screen.getByText('Paul')).toBeTruthy();
  });
});
