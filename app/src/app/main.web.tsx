import AppIcon from '../core/theme/app_icons';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClientSingleton } from '../core/di/container';
import { tokenStorageSingleton } from '../core/di/services';
import { AppRouterContext, type AppRouter } from '../core/router/app_router';
import { lazyScreen } from '../core/router/lazy_screen';
import { ScreenFrame } from '../core/router/screen_frame';
import type { ExtraFor, Location } from '../core/router/route';
import { installFocusRing } from '../core/theme/focus_ring';
import { usePalette } from '../core/theme/palette';
import {
  AuthSignedOut,
  AuthUnknown,
  currentUser,
  LoginScreen,
  OtpScreen,
  authControllerSingleton,
  useAuthState,
  type AuthController,
} from '../features/auth';
import { loadSharedChunkFirst } from './chunk_loading';
import { firstAddress, showAddress } from './first_address';
import { FirstHome } from './first_home';
import { hideLaunchSplash, keepLaunchSplash } from './launch_splash';
import { AppL10nContext, appLocale, lookupAppL10n } from '../l10n/app_l10n';
import type { HandOver } from './app_root';

// The code before a visitor's first screen holds React, the platform's components, the query
// cache, the sign-in and the home tab's content: the sign-in screen, or a client's home tab with
// a stored session, is drawn by this root before the rest of the app (the UI kit, the navigators
// and every other screen, app_root.tsx) has arrived. The rest is fetched at once with a stored
// session, and once the sign-in screen is idle otherwise; the sign-in hands over to it when the
// user asks for a code, the home tab once the shell has drawn its own.

// The locale is fixed to French whatever the device's language.
const l10n = lookupAppL10n(appLocale);

keepLaunchSplash();

const loadAppRoot = () => import('./app_root');
const AppRoot = lazyScreen(() => loadAppRoot().then((m) => m.AppRoot));

/** Controllers whose session restore has started: once per run, even if the root remounts. */
const restored = new WeakSet<object>();

// Icons draw nothing until their font is in, then draw again: asking for it now, before the
// first screen, lets the first screens draw them at once. An icon asks again if this fails.
AppIcon.loadFont().catch(() => undefined);
installFocusRing();

/** What the sign-in needs next, fetched while the user types: the rest of the app and the code screen. */
function prefetchAfterSignInScreen(): void {
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
  idle(
    () =>
      void AppRoot.preload()
        .then(() => OtpScreen.preload())
        .catch(() => undefined),
    { timeout: 3000 },
  );
}

/** Where the app was opened, when known before the navigators are in. */
const openedAt = firstAddress();
/** The same without a trailing slash: "" at the home tab. */
const openedPath = (openedAt ?? '').replace(/\/+$/, '');

/**
 * Whether the sign-in screen is a signed-out visitor's first screen: everywhere but at the code
 * screen's own address, which the navigators open.
 */
const signInFirst = openedPath !== '/otp';

/** Whether the app was opened at the home tab's address. */
const opensHome = openedPath === '';

// A page the service worker controls has the rest of the app in its cache, a few hundred
// milliseconds away: drawing the home tab here too would only draw it twice.
const codeCached = Boolean(globalThis.navigator?.serviceWorker?.controller);

/** `token`: whether a session is stored, once read. */
type Start = 'waiting' | 'signIn' | 'app';

function startOf(controller: AuthController, token: boolean | undefined): Start {
  const state = controller.state;
  if (state instanceof AuthSignedOut) return signInFirst ? 'signIn' : 'app';
  if (!(state instanceof AuthUnknown)) return 'app';
  // A stored session opens on the app's own splash (with its retry when unreachable), then the shell.
  return token || controller.isUnreachable() ? 'app' : 'waiting';
}

function useUnreachable(controller: AuthController): boolean {
  return useSyncExternalStore(
    controller.subscribeUnreachable,
    controller.isUnreachable,
    controller.isUnreachable,
  );
}

/**
 * The root of the app: the query cache, the French localisation and the safe areas around
 * the first screen. After the first frame it starts the session restore, which it does not
 * await. A signed-out visitor gets the sign-in screen at once; anyone else the rest of the app.
 */
