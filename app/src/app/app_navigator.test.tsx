/*
 * Checks where a session may go and what it sees there, from the bare redirect rule up to the
 * whole rendered app. The first group asks redirectFor about a table of session states and
 * locations without rendering. The others mount AppNavigation and drive it through the router, the
 * auth controller, the tab bar or the link the phone opened it with, then read the current
 * location and the text drawn by the probes. Session, router and query cache live in singletons
 * outside the tree, so a test may sign in before or after rendering, but a start link has to be in
 * place before it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { AuthSignedIn, AuthSignedOut, AuthUnknown, type AuthState } from '../features/auth';
import { readMission } from '../features/missions';
import { ProviderCard } from '../features/providers';
import { AppContexts } from '../test_utils/render';
import { deferred, fakeApi } from '../test_utils/fake_api';
import { queryClientSingleton } from '../core/di/container';
import { authControllerSingleton } from '../features/auth';
import { AppTheme } from '../core/theme/app_theme';
import { AppNavigation } from './app_navigator';
import { afterFirstSignedInScreen } from './screens_prefetch.web';
import { currentLocation, redirectFor, routerSingleton } from './navigation_router';
import { locationOf } from '../core/router/route';
import * as routeExtras from '../core/router/route_extras';
import { currentSnackBar } from '../shared/widgets/snack_bar';
import { showSheet } from '../shared/widgets/app_sheet';
import { draftOf, keepDraft } from '../core/storage/drafts';

// The feature screens are stood in for by probes that show their props.
function mockProbe(name: string) {
  // Jest lifts the mock calls above the imports and lets their factories use an outside name only
  // when it starts with "mock"; as a function declaration, this one already exists at that point.
  // Text is required in here because a factory can run while the imports are still being loaded.
  const { Text } = jest.requireActual('react-native');
  // The navigator's own two props are left out, so the text holds just what the route handed to
  // its screen. JSON.stringify drops undefined values: a chat without a title reads ChatScreen
  // {"id":"c2"}, whether the title was absent or undefined.
  return ({ navigation: _n, route: _r, ...props }: Record<string, unknown>) => (
    <Text>{`${name} ${JSON.stringify(props)}`}</Text>
  );
}
// The splash, login and code screens get no probe, which is why the tests below look for their
// real French texts.
jest.mock('../features/home/presentation/home_feed_screen', () => ({
  HomeFeedScreen: mockProbe('HomeFeedScreen'),
}));
jest.mock('../features/providers/presentation/search_screen', () => ({
  SearchScreen: mockProbe('SearchScreen'),
}));
jest.mock('../features/providers/presentation/provider_detail_screen', () => ({
  ProviderDetailScreen: mockProbe('ProviderDetailScreen'),
}));
jest.mock('../features/missions/presentation/missions_screen', () => ({
  MissionsScreen: mockProbe('MissionsScreen'),
}));
jest.mock('../features/missions/presentation/mission_detail_screen', () => ({
  MissionDetailScreen: mockProbe('MissionDetailScreen'),
}));
jest.mock('../features/messaging/presentation/conversations_screen', () => ({
  ConversationsScreen: mockProbe('ConversationsScreen'),
}));
jest.mock('../features/messaging/presentation/chat_screen', () => ({
  ChatScreen: mockProbe('ChatScreen'),
}));
jest.mock('../features/profile/presentation/profile_screen', () => ({
  ProfileScreen: mockProbe('ProfileScreen'),
}));
jest.mock('../features/profile/presentation/edit_profile_screen', () => ({
  EditProfileScreen: mockProbe('EditProfileScreen'),
}));
jest.mock('../features/dashboard/presentation/dashboard_screen', () => ({
  DashboardScreen: mockProbe('DashboardScreen'),
}));

/** The router as any caller's location and extra reach it at run time, unchecked. */
const raw = () =>
  routerSingleton.read() as unknown as {
    push(location: string, extra?: unknown): void;
    go(location: string, extra?: unknown): void;
    pop(): void;
  };

/**
 * The id matters beyond identity: the last test signs in again as u1 or u2 to tell the same
 * account from another. The const assertion keeps the role a literal type instead of a plain
 * string.
 */
const user = { id: 'u1', phone: '+237600000000', role: 'client' as const };
const signedIn = new AuthSignedIn(user);

