/*
 * Drives the whole profile editor as a user would: sign in, open the screen over a fake API with
 * canned routes, type and press by visible label, then check the requests sent, the snack bar and
 * the router calls. Signing in comes before rendering, because the account's role and id decide
 * what the editor shows and which cached profile it reads. Answers held back with `deferred` let a
 * test look at the screen while a request is in flight. The second group covers the provider's
 * services, which are saved by a separate call.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { launchCameraAsync, launchImageLibraryAsync } from 'expo-image-picker';
import { Image } from 'react-native';

import { ApiException } from '../../../core/network/api_exception';
import { mediaUrl } from '../../../core/network/media_url';
import { queryClientSingleton } from '../../../core/di/container';
import { authControllerSingleton } from '../../auth';
import { TokenStorage } from '../../../core/storage/token_storage';
import type { JsonObject } from '../../../core/util/read';
import { AppL10nEn } from '../../../l10n/app_l10n';
import { closeAllSheets } from '../../../shared/widgets/app_sheet';
import { currentSnackBar } from '../../../shared/widgets/snack_bar';
import {
  AppContexts,
  deferred,
  type FakeApiClient,
  fakeApi,
  RecordingRouter,
  renderWithApp,
} from '../../../test_utils/render';
import { type AppUser, AuthController } from '../../auth';
import { EditProfileScreen } from './edit_profile_screen';
import { meProfileOptions } from './profile_queries';
import { meProfileKey } from './profile_keys';

/**
 * The cast changes only the type; queueing outcomes on it works because the picker module is
 * mocked in the test run.
 */
const gallery = launchImageLibraryAsync as jest.Mock;
const Stack = createNativeStackNavigator();
const camera = launchCameraAsync as jest.Mock;

/**
 * One provider and one client, since the role decides which parts of the editor appear. Their ids
 * match the two profile answers below.
 */
const awa: AppUser = { id: 'u1', phone: '+237690000001', role: 'provider', displayName: 'Awa' };
const paul: AppUser = { id: 'u2', phone: '+237690000002', role: 'client', displayName: 'Paul' };

/**
 * The sortOrder values run against the array order, so a portfolio sorted by them would show ph2
 * before ph1 and fail the seeding test.
 */
const providerMe: JsonObject = {
  id: 'u1',
  phone: '+237690000001',
  role: 'provider',
  displayName: 'Awa',
  avatarUrl: '/media/avatar.jpg',
  provider: {
    id: 'p1',
    headline: 'Plomberie',
    neighbourhood: 'Akwa',
    bio: 'Dix ans de métier',
    photos: [
      { id: 'ph1', url: '/media/1.jpg', sortOrder: 2 },
      { id: 'ph2', url: '/media/2.jpg', sortOrder: 1 },
    ],
  },
};
const clientMe: JsonObject = {
  id: 'u2',
  phone: '+237690000002',
  role: 'client',
  displayName: 'Paul',
};

/**
 * The tests expect this text when an upload is refused for its size, breaks on the server or gives
 * an unreadable answer; the next one is for files of a type that is not accepted.
 */
const uploadFailed = 'Échec de l’envoi. Veuillez réessayer.';
const notAnImage = 'Ce fichier n’est pas une image. Choisissez une image JPEG, PNG ou WebP.';

/**
 * Puts a controller with stubbed server calls into the app's singleton and signs the user in. The
 * controller is returned for the test that switches accounts.
 */
async function signIn(user: AppUser): Promise<AuthController> {
  const controller = new AuthController(
    { me: async () => user, logout: async () => undefined },
    new TokenStorage(),
  );
  authControllerSingleton.override(controller);
  await controller.completeSignIn({ accessToken: 't-' + user.id, user });
  return controller;
}

/**
 * Lets pending answers and the query cache's batched notifications (sent on a
 * timer) through: a few turns of the event loop.
 */
