/*
 * Renders the whole app from its root and follows it from the launch screen through the session
 * check to the sign-in or the home tab. One suite runs against both the native and the web root; a
 * second one holds back the rest of the app to look at what the web root draws on its own. The
 * auth controller, the query cache and the navigators are the real ones, while the API, the secure
 * store and the splash screen are fakes. Controller, cache and mock switches live at module level,
 * so the hooks set the switches before a root is rendered and clear the cache afterwards.
 */
import { Linking } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../core/network/api_exception';
import { queryClientSingleton } from '../core/di/container';
import { authControllerSingleton } from '../features/auth';
import { homeFeedKey } from '../features/providers/presentation/providers_keys';
import { taxonomyKey } from '../features/trades/presentation/trades_keys';
import { deferred, fakeApi } from '../test_utils/fake_api';
import type { JsonObject } from '../core/util/read';
import { VorelApp as NativeApp } from './main';
import { VorelApp as WebApp } from './main.web';
import { _rootKey, currentLocation } from './navigation_router';

// The shell's home tab becomes one line of text to look for. The feed content that the web root
// draws early is not replaced, which is why the last group can find a provider's tile.
jest.mock('../features/home/presentation/home_feed_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { HomeFeedScreen: () => <Text>home feed</Text> };
});

// Each root draws the sign-in with its own platform's controls: the web's, before the UI kit is in.
let mockWebControls = false;
// The proxy chooses at each property access, not when the module loads, so the switch can change
// between tests although both roots share one loaded module. Jest lifts this call above the
// imports and lets its factory use outer variables only when their names begin with `mock`.
jest.mock('../shared/widgets/first_screen_controls', () => {
  const native = jest.requireActual('../shared/widgets/first_screen_controls');
  const web = jest.requireActual('../shared/widgets/first_screen_controls.web');
  const pick = (): Record<string | symbol, unknown> => (mockWebControls ? web : native);
  return new Proxy({}, { get: (_target, key) => pick()[key] });
});

// The rest of the app behind the web's first screen, held back until a test lets it in.
const mockAppGate = { open: true, listeners: new Set<() => void>() };
/**
 * Setting the flag alone would not redraw a mounted root; calling the listeners makes
 * `useSyncExternalStore` read it again.
 */
function mockOpenApp(open: boolean) {
  mockAppGate.open = open;
  for (const listener of mockAppGate.listeners) listener();
}
jest.mock('./app_root', () => {
  const actual = jest.requireActual('./app_root');
  const { useSyncExternalStore } = jest.requireActual('react');
  return {
    ...actual,
    AppRoot: (props: object) => {
      const open = useSyncExternalStore(
        (listener: () => void) => {
          mockAppGate.listeners.add(listener);
          return () => mockAppGate.listeners.delete(listener);
        },
        () => mockAppGate.open,
      );
      // With the gate closed nothing below `AppRoot` mounts, so the navigators are not ready
      // either; opening it mounts the real one with the same props.
      return open ? <actual.AppRoot {...props} /> : null;
    },
  };
});

/**
 * The map behind the mocked secure store. Putting a token in it before `render` is how a test
 * starts with a stored session.
 */
const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;