describe('the guard', () => {
  const locations = [
    '/splash',
    '/login',
    '/otp',
    '/',
    '/search',
    '/missions',
    '/messages',
    '/profile',
    '/provider/p1',
    '/mission/m1',
    '/chat/c1',
    '/dashboard',
    '/profile/edit',
    '/console',
  ];
  // A row is the state's name, the state, the location asked for and the expected target, where
  // undefined means the location may stay. Five states over fourteen locations give 70 cases.
  const cases: [string, AuthState, string, string | undefined][] = [];
  for (const location of locations) {
    // Until the session is known, the splash screen is the one place to be, even for the sign-in
    // locations.
    cases.push([
      'unknown',
      AuthUnknown.instance,
      location,
      location === '/splash' ? undefined : '/splash',
    ]);
    // The code screen stays reachable beside login; otherwise a signed-out user could never enter
    // the code.
    cases.push([
      'signed out',
      AuthSignedOut.instance,
      location,
      location === '/login' || location === '/otp' ? undefined : '/login',
    ]);
    // A client's home is "/". The homes of the two other roles send a client back there, as do the
    // splash and sign-in locations.
    cases.push([
      'signed in',
      signedIn,
      location,
      ['/splash', '/login', '/otp', '/console', '/dashboard'].includes(location) ? '/' : undefined,
    ]);
    // For a provider the two homes swap: "/" leads to "/dashboard", which was refused to a client.
    // Shared places such as "/search" stay open.
    cases.push([
      'a provider',
      new AuthSignedIn({ ...user, role: 'provider' }),
      location,
      ['/splash', '/login', '/otp', '/console', '/'].includes(location) ? '/dashboard' : undefined,
    ]);
    // An operator's home is "/console", so both other homes lead there. Locations outside this
    // list, "/missions" for example, are not redirected.
    cases.push([
      'an operator',
      new AuthSignedIn({ ...user, role: 'admin' }),
      location,
      ['/splash', '/login', '/otp', '/', '/dashboard'].includes(location) ? '/console' : undefined,
    ]);
  }

  // toBe tells undefined from null, so staying put has to be answered with exactly undefined.
  it.each(cases)('%s at %s goes to %p', (_state, state, location, target) => {
    expect(redirectFor(state, location)).toBe(target);
  });

  it.each([
    ['/login?next=/', AuthSignedIn, '/'],
    ['/provider/p1/', AuthSignedOut, '/login'],
  ])('looks at the path of %s only', (location, State, target) => {
    // The table's class is a marker that picks the state to test with: a signed-in client at
    // "/login?next=/" must still be recognised as being on "/login" and sent to "/".
    const state = State === AuthSignedIn ? signedIn : AuthSignedOut.instance;
    expect(redirectFor(state, location)).toBe(target);
  });
});

function renderApp() {
  return render(
    <AppContexts>
      <AppNavigation theme={AppTheme.light} />
    </AppContexts>,
  );
}

/**
 * Signs in past the login screens, straight through the controller. No navigation is requested
 * here: where the app ends up is the guard's reaction to the new state.
 */
async function signIn() {
  await act(() => authControllerSingleton.read().completeSignIn({ accessToken: 'tok', user }));
}

const nav = (action: () => void) => act(action);

/** The bottom bar takes touches only once it has been laid out, which tests must play. */
function measureTabBar() {
  // The bar exists only once a signed-in tab is drawn, and getByTestId throws without it, so call
  // this after waiting for such a screen and before pressing a tab.
  const bar = screen.getByTestId('bottom-navigation-bar');
  act(() => {
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  });
}