async function settle() {
  // One turn may not be enough: an answer can start another request, such as the refresh after a
  // save, whose own answer needs a further turn.
  for (let turn = 0; turn < 4; turn++) {
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
}

/**
 * Needs a signed-in user. A route's value is the JSON to answer with, an error to fail with, or a
 * function returning a promise, which lets a test hold the answer back. The first load has been
 * given time to finish when this returns.
 */
async function open(routes: Record<string, unknown>, options: { english?: boolean } = {}) {
  const api = fakeApi(routes as never);
  const router = new RecordingRouter();
  // The l10n key is added only for English; otherwise the French default of the test render
  // stands.
  renderWithApp(<EditProfileScreen />, {
    router,
    ...(options.english ? { l10n: new AppL10nEn() } : {}),
  });
  await settle();
  return { api, router };
}

/**
 * Throws when there is no such field, so a test for absence has to use queryByLabelText instead.
 */
const field = (label: string) => screen.getByLabelText(label);
/**
 * What a provider's editor reads for its services and verification sections as it opens; most
 * tests look past it.
 */
const servicesReads = [
  'GET /v1/trades',
  'GET /v1/provider/trades',
  'GET /v1/provider/verification',
];
/**
 * Compares method and path together, so a PUT to /v1/provider/trades is kept although the GET of
 * the same path is dropped.
 */
const besideServices = (api: FakeApiClient) =>
  api.calls.filter((c) => !servicesReads.includes(`${c.method} ${c.path}`));
const routesOf = (api: FakeApiClient) => besideServices(api).map((c) => `${c.method} ${c.path}`);
/**
 * Gives the photo ids in screen order, and an empty list rather than an error when there are no
 * photos.
 */
const tiles = () => screen.queryAllByTestId(/^photo-/).map((n) => n.props.testID as string);

/**
 * Looks for visible text, so it cannot press the add tile during an upload, when a spinner has
 * replaced the words.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
  await settle();
}

/** Picks one image through the source sheet. */
async function pickThroughSheet(button: string, row: string) {
  // The button opens the source sheet, and findByText then waits for its row to appear. What the
  // picker returns must be queued beforehand with `picked`; with nothing queued, the pick counts
  // as cancelled.
  await press(button);
  await act(async () => {
    fireEvent.press(await screen.findByText(row));
  });
  await settle();
}

/**
 * Serves one launch only. The image data is the same for every uri, so the content type the tests
 * expect has to follow the file name: chantier.PNG gives image/png despite its capitals,
 * IMG_20.jpeg gives image/jpeg.
 */
function picked(launch: jest.Mock, uri = 'file:///cache/ImagePicker/chantier.PNG') {
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, width: 800, height: 600, base64: 'iVBORw0KGgo=' }],
  });
}