export function VorelApp() {
  const scheme = useColorScheme();
  const palette = usePalette();
  const queryClient = useMemo(() => queryClientSingleton.read(), []);
  const controller = authControllerSingleton.read();
  useAuthState();
  useUnreachable(controller);
  const [token, setToken] = useState<boolean>();
  const [handOver, setHandOver] = useState<HandOver>();
  const [handedOver, setHandedOver] = useState(false);
  const [appShown, setAppShown] = useState(false);
  // Set once the rest of the app has drawn its first screen past the splash, with its router.
  const [appDrawn, setAppDrawn] = useState(false);
  const appRouter = useRef<AppRouter>(undefined);
  const afterHome = useRef<(router: AppRouter) => void>(undefined);
  const start = startOf(controller, token);
  const showApp = appShown || start === 'app' || handOver !== undefined;
  // Only as the first screen: a later sign-out or an expired session has the app's own.
  const showSignIn = start === 'signIn' && !handedOver && (!appShown || handOver !== undefined);
  // A stored client session opened at home: the tab is drawn here until the shell has its own.
  const showHome =
    token === true &&
    !codeCached &&
    !appDrawn &&
    opensHome &&
    currentUser(controller.state)?.role === 'client';

  useEffect(() => {
    if (showApp) setAppShown(true);
  }, [showApp]);

  useEffect(() => {
    // Effects run once the first frame is committed; the extra frame makes sure it was drawn.
    const frame = requestAnimationFrame(() => {
      if (restored.has(controller)) return;
      restored.add(controller);
      void controller.bootstrap();
      void tokenStorageSingleton
        .read()
        .read()
        .catch(() => undefined)
        .then((stored) => {
          setToken(Boolean(stored));
          if (stored) void loadAppRoot().then((m) => m.warmUpSignedIn());
        });
    });
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  useEffect(() => {
    if (start !== 'signIn' || appShown) return;
    // The guard's landing, as the navigators show it; the address opened is kept for after.
    showAddress('/login');
    hideLaunchSplash();
    prefetchAfterSignInScreen();
  }, [start, appShown]);

  useEffect(() => {
    if (showHome) hideLaunchSplash();
  }, [showHome]);

  // The home tab's ways on, taken once the shell has taken its place; the last one asked wins.
  const homeRouter = useMemo<AppRouter>(() => {
    const later = (run: (router: AppRouter) => void) => {
      if (appRouter.current) run(appRouter.current);
      else afterHome.current = run;
    };
    return {
      push: (location, extra) => later((router) => router.push(location, extra)),
      go: (location, extra) => later((router) => router.go(location, extra)),
      pop: () => undefined,
    };
  }, []);

  const onFirstScreen = (router: AppRouter) => {
    appRouter.current = router;
    setAppDrawn(true);
    afterHome.current?.(router);
    afterHome.current = undefined;
  };

  // The sign-in screen's one way on: to the code screen, once the rest of the app is in.
  const handOverRouter = useMemo<AppRouter>(() => {
    const open = <L extends Location>(location: L, extra?: ExtraFor<L>) => {
      void Promise.all([AppRoot.preload(), OtpScreen.preload()])
        // A fetch that failed is asked again when the screen is drawn.
        .catch(() => undefined)
        .then(() => setHandOver({ location, extra: extra as ExtraFor<Location>, openedAt }));
    };
    return { push: open, go: open, pop: () => undefined };
  }, []);

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <AppL10nContext.Provider value={l10n}>
          <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
          <View style={[styles.fill, { backgroundColor: palette.screenBackground }]}>
            {showApp ? (
              <AppRoot
                handOver={handOver}
                onHandedOver={() => setHandedOver(true)}
                onFirstScreen={onFirstScreen}
              />
            ) : null}
            {showHome ? (
              <View key="home" style={StyleSheet.absoluteFill}>
                <AppRouterContext.Provider value={homeRouter}>
                  <FirstHome />
                </AppRouterContext.Provider>
              </View>
            ) : null}
            {showSignIn ? (
              // Kept in place (and typed in) while the rest of the app arrives beneath it.
              <View
                key="sign-in"
                style={showApp ? StyleSheet.absoluteFill : styles.fill}
                pointerEvents={handOver ? 'none' : 'auto'}
              >
                <AppRouterContext.Provider value={handOverRouter}>
                  <ScreenFrame>
                    <LoginScreen />
                  </ScreenFrame>
                </AppRouterContext.Provider>
              </View>
            ) : null}
          </View>
        </AppL10nContext.Provider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** The entry point: the root component the platform registers. */
export function main() {
  // The entry calls this once `expo` has run, which sets up the bundler's chunk loader; no
  // chunk is asked for before the first frame.
  loadSharedChunkFirst();
  return VorelApp;
}