// Android and iOS draw the sign-in in the navigators; the web draws it before they arrive.
describe.each([
  ['Android and iOS', NativeApp, true],
  ['the web', WebApp, false],
])('the root on %s', (_platform, VorelApp, signInInNavigators) => {
  beforeEach(() => (mockWebControls = !signInInNavigators));
  // The root's own cache: its finished writes would hold their five-minute clean-up timers.
  afterEach(() => queryClientSingleton.read().clear());

  it('keeps the launch screen over the first frame, then restores the session: none stored → login', async () => {
    // Both roots are held to this Expo mock, so in this run the web root also lifts its splash
    // through it, not through the page element.
    const launchScreen = jest.requireMock('expo-splash-screen') as { hideAsync: jest.Mock };
    const api = fakeApi();
    render(<VorelApp />);
    expect(authControllerSingleton.read().state.kind).toBe('unknown');
    expect(launchScreen.hideAsync).not.toHaveBeenCalled();
    expect(await screen.findByText('Trouvez un pro près de chez vous')).toBeTruthy();
    expect(launchScreen.hideAsync).toHaveBeenCalled();
    // Ready on Android and iOS, where the navigators draw the sign-in; not yet on the web, where
    // the sign-in is on screen before them.
    expect(_rootKey.isReady()).toBe(signInInNavigators);
    // Without a stored token there is no session to check, so the restore sends no request at all.
    expect(api.calls).toEqual([]);
  });

  it('hands the sign-in over to the code screen of the navigators, the deep link kept for after', async () => {
    // The link points to a screen that needs a session. It has to survive both the sign-in and the
    // code screen, and is followed only after the code is verified.
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('vorel://messages');
    fakeApi({
      'POST /v1/auth/otp/start': { devCode: '246810' },
      'POST /v1/auth/otp/verify': {
        accessToken: 'tok',
        expiresIn: 3600,
        user: { id: 'u1', phone: '+237699123456', role: 'client' },
      },
    });
    render(<VorelApp />);
    fireEvent.changeText(await screen.findByLabelText('Numéro de téléphone'), '699123456');
    fireEvent.press(screen.getByText('Recevoir le code'));
    expect(await screen.findByText('Code envoyé au +237 699123456')).toBeTruthy();
    expect(currentLocation()).toBe('/otp');
    // The web's sign-in drawn before the navigators is gone: one is left, theirs, under the code screen.
    if (!signInInNavigators) {
      await waitFor(() => expect(screen.queryAllByText('Recevoir le code')).toHaveLength(1));
    }
    fireEvent.press(screen.getByText('Vérifier'));
    await waitFor(() => expect(currentLocation()).toBe('/messages'));
  });

  it('a session that ends later signs out to the navigators’ own sign-in screen, drawn once', async () => {
    secureStore.set('vorel.access_token', 'tok');
    fakeApi({ 'GET /v1/auth/me': { id: 'u1', phone: '+237600000000', role: 'client' } });
    render(<VorelApp />);
    expect(await screen.findByText('home feed')).toBeTruthy();
    // Called directly, as a 401 would end the session. On the web, the sign-in drawn ahead of the
    // navigators must not come back beside theirs, hence the count of one below.
    await act(async () => authControllerSingleton.read().onUnauthorized());
    await waitFor(() => expect(currentLocation()).toBe('/login'));
    expect(screen.getAllByText('Recevoir le code')).toHaveLength(1);
  });

  it('a stored valid token leads to the home tab after one restore', async () => {
    secureStore.set('vorel.access_token', 'tok');
    const api = fakeApi({
      'GET /v1/auth/me': { id: 'u1', phone: '+237600000000', role: 'client' },
    });
    const view = render(<VorelApp />);
    expect(await screen.findByText('home feed')).toBeTruthy();
    view.rerender(<VorelApp />);
    // Lets pending effects and promises run, so that a second restore set off by the rerender
    // would show up in the calls.
    await act(async () => undefined);
    expect(api.callsTo('GET /v1/auth/me')).toHaveLength(1);
  });

  it('with a stored token, reads the home tab’s categories and feed while the session is checked', async () => {
    secureStore.set('vorel.access_token', 'tok');
    // Left unanswered, this keeps the session check open, so the reads counted below were sent
    // before the app knew who is signed in.
    const me = deferred<JsonObject>();
    const api = fakeApi({
      'GET /v1/auth/me': () => me.promise,
      'GET /v1/trades': { categories: [] },
      'GET /v1/providers': { items: [] },
    });
    render(<VorelApp />);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(authControllerSingleton.read().state.kind).toBe('unknown');
    // Sorted, because the order in which the parallel requests leave is not part of what is
    // promised.
    expect(api.calls.map((c) => `${c.method} ${c.path}`).sort()).toEqual([
      'GET /v1/auth/me',
      'GET /v1/providers',
      'GET /v1/trades',
    ]);
    await act(async () => me.resolve({ id: 'u1', phone: '+237600000000', role: 'client' }));
    expect(await screen.findByText('home feed')).toBeTruthy();
    // The early read has landed under the key the home tab uses: `items: []` became an empty list
    // in the cache, not a missing entry.
    expect(queryClientSingleton.read().getQueryData(homeFeedKey())).toEqual([]);
  });

  it('keeps the launch screen up while the session is checked, and lifts it for the first screen', async () => {
    const launchScreen = jest.requireMock('expo-splash-screen') as { hideAsync: jest.Mock };
    secureStore.set('vorel.access_token', 'tok');
    const me = deferred<JsonObject>();
    fakeApi({
      'GET /v1/auth/me': () => me.promise,
      'GET /v1/trades': { categories: [] },
      'GET /v1/providers': { items: [] },
    });
    render(<VorelApp />);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(launchScreen.hideAsync).not.toHaveBeenCalled();
    await act(async () => me.resolve({ id: 'u1', phone: '+237600000000', role: 'client' }));
    expect(await screen.findByText('home feed')).toBeTruthy();
    expect(launchScreen.hideAsync).toHaveBeenCalled();
  });

  it('an expired session leaves no failed read behind for the next sign-in', async () => {
    secureStore.set('vorel.access_token', 'expired');
    const expired = new ApiException('Session expirée', 401, 'unauthorized');
    // The early reads go out with the same expired token as the session check, so all three are
    // refused.
    fakeApi({
      'GET /v1/auth/me': expired,
      'GET /v1/trades': expired,
      'GET /v1/providers': expired,
    });
    render(<VorelApp />);
    expect(await screen.findByText('Trouvez un pro près de chez vous')).toBeTruthy();
    // Gives reads that fail after the sign-in has appeared time to settle; checked sooner, the
    // cache could miss a late failure.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    const cache = queryClientSingleton.read().getQueryCache();
    expect(cache.find({ queryKey: homeFeedKey() })).toBeUndefined();
    expect(cache.find({ queryKey: taxonomyKey() })).toBeUndefined();
  });

  it('a session check without an answer keeps the token, says so and retries to the home tab', async () => {
    secureStore.set('vorel.access_token', 'tok');
    // The handler returns whatever `me` holds when called, so the first check fails and the one
    // after the retry finds the user. The error has no status: it says nothing against the token,
    // unlike a 401, and the token stays stored.
    let me: JsonObject | Error = new ApiException(
      'Connexion impossible. Vérifiez votre réseau.',
      undefined,
      'connectionError',
    );
    fakeApi({
      'GET /v1/auth/me': () => me,
      'GET /v1/trades': { categories: [] },
      'GET /v1/providers': { items: [] },
    });
    render(<VorelApp />);
    expect(await screen.findByText('Pas de connexion')).toBeTruthy();
    expect(secureStore.get('vorel.access_token')).toBe('tok');
    me = { id: 'u1', phone: '+237600000000', role: 'client' };
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('home feed')).toBeTruthy();
  });
});

