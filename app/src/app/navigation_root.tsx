import AppIcon, { type AppIconName } from '../core/theme/app_icons';
import { useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';

import { authControllerSingleton, AuthSignedIn, AuthUnknown } from '../features/auth';
import { warmUpHomeFeed } from '../features/home';
import { AppNavigation, HomeShell, preloadScreens } from './app_navigator';
import { AppRouterContext, type AppRouter } from '../core/router/app_router';
import { routerSingleton } from './navigation_router';
import { AppTheme } from '../core/theme/app_theme';
import { hideLaunchSplash } from './launch_splash';
import { whenScreensMayPrefetch } from './screens_prefetch';
import { SheetHost } from '../shared/widgets/app_sheet';
import { SnackBarHost } from '../shared/widgets/snack_bar';

let prefetching = false;

/**
 * Once the first real screen is drawn, the code of every other screen is fetched while nothing
 * else travels, so that the first tap on one does not wait for it. On the web, signed in, that
 * waits for the first screen's code and reads (screens_prefetch.web.ts).
 */
function prefetchWhenIdle(signedIn: boolean): void {
  if (prefetching) return;
  prefetching = true;
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
  whenScreensMayPrefetch(signedIn, () => idle(() => void preloadScreens(), { timeout: 3000 }));
}

/**
 * With a stored session: the home tab's reads beside the session check, and the code of the
 * shell and of its first tab.
 */
export function warmUpSignedIn(): Promise<void> {
  return warmUpHomeFeed(() => void HomeShell.preload().catch(() => undefined));
}

// The UI kit names its icons as images; ours are hidden from screen readers instead,
// the control around each one carrying the name.
const paperSettings = {
  icon: ({
    role: _role,
    ...props
  }: {
    name: string;
    color?: string;
    size: number;
    role?: string;
  }) => <AppIcon {...props} name={props.name as AppIconName} />,
};

/**
 * The app behind its first screen: the UI kit's theme the device's setting picks, the router
 * and navigators, and the hosts of snack bars and sheets. `onReady` is given the router once
 * the navigators have their first state.
 */
export function NavigationRoot({ onReady }: { onReady?: (router: AppRouter) => void }) {
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? AppTheme.dark : AppTheme.light;
  const router = useMemo(() => routerSingleton.read(), []);

  useEffect(() => {
    // The launch screen covers the app's own splash until the session is known: the first real
    // screen follows it directly.
    const controller = authControllerSingleton.read();
    // An unreachable session check shows the app's own splash with its retry.
    const settled = () => !(controller.state instanceof AuthUnknown) || controller.isUnreachable();
    const onChange = () => {
      if (!settled()) return;
      hideLaunchSplash();
      prefetchWhenIdle(controller.state instanceof AuthSignedIn);
    };
    const unsubscribe = controller.subscribe(onChange);
    const unsubscribeReach = controller.subscribeUnreachable(onChange);
    onChange();
    return () => {
      unsubscribe();
      unsubscribeReach();
    };
  }, []);

  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <AppRouterContext.Provider value={router}>
        {/* Sheets and menus open in this layer; the snack bar is drawn after it, above them. */}
        <Portal.Host>
          <AppNavigation theme={theme} onReady={onReady && (() => onReady(router))} />
          <SheetHost />
        </Portal.Host>
        <SnackBarHost />
      </AppRouterContext.Provider>
    </PaperProvider>
  );
}
