import AppIcon from '../core/theme/app_icons';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { queryClientSingleton } from '../core/di/container';
import { authControllerSingleton } from '../features/auth';
import { NavigationRoot, warmUpSignedIn } from './navigation_root';
import { keepLaunchSplash } from './launch_splash';
import { AppL10nContext, appLocale, lookupAppL10n } from '../l10n/app_l10n';

// Android and iOS load the whole app as one bundle: the sign-in needs no screen of its own ahead
// of the UI kit and the navigators (the web's main.web.tsx), it is the navigators' own screen.

// The locale is fixed to French whatever the device's language.
const l10n = lookupAppL10n(appLocale);

keepLaunchSplash();

/** Controllers whose session restore has started: once per run, even if the root remounts. */
const restored = new WeakSet<object>();

// Icons draw nothing until their font is in, then draw again: asking for it now, before the
// first screen, lets the first screens draw them at once. An icon asks again if this fails.
AppIcon.loadFont().catch(() => undefined);

/**
 * The root of the app: the query cache, the French localisation and the safe areas around the
 * rest of the app. After the first frame it starts the session restore, which it does not
 * await, and the home tab's reads beside it when a session is stored.
 */
export function VorelApp() {
  const scheme = useColorScheme();
  const queryClient = useMemo(() => queryClientSingleton.read(), []);

  useEffect(() => {
    const controller = authControllerSingleton.read();
    // Effects run once the first frame is committed; the extra frame makes sure it was drawn,
    // so the first frame always shows the splash screen.
    const frame = requestAnimationFrame(() => {
      if (restored.has(controller)) return;
      restored.add(controller);
      void controller.bootstrap();
      void warmUpSignedIn();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <SafeAreaProvider>
      <QueryClientProvider client={queryClient}>
        <AppL10nContext.Provider value={l10n}>
          <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
          <NavigationRoot />
        </AppL10nContext.Provider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** The entry point: the root component the platform registers. */
export function main() {
  return VorelApp;
}