describe('EditProfileScreen', () => {
  it('seeds the form from the profile, with the portfolio in the server’s order', async () => {
    await signIn(awa);
    await open({ 'GET /v1/me': providerMe });
    expect(field('Votre nom').props.value).toBe('Awa');
    expect(field('Titre').props.value).toBe('Plomberie');
    expect(field('Quartier').props.value).toBe('Akwa');
    expect(field('À propos de vous').props.value).toBe('Dix ans de métier');
    // "Dix ans de métier" has 17 characters, spaces included.
    expect(screen.getByText('17/1000')).toBeTruthy();
    expect(screen.getByText('Portfolio')).toBeTruthy();
    expect(tiles()).toEqual(['photo-ph1', 'photo-ph2']);
    expect(screen.getByTestId('edit-avatar-image').props.source).toEqual({
      uri: mediaUrl('/media/avatar.jpg'),
    });
  });

  it('lets a client change only the avatar and the name, and saves with updateMe alone', async () => {
    await signIn(paul);
    const { api, router } = await open({ 'GET /v1/me': clientMe, 'PATCH /v1/me': clientMe });
    expect(screen.queryByLabelText('Titre')).toBeNull();
    expect(screen.queryByText('Portfolio')).toBeNull();
    // The spaces around the name check that it is trimmed before it is sent.
    fireEvent.changeText(field('Votre nom'), '  Paul Mbida ');
    await press('Enregistrer');
    expect(api.callsTo('PATCH /v1/me')).toEqual([
      { method: 'PATCH', path: '/v1/me', body: { displayName: 'Paul Mbida' } },
    ]);
    // The last GET is the refresh that follows a successful save. No provider update is sent for a
    // client.
    expect(routesOf(api)).toEqual(['GET /v1/me', 'PATCH /v1/me', 'GET /v1/me']);
    expect(currentSnackBar()).toBe('Profil mis à jour');
    expect(router.calls).toEqual([{ kind: 'pop' }]);
  });

  it('sends both updates when a provider saves without changes', async () => {
    await signIn(awa);
    const { api } = await open({
      'GET /v1/me': providerMe,
      'PATCH /v1/me': providerMe,
      'PATCH /v1/provider/profile': {},
    });
    await press('Enregistrer');
    // The editor does not compare these texts with the loaded ones; both updates go out even when
    // nothing was edited. slice(1) drops the first load.
    expect(besideServices(api).slice(1)).toEqual([
      { method: 'PATCH', path: '/v1/me', body: { displayName: 'Awa' } },
      {
        method: 'PATCH',
        path: '/v1/provider/profile',
        body: { headline: 'Plomberie', neighbourhood: 'Akwa', bio: 'Dix ans de métier' },
      },
      { method: 'GET', path: '/v1/me' },
    ]);
  });

  it('sends the provider texts trimmed', async () => {
    await signIn(awa);
    const { api } = await open({
      'GET /v1/me': providerMe,
      'PATCH /v1/me': providerMe,
      'PATCH /v1/provider/profile': {},
    });
    fireEvent.changeText(field('Titre'), '  Électricité  ');
    fireEvent.changeText(field('Quartier'), ' Bonapriso');
    fireEvent.changeText(field('À propos de vous'), 'Bonjour\n');
    await press('Enregistrer');
    expect(api.callsTo('PATCH /v1/provider/profile')[0].body).toEqual({
      headline: 'Électricité',
      neighbourhood: 'Bonapriso',
      bio: 'Bonjour',
    });
  });

  it('suggests neighbourhoods as one types, saves the one picked, and says an unknown one is unknown', async () => {
    await signIn(awa);
    const { api } = await open({
      'GET /v1/me': providerMe,
      'PATCH /v1/me': providerMe,
      'PATCH /v1/provider/profile': {},
    });
    // The doubled s fits no known neighbourhood, not even as a beginning, so the message appears
    // while typing, and saving is refused before any request.
    fireEvent.changeText(field('Quartier'), 'Bonaprisso');
    expect(screen.getByText('Quartier inconnu : choisissez-le dans la liste.')).toBeTruthy();
    await press('Enregistrer');
    expect(routesOf(api)).toEqual(['GET /v1/me']);

    // Matching ignores case and works on the beginning of the name, so "bonap" finds Bonapriso.
    fireEvent.changeText(field('Quartier'), 'bonap');
    // Suggestions while a start fits: no message yet.
    expect(screen.queryByText('Quartier inconnu : choisissez-le dans la liste.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Bonapriso' }));
    expect(field('Quartier').props.value).toBe('Bonapriso');
    // Once the field holds a full match, the suggestion goes away.
    expect(screen.queryByRole('button', { name: 'Bonapriso' })).toBeNull();
    await press('Enregistrer');
    expect(api.callsTo('PATCH /v1/provider/profile')[0].body).toEqual({
      headline: 'Plomberie',
      neighbourhood: 'Bonapriso',
      bio: 'Dix ans de métier',
    });
  });

  it('shows empty provider fields for a provider without a provider part, and saves three empty texts', async () => {
    await signIn(awa);
    const { api } = await open({
      'GET /v1/me': { id: 'u1', phone: '+237690000001', role: 'provider', displayName: 'Awa' },
      'PATCH /v1/me': providerMe,
      'PATCH /v1/provider/profile': {},
    });
    // The role alone brings up the provider fields, which start empty when the answer has no
    // provider part.
    expect(field('Titre').props.value).toBe('');
    expect(tiles()).toEqual([]);
    expect(screen.getByText('Ajouter une photo')).toBeTruthy();
    await press('Enregistrer');
    expect(api.callsTo('PATCH /v1/provider/profile')[0].body).toEqual({
      headline: '',
      neighbourhood: '',
      bio: '',
    });
  });

  it.each(['', '   ', '\u200b\u200d\ufeff'])(
    'refuses the name %p with its message and sends nothing',
    async (name) => {
      await signIn(awa);
      const { api, router } = await open({ 'GET /v1/me': providerMe });
      fireEvent.changeText(field('Votre nom'), name);
      await press('Enregistrer');
      expect(screen.getByText('Veuillez saisir votre nom')).toBeTruthy();
      expect(routesOf(api)).toEqual(['GET /v1/me']);
      expect(router.calls).toEqual([]);
    },
  );

  it('does nothing on save while the profile is still loading', async () => {
    await signIn(awa);
    // A promise that never settles keeps the screen in its loading state for the whole test.
    const { api } = await open({ 'GET /v1/me': () => new Promise(() => undefined) });
    expect(screen.queryByLabelText('Votre nom')).toBeNull();
    await press('Enregistrer');
    expect(routesOf(api)).toEqual(['GET /v1/me']);
  });

  it('shows the failure in place of the form, without retry, and save does nothing', async () => {
    await signIn(awa);
    const { api } = await open({ 'GET /v1/me': new ApiException('Serveur indisponible', 503) });
    expect(screen.getByText('Une erreur est survenue.')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    // The server's own wording must not reach the user; only the app's generic message does.
    expect(screen.queryByText('Serveur indisponible')).toBeNull();
    await press('Enregistrer');
    expect(routesOf(api)).toEqual(['GET /v1/me']);
  });

  // The updates run one after the other. If the account update fails, the provider update is never
  // sent; if the provider update fails, the account update has already gone through. Neither case
  // refreshes the profile.
  it.each([
    ['the account update', 'PATCH /v1/me', ['GET /v1/me', 'PATCH /v1/me']],
    [
      'the provider update',
      'PATCH /v1/provider/profile',
      ['GET /v1/me', 'PATCH /v1/me', 'PATCH /v1/provider/profile'],
    ],
  ])(
    'keeps the editor open with the generic message when %s fails',
    async (_step, failing, sent) => {
      await signIn(awa);
      const { api, router } = await open({
        'GET /v1/me': providerMe,
        'PATCH /v1/me': providerMe,
        'PATCH /v1/provider/profile': {},
      });
      // Set after the first load, so only the save meets the failure.
      api.on(failing, new ApiException('Nom trop long', 422, 'validation'));
      fireEvent.changeText(field('Votre nom'), 'Awa Ngo Mballa');
      await press('Enregistrer');
      expect(routesOf(api)).toEqual(sent);
      expect(currentSnackBar()).toBe('Une erreur est survenue.');
      expect(router.calls).toEqual([]);
      // The typed name survives and the button works again, so the user can simply retry.
      expect(field('Votre nom').props.value).toBe('Awa Ngo Mballa');
      expect(screen.getByLabelText('Enregistrer')).toBeEnabled();
    },
  );

  it('disables save while saving and ignores a second press', async () => {
    await signIn(paul);
    // Holding the answer keeps the first save in flight; otherwise it would finish while `press`
    // settles, and the second press would come too late to test anything.
    const answer = deferred<JsonObject>();
    const { api, router } = await open({
      'GET /v1/me': clientMe,
      'PATCH /v1/me': () => answer.promise,
    });
    await press('Enregistrer');
    expect(screen.getByLabelText('Enregistrer')).toBeDisabled();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Enregistrer'));
    });
    expect(api.callsTo('PATCH /v1/me')).toHaveLength(1);
    await act(async () => answer.resolve(clientMe));
    await settle();
    expect(router.calls).toEqual([{ kind: 'pop' }]);
  });

  it('uploads a picked avatar at once and attaches its key only on save: upload, update, refresh', async () => {
    await signIn(awa);
    const { api } = await open({
      'GET /v1/me': providerMe,
      'POST /v1/uploads': { key: 'uploads/k1', url: '/media/k1.png' },
      'PATCH /v1/me': providerMe,
      'PATCH /v1/provider/profile': {},
    });
    // Must be queued before the sheet is used, because the picker is launched as soon as its row
    // is pressed.
    picked(gallery);
    await pickThroughSheet('Changer la photo', 'Choisir dans la galerie');
    expect(api.callsTo('POST /v1/uploads')).toEqual([
      {
        method: 'POST',
        path: '/v1/uploads',
        body: {
          contentType: 'image/png',
          dataBase64: 'iVBORw0KGgo=',
          filename: 'chantier.PNG',
        },
      },
    ]);
    // The preview is built from the picked bytes and not from the '/media/k1.png' that the upload
    // returned.
    expect(screen.getByTestId('edit-avatar-image').props.source).toEqual({
      uri: 'data:image/png;base64,iVBORw0KGgo=',
    });
    // Uploading alone leaves the account untouched; the key waits in the editor until the save.
    expect(api.callsTo('PATCH /v1/me')).toEqual([]);

    await press('Enregistrer');
    expect(routesOf(api)).toEqual([
      'GET /v1/me',
      'POST /v1/uploads',
      'PATCH /v1/me',
      'PATCH /v1/provider/profile',
      'GET /v1/me',
    ]);
    expect(api.callsTo('PATCH /v1/me')[0].body).toEqual({
      displayName: 'Awa',
      avatarKey: 'uploads/k1',
    });
  });

  it('refreshes the kept profile after a save so the next reader sees it', async () => {
    await signIn(paul);
    const { api } = await open({ 'GET /v1/me': clientMe, 'PATCH /v1/me': clientMe });
    // The PATCH answer still says "Paul", so the new name can reach the cache only through the GET
    // that follows the save.
    api.on('GET /v1/me', { ...clientMe, displayName: 'Paul Mbida' });
    fireEvent.changeText(field('Votre nom'), 'Paul Mbida');
    await press('Enregistrer');
    await settle();
    expect(
      queryClientSingleton.read().getQueryData<{ displayName?: string }>(meProfileKey(paul.id))
        ?.displayName,
    ).toBe('Paul Mbida');
  });

  // Only the 415 has its own message. In the last case the request succeeds, but the answer lacks
  // the required url, so reading it fails and counts as a failed upload.
  it.each([
    [
      'a refused upload (413)',
      new ApiException('Image trop volumineuse', 413, 'payloadTooLarge'),
      uploadFailed,
    ],
    ['an upload of an unsupported type (415)', new ApiException('Type refusé', 415), notAnImage],
    ['an upload answer without url', { key: 'uploads/k1' }, uploadFailed],
  ])('keeps the avatar as it was after %s', async (_case, answer, message) => {
    await signIn(awa);
    const { api } = await open({
      'GET /v1/me': providerMe,
      'POST /v1/uploads': answer,
      'PATCH /v1/me': providerMe,
      'PATCH /v1/provider/profile': {},
    });
    picked(gallery, 'file:///cache/photo.jpg');
    await pickThroughSheet('Changer la photo', 'Choisir dans la galerie');
    expect(currentSnackBar()).toBe(message);
    expect(screen.getByTestId('edit-avatar-image').props.source).toEqual({
      uri: mediaUrl('/media/avatar.jpg'),
    });
    await press('Enregistrer');
    // No avatarKey goes out, not even in the case where the faulty answer did contain a key.
    expect(api.callsTo('PATCH /v1/me')[0].body).toEqual({ displayName: 'Awa' });
  });

  it('changes nothing when the source sheet is dismissed or the picker cancelled', async () => {
    await signIn(awa);
    const { api } = await open({ 'GET /v1/me': providerMe });
    await press('Changer la photo');
    await screen.findByText('Choisir dans la galerie');
    // Closing the sheet ends the choice without a source, so the gallery is never launched.
    await act(async () => closeAllSheets());
    await settle();
    expect(gallery).not.toHaveBeenCalled();

    // This time a source is chosen but no picker outcome is queued, so the camera opens and counts
    // as cancelled.
    await pickThroughSheet('Changer la photo', 'Prendre une photo');
    expect(camera).toHaveBeenCalledTimes(1);
    expect(routesOf(api)).toEqual(['GET /v1/me']);
    expect(currentSnackBar()).toBeNull();
  });

  it('adds a photo from the camera: a spinner while it uploads, then the new tile last', async () => {
    await signIn(awa);
    // Held back so that the tile can be examined during the upload.
    const upload = deferred<JsonObject>();
    const { api } = await open({
      'GET /v1/me': providerMe,
      'POST /v1/uploads': () => upload.promise,
      'POST /v1/provider/photos': { id: 'ph9', url: '/media/9.jpg', sortOrder: 0 },
    });
    picked(camera, 'file:///cache/IMG_20.jpeg');
    await pickThroughSheet('Ajouter une photo', 'Prendre une photo');
    expect(screen.getByLabelText('Ajouter une photo')).toBeDisabled();
    // The visible words give way to the spinner while the accessibility label stays, which is why
    // the tile is looked up by label here.
    expect(screen.queryByText('Ajouter une photo')).toBeNull();
    expect(api.callsTo('POST /v1/uploads')[0].body).toMatchObject({
      contentType: 'image/jpeg',
      filename: 'IMG_20.jpeg',
    });

    await act(async () => upload.resolve({ key: 'uploads/k9', url: '/media/9.jpg' }));
    await settle();
    expect(api.callsTo('POST /v1/provider/photos')).toEqual([
      { method: 'POST', path: '/v1/provider/photos', body: { key: 'uploads/k9' } },
    ]);
    // The new photo has sortOrder 0 and would come first if tiles were sorted; it is appended
    // instead.
    expect(tiles()).toEqual(['photo-ph1', 'photo-ph2', 'photo-ph9']);
    expect(screen.getByLabelText('Ajouter une photo')).toBeEnabled();
    // Photo changes do not refresh the kept profile.
    expect(api.callsTo('GET /v1/me')).toHaveLength(1);
  });

  // Adding a photo takes two requests. In the second case the upload succeeds and only attaching
  // its key fails, yet the user sees the same message and no tile is added.
  it.each([
    ['the upload', 'POST /v1/uploads'],
    ['the attachment', 'POST /v1/provider/photos'],
  ])('shows the upload failure when %s fails, and the add tile works again', async (_s, route) => {
    await signIn(awa);
    const { api } = await open({
      'GET /v1/me': providerMe,
      'POST /v1/uploads': { key: 'uploads/k9', url: '/media/9.jpg' },
      'POST /v1/provider/photos': { id: 'ph9' },
    });
    api.on(route, new ApiException('Erreur du serveur', 500));
    picked(gallery);
    await pickThroughSheet('Ajouter une photo', 'Choisir dans la galerie');
    expect(currentSnackBar()).toBe(uploadFailed);
    expect(tiles()).toEqual(['photo-ph1', 'photo-ph2']);
    expect(screen.getByLabelText('Ajouter une photo')).toBeEnabled();
  });

  it('makes the add tile active again after a cancelled portfolio pick', async () => {
    await signIn(awa);
    const { api } = await open({ 'GET /v1/me': providerMe });
    await pickThroughSheet('Ajouter une photo', 'Choisir dans la galerie');
    expect(gallery).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Ajouter une photo')).toBeTruthy();
    expect(currentSnackBar()).toBeNull();
    // A tile left disabled by the cancelled pick would not open the gallery a second time.
    await pickThroughSheet('Ajouter une photo', 'Choisir dans la galerie');
    expect(gallery).toHaveBeenCalledTimes(2);
    expect(routesOf(api)).toEqual(['GET /v1/me']);
  });

  it('removes a photo at once, and puts it back last when the server refuses', async () => {
    await signIn(awa);
    const removal = deferred<JsonObject>();
    const { api } = await open({
      'GET /v1/me': providerMe,
      'DELETE /v1/provider/photos/ph1': () => removal.promise,
    });
    await act(async () => {
      // The remove buttons share one label, so the search is limited to this photo's tile.
      fireEvent.press(within(screen.getByTestId('photo-ph1')).getByLabelText('Retirer la photo'));
    });
    // The tile is gone although the DELETE has not been answered yet.
    expect(tiles()).toEqual(['photo-ph2']);
    expect(api.callsTo('DELETE /v1/provider/photos/ph1')).toHaveLength(1);
    await act(async () => removal.reject(new ApiException('Introuvable', 404)));
    await settle();
    // ph1 was first before the removal and returns at the end; its old position is not restored.
    expect(tiles()).toEqual(['photo-ph2', 'photo-ph1']);
    expect(currentSnackBar()).toBeNull();
  });

  it('keeps a removed photo away when the server accepts', async () => {
    await signIn(awa);
    await open({ 'GET /v1/me': providerMe, 'DELETE /v1/provider/photos/ph2': {} });
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('photo-ph2')).getByLabelText('Retirer la photo'));
    });
    await settle();
    expect(tiles()).toEqual(['photo-ph1']);
  });

  it('takes the name message away once the name is corrected, and back when it is blank again', async () => {
    await signIn(awa);
    await open({ 'GET /v1/me': providerMe });
    fireEvent.changeText(field('Votre nom'), ' ');
    await press('Enregistrer');
    expect(screen.getByText('Veuillez saisir votre nom')).toBeTruthy();
    // One visible character is enough, even after a space.
    fireEvent.changeText(field('Votre nom'), ' A');
    expect(screen.queryByText('Veuillez saisir votre nom')).toBeNull();
    fireEvent.changeText(field('Votre nom'), '');
    // Clearing the field does not bring the message back by itself; it takes another attempt to
    // save.
    expect(screen.queryByText('Veuillez saisir votre nom')).toBeNull();
    await press('Enregistrer');
    expect(screen.getByText('Veuillez saisir votre nom')).toBeTruthy();
  });

  it.each([
    ['Titre', 80, 'Plomberie'],
    ['Quartier', 60, 'Akwa'],
    ['À propos de vous', 1000, 'Dix ans de métier'],
  ])(
    'stops %s at the server’s %i characters, an emoji counting as one',
    async (label, max, seed) => {
      await signIn(awa);
      await open({ 'GET /v1/me': providerMe });
      // Spreading counts code points, which equals the visible characters for these plain seeds,
      // though not for the joined emoji below.
      expect(screen.getByText(`${[...seed].length}/${max}`)).toBeTruthy();
      // The emoji is several code points joined into one visible character. With a limit of 80,
      // the typed text counts 1 + 80 = 81, so exactly one "a" is cut and the emoji plus 79 letters
      // remain. Counting code units or code points would cut more.
      fireEvent.changeText(field(label), '👩🏾‍🔧' + 'a'.repeat(max));
      expect(field(label).props.value).toBe('👩🏾‍🔧' + 'a'.repeat(max - 1));
      expect(screen.getByText(`${max}/${max}`)).toBeTruthy();
    },
  );

  // Three ways a pick can be unusable: the picker throws, it returns a video, or it returns an
  // image with no size. All are caught before an upload starts, so the profile load stays the only
  // request.
  it.each([
    ['a file the picker refuses', () => new Error('Unsupported file type: text/plain.')],
    [
      'a video',
      () => ({ canceled: false, assets: [{ uri: 'blob:v', type: 'video', width: 9, height: 9 }] }),
    ],
    [
      'an image no decoder opens',
      () => ({ canceled: false, assets: [{ uri: 'blob:x', width: 0, height: 0 }] }),
    ],
  ])('names the accepted formats for %s and sends nothing', async (_case, outcome) => {
    await signIn(awa);
    const { api } = await open({ 'GET /v1/me': providerMe });
    const result = outcome();
    // An Error stands for a picker that fails, so it must be queued as a rejection; the other
    // outcomes are ordinary results.
    if (result instanceof Error) gallery.mockRejectedValueOnce(result);
    else gallery.mockResolvedValueOnce(result);
    await pickThroughSheet('Ajouter une photo', 'Choisir dans la galerie');
    expect(currentSnackBar()).toBe(notAnImage);
    expect(routesOf(api)).toEqual(['GET /v1/me']);
    expect(screen.getByLabelText('Ajouter une photo')).toBeEnabled();
  });

  it('draws the avatar letter from the name field as it is typed, "?" when empty', async () => {
    await signIn(paul);
    // A null name seeds an empty field, and the avatar then falls back to "?".
    await open({ 'GET /v1/me': { ...clientMe, displayName: null } });
    expect(screen.getByText('?')).toBeTruthy();
    fireEvent.changeText(field('Votre nom'), 'élodie');
    // The letter is upper-cased with its accent kept, and it follows the field before anything is
    // saved.
    expect(screen.getByText('É')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('seeds only once: a later profile value leaves the typed texts alone', async () => {
    await signIn(paul);
    const { api } = await open({ 'GET /v1/me': clientMe });
    fireEvent.changeText(field('Votre nom'), 'Paul en cours');
    api.on('GET /v1/me', { ...clientMe, displayName: 'Autre nom' });
    await act(async () => {
      // Puts a different name into the cache while the editor is open. Seeding again from it would
      // wipe out what the user is typing.
      await queryClientSingleton.read().refetchQueries({ queryKey: meProfileKey(paul.id) });
    });
    await settle();
    expect(field('Votre nom').props.value).toBe('Paul en cours');
  });

  it('never seeds the previous account’s profile after another account signs in', async () => {
    const controller = await signIn(awa);
    const api = fakeApi({ 'GET /v1/me': providerMe });
    const client = queryClientSingleton.read();
    // Fills the cache with the first account's profile, which is what a wrongly shared cache entry
    // would show later.
    await client.fetchQuery(meProfileOptions(awa.id));
    await controller.signOut();
    await controller.completeSignIn({ accessToken: 't-u2', user: paul });
    // While this answer is held back, a name on the screen could only come from the cache.
    const answer = deferred<JsonObject>();
    api.on('GET /v1/me', () => answer.promise);

    // The same cache as before, not the fresh one a test render would make.
    render(
      <AppContexts router={new RecordingRouter()}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="editor" component={EditProfileScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppContexts>,
    );
    await settle();
    expect(screen.queryByDisplayValue('Awa')).toBeNull();
    // No form at all is the expected state here: the second account's editor is still loading.
    expect(screen.queryByLabelText('Votre nom')).toBeNull();
    await act(async () => answer.resolve(clientMe));
    await settle();
    expect(field('Votre nom').props.value).toBe('Paul');
    // The client has no portfolio, so neither photo of the first account may appear.
    expect(tiles()).toEqual([]);
  });

  it('writes its texts in English under the English localisation', async () => {
    await signIn(awa);
    await open({ 'GET /v1/me': providerMe }, { english: true });
    for (const text of ['Edit profile', 'Save', 'Change photo', 'Portfolio', 'Add a photo']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    for (const label of ['Your name', 'Headline', 'Neighbourhood', 'About you']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    fireEvent.changeText(field('Your name'), ' ');
    await press('Save');
    expect(screen.getByText('Please enter your name')).toBeTruthy();
    await press('Change photo');
    expect(await screen.findByText('Choose from gallery')).toBeTruthy();
    expect(screen.getByText('Take a photo')).toBeTruthy();
  });
});

describe('the services section of the editor', () => {
  // One category with two trades. The tests find them by their French labels: 'plumber' is
  // Plombier and 'water-heater' is Chauffe-eau.
  const taxonomy: JsonObject = {
    categories: [
      {
        id: 'plumbing',
        labels: { fr: 'Plomberie', en: 'Plumbing' },
        trades: ['plumber', 'water-heater'].map((id) => ({
          id,
          categoryId: 'plumbing',
          labels: { fr: id === 'plumber' ? 'Plombier' : 'Chauffe-eau', en: id },
          rate: { unit: 'intervention' },
        })),
      },
    ],
  };
  // The saved list holds only 'plumber', which leaves 'water-heater' as the trade to add and
  // 'plumber' as the one to remove. The GET keeps giving that list even after a PUT.
  const providerRoutes = () => ({
    'GET /v1/me': providerMe,
    'PATCH /v1/me': providerMe,
    'PATCH /v1/provider/profile': {},
    'GET /v1/trades': taxonomy,
    'GET /v1/provider/trades': { tradeIds: ['plumber'] },
    'PUT /v1/provider/trades': { tradeIds: ['plumber', 'water-heater'] },
  });
  const writes = (api: FakeApiClient) =>
    api.calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`);

  it('sits below the portfolio for providers, their saved trades marked', async () => {
    await signIn(awa);
    await open(providerRoutes());
    expect(await screen.findByText('Mes services')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Plombier' })).toBeSelected();
    const headings = screen.getAllByText(/^(Portfolio|Mes services)$/);
    // Matches come back in the order of the rendered tree, so comparing the list checks that the
    // services follow the portfolio.
    expect(headings.map((node) => node.props.children)).toEqual(['Portfolio', 'Mes services']);
  });

  it('is not in a client’s editor, which reads no trades', async () => {
    await signIn(paul);
    const { api } = await open({ 'GET /v1/me': clientMe });
    expect(screen.queryByText('Mes services')).toBeNull();
    expect(api.callsTo('GET /v1/provider/trades')).toEqual([]);
  });

  it('saves no trades when they did not change', async () => {
    await signIn(awa);
    const { api } = await open(providerRoutes());
    await screen.findByText('Mes services');
    await press('Enregistrer');
    // Unlike the two profile updates, which go out regardless, the trades are sent only when the
    // selection differs from the saved one.
    expect(writes(api)).toEqual(['PATCH /v1/me', 'PATCH /v1/provider/profile']);
  });

  it('saves changed trades by their own call after the two updates', async () => {
    await signIn(awa);
    const { api, router } = await open(providerRoutes());
    await screen.findByText('Mes services');
    // A newly chosen trade joins at the end, so ['plumber'] becomes ['plumber', 'water-heater'] in
    // the request below.
    fireEvent.press(screen.getByRole('button', { name: 'Chauffe-eau' }));
    await press('Enregistrer');
    expect(writes(api)).toEqual([
      'PATCH /v1/me',
      'PATCH /v1/provider/profile',
      'PUT /v1/provider/trades',
    ]);
    expect(api.callsTo('PUT /v1/provider/trades')[0].body).toEqual({
      tradeIds: ['plumber', 'water-heater'],
    });
    // The saved list is read again, for the dashboard's card among others.
    expect(api.callsTo('GET /v1/provider/trades')).toHaveLength(2);
    expect(currentSnackBar()).toBe('Profil mis à jour');
    expect(router.calls).toEqual([{ kind: 'pop' }]);
  });

  it('shows the generic message and stays open when the trades cannot be saved', async () => {
    await signIn(awa);
    const { api, router } = await open(providerRoutes());
    // The trades are saved last, so both profile updates have already succeeded when this failure
    // arrives.
    api.on('PUT /v1/provider/trades', new ApiException('Le métier « x » n’existe pas.', 422));
    await screen.findByText('Mes services');
    // Deselects the only saved trade, so the list to save is empty, and it is sent as an empty
    // list rather than skipped.
    fireEvent.press(screen.getByRole('button', { name: 'Plombier' }));
    await press('Enregistrer');
    expect(currentSnackBar()).toBe('Une erreur est survenue.');
    expect(router.calls).toEqual([]);
    // The user's choice is kept after the failure and not reset to the saved list.
    expect(screen.getByRole('button', { name: 'Plombier' })).not.toBeSelected();
    // Saving again tries the trades again.
    api.on('PUT /v1/provider/trades', { tradeIds: [] });
    await press('Enregistrer');
    // The failed save must not count as saved: the selection still differs from the stored
    // ['plumber'], so the second attempt sends the same empty list again.
    expect(api.callsTo('PUT /v1/provider/trades').map((c) => c.body)).toEqual([
      { tradeIds: [] },
      { tradeIds: [] },
    ]);
    expect(router.calls).toEqual([{ kind: 'pop' }]);
  });
});
