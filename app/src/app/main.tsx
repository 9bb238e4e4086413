import AppIcon, { type AppIconName } from '../core/theme/app_icons';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClientSingleton } from '../core/di/container';
import { authControllerSingleton } from '../features/auth';
import { AppNavigation, HomeShell, preloadScreens } from './app_navigator';
import { AppRouterContext } from '../core/router/app_router';
import { routerSingleton } from './navigation_router';
import { AppTheme } from '../core/theme/app_theme';
import { installFocusRing } from '../core/theme/focus_ring';
import { AuthUnknown } from '../features/auth';
import { warmUpHomeFeed } from '../features/home';
import { hideLaunchSplash, keepLaunchSplash } from './launch_splash';
import { AppL10nContext, appLocale, lookupAppL10n } from '../l10n/app_l10n';
import { SheetHost } from '../shared/widgets/app_sheet';
import { SnackBarHost } from '../shared/widgets/snack_bar';

// The locale is fixed to French whatever the device's language.
const l10n = lookupAppL10n(appLocale);

keepLaunchSplash();

let prefetching = false;

/**
 * Once the first real screen is drawn, the code of every other screen is fetched while nothing
 * else travels, so that the first tap on one does not wait for it.
 */
function prefetchWhenIdle(): void {
  if (prefetching) return;
  prefetching = true;
  const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
  idle(() => void preloadScreens(), { timeout: 3000 });
}

/** Controllers whose session restore has started: once per run, even if the root remounts. */
const restored = new WeakSet<object>();

// Icons draw nothing until their font is in, then draw again: asking for it now, before the
// first screen, lets the first screens draw them at once. An icon asks again if this fails.
AppIcon.loadFont().catch(() => undefined);
installFocusRing();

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
 * The root of the app: the query cache, the theme the device's setting picks, the
 * French localisation, the router, and the hosts of snack bars and sheets. After
 * the first frame it starts the session restore, which it does not await, and the
 * home tab's reads beside it when a session is stored.
 */
export function VorelApp() {
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? AppTheme.dark : AppTheme.light;
  const queryClient = useMemo(() => queryClientSingleton.read(), []);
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
      prefetchWhenIdle();
    };
    const unsubscribe = controller.subscribe(onChange);
    const unsubscribeReach = controller.subscribeUnreachable(onChange);
    onChange();
    // Effects run once the first frame is committed; the extra frame makes sure it
    // was drawn, so the first frame always shows the splash screen.
    const frame = requestAnimationFrame(() => {
      if (restored.has(controller)) return;
      restored.add(controller);
      void controller.bootstrap();
      void warmUpHomeFeed(() => void HomeShell.preload().catch(() => undefined));
    });
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      unsubscribeReach();
    };
  }, []);

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <AppL10nContext.Provider value={l10n}>
            <AppRouterContext.Provider value={router}>
              <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
              {/* Sheets and menus open in this layer; the snack bar is drawn after it, above them. */}
              <Portal.Host>
                <AppNavigation theme={theme} />
                <SheetHost />
              </Portal.Host>
              <SnackBarHost />
            </AppRouterContext.Provider>
          </AppL10nContext.Provider>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** The entry point: the root component the platform registers. */
export function main() {
  return VorelApp;
}