describe('navigation', () => {
  beforeEach(() => {
    fakeApi();
  });

  it('starts on the splash screen and moves to login once the empty store is read', async () => {
    renderApp();
    expect(await screen.findByTestId('splash')).toBeTruthy();
    await waitFor(() => expect(currentLocation()).toBe('/splash'));
    // The session stays unknown until bootstrap has read the store. The in-memory store is emptied
    // after every test, so no token is found and the state becomes signed out.
    await act(() => authControllerSingleton.read().bootstrap());
    expect(await screen.findByText('Trouvez un pro près de chez vous')).toBeTruthy();
    expect(currentLocation()).toBe('/login');
  });

  it('signed out: pushes the code screen over login with its extra; back returns to login', async () => {
    renderApp();
    await act(() => authControllerSingleton.read().bootstrap());
    await screen.findByText('Trouvez un pro près de chez vous');
    // The extra is the sole carrier of the number and the test code; the address stays a plain
    // "/otp".
    nav(() => raw().push('/otp', { phone: '+237 6 11', devCode: '4321' }));
    expect(await screen.findByText('Code envoyé au +237 6 11')).toBeTruthy();
    expect(screen.getByText('Code de test : 4321')).toBeTruthy();
    expect(currentLocation()).toBe('/otp');
    nav(() => raw().pop());
    await waitFor(() => expect(currentLocation()).toBe('/login'));
  });

  it('signed out: "/otp" without an extra shows an empty number and no test code', async () => {
    renderApp();
    await act(() => authControllerSingleton.read().bootstrap());
    await screen.findByText('Trouvez un pro près de chez vous');
    nav(() => raw().push('/otp'));
    // Text queries trim by default, so this exact match also proves that no number follows the
    // words.
    expect(await screen.findByText('Code envoyé au')).toBeTruthy();
    expect(screen.queryByTestId('test-code')).toBeNull();
  });

  it.each(['/', '/missions', '/provider/p1', '/mission/m1', '/dashboard'])(
    'signed out: %s lands on login',
    async (location) => {
      renderApp();
      await act(() => authControllerSingleton.read().bootstrap());
      await screen.findByText('Trouvez un pro près de chez vous');
      // The code screen comes first so that the return to login is a real change. Started from
      // login, the last check would pass before the guard had done anything.
      nav(() => raw().push('/otp', { phone: '+237' }));
      await waitFor(() => expect(currentLocation()).toBe('/otp'));
      nav(() => raw().push(location, { id: 'x' }));
      await waitFor(() => expect(currentLocation()).toBe('/login'));
    },
  );

  it('a successful sign-in replaces the sign-in screens with the home tab', async () => {
    renderApp();
    await act(() => authControllerSingleton.read().bootstrap());
    nav(() => raw().push('/otp', { phone: '+237' }));
    await waitFor(() => expect(currentLocation()).toBe('/otp'));
    await signIn();
    expect(await screen.findByText('HomeFeedScreen {}')).toBeTruthy();
    expect(currentLocation()).toBe('/');
    expect(screen.getByLabelText('Accueil')).toBeTruthy();
  });

  it('a provider lands on the dashboard tab, which replaces the feed, and its counters open missions narrowed', async () => {
    renderApp();
    await act(() =>
      authControllerSingleton
        .read()
        .completeSignIn({ accessToken: 'tok', user: { ...user, role: 'provider' } }),
    );
    expect(await screen.findByText('DashboardScreen {}')).toBeTruthy();
    expect(currentLocation()).toBe('/dashboard');
    // The comparison below is by order as well as content: the dashboard tab has to stand first,
    // and a feed tab left beside it would fail the test.
    const tabs = screen.getAllByTestId(/^tab-/).map((t) => t.props.testID as string);
    expect(tabs).toEqual([
      'tab-dashboardTab',
      'tab-searchTab',
      'tab-missionsTab',
      'tab-messagesTab',
      'tab-profileTab',
    ]);
    // A stage name sent as the extra becomes the screen's filter. Further down, a text that is no
    // stage is refused with the error page rather than shown as an unfiltered list.
    nav(() => raw().go('/missions', 'requested'));
    expect(await screen.findByText('MissionsScreen {"filter":"requested"}')).toBeTruthy();
    // Profil → Espace prestataire still leads there.
    nav(() => raw().push('/dashboard'));
    await waitFor(() => expect(currentLocation()).toBe('/dashboard'));
    nav(() => raw().go('/missions', 'not a stage'));
    expect(
      await screen.findByText('La page /missions n’a pas reçu les données attendues.'),
    ).toBeTruthy();
  });

  it('signed in: detail routes get their id and extra; wrong extras show the error page', async () => {
    renderApp();
    await signIn();
    await screen.findByText('HomeFeedScreen {}');
    const router = raw();

    // From here on the pushes pile up without a pop. Each one uses an id of its own within its
    // route, so a text that is found cannot come from a screen lying underneath.
    nav(() => router.push('/provider/p1', new ProviderCard({ id: 'p1', name: 'Awa' })));
    expect(
      await screen.findByText(/^ProviderDetailScreen \{"id":"p1","card":\{"id":"p1","name":"Awa",/),
    ).toBeTruthy();
    const mission = readMission({ id: 'm1', providerId: 'p1', title: 'Fuite', tradeId: 't1' });
    nav(() => router.push('/mission/m1', mission));
    expect(
      await screen.findByText(/^MissionDetailScreen \{"id":"m1","mission":\{.*"id":"m1",/),
    ).toBeTruthy();
    // A record of the wrong kind, or a plain object shaped like one, is not the route's extra.
    nav(() => router.push('/mission/m2', new ProviderCard({ id: 'p1' })));
    expect(
      await screen.findByText('La page /mission/m2 n’a pas reçu les données attendues.'),
    ).toBeTruthy();
    nav(() => router.push('/provider/p2', { id: 'p2', name: 'Awa' }));
    expect(
      await screen.findByText('La page /provider/p2 n’a pas reçu les données attendues.'),
    ).toBeTruthy();
    nav(() => router.push('/chat/c1', 'Awa B.'));
    expect(await screen.findByText('ChatScreen {"id":"c1","title":"Awa B."}')).toBeTruthy();
    // A chat's title is optional: without an extra the screen opens with its id alone. An extra
    // that is present but not a text, as in the next push, gives the error page, and the address
    // stays at that chat instead of being redirected.
    nav(() => router.push('/chat/c2'));
    expect(await screen.findByText('ChatScreen {"id":"c2"}')).toBeTruthy();
    nav(() => router.push('/chat/c3', { not: 'a title' }));
    expect(await screen.findByText('Page introuvable')).toBeTruthy();
    expect(currentLocation()).toBe('/chat/c3');
    nav(() => router.push('/nowhere'));
    expect(await screen.findByText('Aucune page ne correspond à /nowhere.')).toBeTruthy();
  });

  it('signed in: the sign-in locations and splash lead home', async () => {
    renderApp();
    await signIn();
    await screen.findByText('HomeFeedScreen {}');
    // Leaves "/" first, so that finding it again at the end proves the redirect from login.
    nav(() => raw().push('/profile/edit'));
    await screen.findByText('EditProfileScreen {}');
    nav(() => raw().push('/login'));
    await waitFor(() => expect(currentLocation()).toBe('/'));
  });

  it('go switches branches with the extra; choosing the tab again drops it; other tabs keep theirs', async () => {
    renderApp();
    await signIn();
    await screen.findByText('HomeFeedScreen {}');
    nav(() => raw().go('/search', 'plumbing'));
    expect(await screen.findByText('SearchScreen {"categoryId":"plumbing"}')).toBeTruthy();
    expect(currentLocation()).toBe('/search');

    measureTabBar();
    // Going to another tab and back must keep "plumbing", since the extra belongs to the search
    // tab. The second press, on the tab already showing, is the one that clears it.
    fireEvent.press(screen.getByLabelText('Missions'));
    expect(await screen.findByText('MissionsScreen {}')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Recherche'));
    expect(await screen.findByText('SearchScreen {"categoryId":"plumbing"}')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Recherche'));
    expect(await screen.findByText('SearchScreen {}')).toBeTruthy();
    expect(currentLocation()).toBe('/search');
  });

  it('frees an extra when its screen closes or a new navigation replaces it', async () => {
    // The spy still calls the real function and records the keys it returns. held() looks those
    // keys up again, so its length is the number of extras registered in this test that have not
    // been freed.
    const register = jest.spyOn(routeExtras, 'registerExtra');
    const held = () =>
      register.mock.results.filter((r) => routeExtras.extraFor(r.value) !== undefined);
    renderApp();
    await signIn();
    await screen.findByText('HomeFeedScreen {}');
    nav(() => raw().push('/provider/p1', new ProviderCard({ id: 'p1', name: 'Awa' })));
    await screen.findByText(/^ProviderDetailScreen/);
    expect(held()).toHaveLength(1);
    nav(() => raw().pop());
    await waitFor(() => expect(held()).toHaveLength(0));

    nav(() => raw().go('/search', 'plumbing'));
    await screen.findByText('SearchScreen {"categoryId":"plumbing"}');
    nav(() => raw().go('/search', 'beauty'));
    await screen.findByText('SearchScreen {"categoryId":"beauty"}');
    // Two searches were registered by now, "plumbing" and "beauty"; one left means the replaced
    // extra was freed and not merely hidden by the newer one.
    expect(held()).toHaveLength(1);
    measureTabBar();
    fireEvent.press(screen.getByLabelText('Recherche'));
    await screen.findByText('SearchScreen {}');
    expect(held()).toHaveLength(0);
  });

  it('sign-out from a pushed screen replaces everything with login', async () => {
    renderApp();
    await signIn();
    await screen.findByText('HomeFeedScreen {}');
    nav(() => raw().push('/mission/m1'));
    await screen.findByText('MissionDetailScreen {"id":"m1"}');
    await act(() => authControllerSingleton.read().signOut());
    expect(await screen.findByText('Trouvez un pro près de chez vous')).toBeTruthy();
    expect(currentLocation()).toBe('/login');
    expect(screen.queryByText(/MissionDetailScreen/)).toBeNull();
  });
});

describe('links', () => {
  beforeEach(() => {
    fakeApi();
  });

  // The second link is allowed by its address but turned away by the guard, as a signed-in user
  // has no use for the code screen. The third carries a key that no navigation registered: search
  // opens without a category and the query is gone from the location.
  it.each([
    ['signed in', signedIn, 'vorel://provider/x', '/provider/x'],
    ['signed in', signedIn, 'vorel://otp', '/'],
    ['signed in', signedIn, 'vorel://search?extraKey=e1', '/search'],
  ])('%s, a link to %s lands on %s', async (_case, state, url, location) => {
    if (state instanceof AuthSignedIn) await signIn();
    else await act(() => authControllerSingleton.read().bootstrap());
    // Must come before the render, because the start address is asked for as the app comes up. The
    // answer serves a single call.
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(url);
    renderApp();
    await waitFor(() => expect(currentLocation()).toBe(location));
    if (location === '/search') expect(await screen.findByText('SearchScreen {}')).toBeTruthy();
  });

  it('signed in, a screen opened by its address lies over the shell, where its back leads', async () => {
    await signIn();
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('vorel://mission/m3');
    renderApp();
    await waitFor(() => expect(currentLocation()).toBe('/mission/m3'));
    // Nothing was pushed in this test, so a pop that reaches "/" shows that the home shell was
    // laid under the linked screen.
    nav(() => routerSingleton.read().pop());
    await waitFor(() => expect(currentLocation()).toBe('/'));
    expect(await screen.findByText('HomeFeedScreen {}')).toBeTruthy();
  });

  it('signed out, a link to a provider lands on the sign-in and opens that provider after it', async () => {
    await act(() => authControllerSingleton.read().bootstrap());
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('vorel://provider/x');
    renderApp();
    await waitFor(() => expect(currentLocation()).toBe('/login'));
    await signIn();
    // The wanted location has survived the redirect to login and the sign-in. A link brings no
    // card, so the provider screen gets its id alone.
    await waitFor(() => expect(currentLocation()).toBe('/provider/x'));
    expect(await screen.findByText('ProviderDetailScreen {"id":"x"}')).toBeTruthy();
  });

  // Both addresses make decodeURIComponent throw: a lone "%" lacks its two hex digits, and %E0%A4
  // is well written but holds just the first two bytes of a three-byte UTF-8 character. The app
  // must show its page instead of failing at start.
  it.each(['vorel://mission/%', 'vorel://chat/%E0%A4'])(
    'signed in, a link with a malformed escape (%s) shows the not-found page',
    async (url) => {
      await signIn();
      jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(url);
      renderApp();
      expect(await screen.findByText('Page introuvable')).toBeTruthy();
    },
  );

  it('an id with reserved characters travels to the screen and back into the address', async () => {
    renderApp();
    await signIn();
    await screen.findByText('HomeFeedScreen {}');
    // Unescaped, the slash would split the id over two path segments and the percent sign would be
    // a broken escape. The screen must receive the id decoded, while the address keeps the escaped
    // form.
    const location = locationOf('/chat/:id', { id: 'c/1 %' });
    nav(() => routerSingleton.read().push(location, 'Awa'));
    expect(await screen.findByText('ChatScreen {"id":"c/1 %","title":"Awa"}')).toBeTruthy();
    expect(currentLocation()).toBe(location);
  });

  it.each([
    ['vorel://mission/m9', '/mission/m9', 'MissionDetailScreen {"id":"m9"}'],
    ['vorel://chat/c4', '/chat/c4', 'ChatScreen {"id":"c4"}'],
    ['vorel://provider/p2', '/provider/p2', 'ProviderDetailScreen {"id":"p2"}'],
  ])(
    'a link %p while the session is examined opens %p once it is known',
    async (link, at, shown) => {
      jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(link);
      fakeApi({ 'GET /v1/auth/me': user });
      // With a stored token and a reply for the account, bootstrap ends signed in. Both have to be
      // there before it runs; until then the link waits behind the splash screen.
      jest.requireMock('expo-secure-store').__store.set('vorel.access_token', 'tok');
      renderApp();
      await waitFor(() => expect(currentLocation()).toBe('/splash'));
      await act(() => authControllerSingleton.read().bootstrap());
      await waitFor(() => expect(currentLocation()).toBe(at));
      expect(await screen.findByText(shown)).toBeTruthy();
    },
  );

  it('runs what waits for the first signed-in screen once it is drawn and its reads are back', async () => {
    renderApp();
    // A read that stays open until the test answers it. It runs in the app's own query client,
    // where it counts as one of the reads to wait for.
    const reply = deferred<number>();
    void queryClientSingleton
      .read()
      .fetchQuery({ queryKey: ['slow'], queryFn: () => reply.promise });
    const action = jest.fn();
    afterFirstSignedInScreen(action);
    // Two conditions are tested one at a time: after these 50 ms nobody is signed in, and after
    // the later 100 ms the home screen is drawn but the slow read is still open. Only the reply
    // may release the action, and just once.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(action).not.toHaveBeenCalled();
    await signIn();
    expect(await screen.findByText('HomeFeedScreen {}')).toBeTruthy();
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(action).not.toHaveBeenCalled();
    await act(async () => reply.resolve(1));
    await waitFor(() => expect(action).toHaveBeenCalledTimes(1));
  });

  it('an expired session says so and, once signed in again, returns to the screen it left', async () => {
    renderApp();
    await signIn();
    nav(() => routerSingleton.read().push(locationOf('/chat/:id', { id: 'c7' }), 'Awa'));
    await screen.findByText('ChatScreen {"id":"c7","title":"Awa"}');
    // Stands for the server refusing the token, as opposed to the user choosing to sign out: it
    // leaves a message and remembers the place.
    await act(async () => authControllerSingleton.read().onUnauthorized());
    await waitFor(() => expect(currentLocation()).toBe('/login'));
    expect(currentSnackBar()).toBe(
      'Session expirée. Reconnectez-vous pour reprendre où vous en étiez.',
    );
    await signIn();
    await waitFor(() => expect(currentLocation()).toBe('/chat/c7'));
    expect(currentSnackBar()).toBeNull();
  });

  // The columns are how the session ends, who signs in next, the draft expected afterwards and the
  // landing place. Draft and place survive only when the session expired and the same account
  // returns; a chosen sign-out drops both even for the same user.
  it.each([
    ['another account signs in after an expiry', 'expiry', 'u2', undefined, '/'],
    ['the same account signs in after an expiry', 'expiry', 'u1', 'Bonjour', '/chat/c7'],
    ['the user signed out', 'signOut', 'u1', undefined, '/'],
  ] as const)(
    'when %s, drafts and open sheets are handled for that account only',
    async (_case, end, nextUser, draftAfter, landing) => {
      renderApp();
      await signIn();
      nav(() => routerSingleton.read().push(locationOf('/chat/:id', { id: 'c7' }), 'Awa'));
      await screen.findByText('ChatScreen {"id":"c7","title":"Awa"}');
      keepDraft('chat:c7', 'Bonjour');
      // The promise settles when the sheet closes, with null when nothing was chosen. If the sheet
      // stayed open, the await below would hang until the test times out.
      const sheet = showSheet(() => null);
      const controller = authControllerSingleton.read();
      await act(async () =>
        end === 'expiry' ? controller.onUnauthorized() : controller.signOut(),
      );
      await waitFor(() => expect(currentLocation()).toBe('/login'));
      // No sheet of the signed-in screens is left over the sign-in.
      await expect(sheet).resolves.toBeNull();
      // The shared signIn helper cannot serve here, as it signs in u1 every time.
      await act(() =>
        controller.completeSignIn({ accessToken: 'tok', user: { ...user, id: nextUser } }),
      );
      await waitFor(() => expect(currentLocation()).toBe(landing));
      expect(draftOf('chat:c7')).toBe(draftAfter);
    },
  );
});