describe('the web root with a stored session, before the rest of the app is in', () => {
  // The gate must be closed before the root is rendered, or the shell would take over at once and
  // the early home tab could not be observed.
  beforeEach(() => {
    mockWebControls = true;
    mockOpenApp(false);
  });
  afterEach(() => {
    // Unmounted by now: the next root starts with the rest of the app in.
    mockAppGate.open = true;
    queryClientSingleton.read().clear();
  });

  const feed = { items: [{ id: 'p1', name: 'Awa Ngono', neighbourhood: 'Akwa', distanceKm: 1.2 }] };

  it('draws a client’s home tab, and a tile tapped meanwhile opens once the shell has drawn its own', async () => {
    secureStore.set('vorel.access_token', 'tok');
    fakeApi({
      'GET /v1/auth/me': { id: 'u1', phone: '+237600000000', role: 'client' },
      'GET /v1/trades': { categories: [] },
      'GET /v1/providers': feed,
      'GET /v1/me/location': { neighbourhood: 'Akwa', lat: 4.05, lng: 9.7 },
    });
    render(<WebApp />);
    // Time for the session check and the feed to be answered while the gate is still closed.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(await screen.findByText('Awa Ngono')).toBeTruthy();
    expect(_rootKey.isReady()).toBe(false);
    // There is no navigator to open the tile yet. The tap has to be kept until the gate opens, and
    // then leads to `/provider/p1`, from the tile's id.
    fireEvent.press(screen.getByText('Awa Ngono'));
    act(() => mockOpenApp(true));
    await waitFor(() => expect(currentLocation()).toBe('/provider/p1'));
    // The shell's own home tab took the place of the one drawn before it.
    expect(screen.queryByTestId('category-strip')).toBe(null);
  });

  it('draws nothing of it for a provider, whose first tab is not the feed', async () => {
    secureStore.set('vorel.access_token', 'tok');
    fakeApi({
      'GET /v1/auth/me': { id: 'u1', phone: '+237600000000', role: 'provider' },
      'GET /v1/trades': { categories: [] },
      'GET /v1/providers': feed,
    });
    render(<WebApp />);
    // Waits for the role to be known first: before that, a missing tile would prove nothing. The
    // further wait then gives a wrongly drawn feed time to appear, as the fake API does answer it.
    await waitFor(() => expect(authControllerSingleton.read().state.kind).toBe('signedIn'));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText('Awa Ngono')).toBe(null);
  });
});
