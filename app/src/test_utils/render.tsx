import AppIcon from '../core/theme/app_icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { createQueryClient, queryClientSingleton } from '../core/di/container';
import { AppRouterContext, type AppRouter } from '../core/router/app_router';
import { routerSingleton } from '../app/navigation_router';
import { AppTheme, type AppThemeData } from '../core/theme/app_theme';
import { AppL10nContext, AppL10nFr, type AppL10n } from '../l10n/app_l10n';
import { SheetHost } from '../shared/widgets/app_sheet';
import { SnackBarHost } from '../shared/widgets/snack_bar';

export { deferred, fakeApi, FakeApiClient } from './fake_api';
export type { FakeAnswer, FakeCall, FakeRoutes } from './fake_api';

/** One navigation asked of the router. */
export type RouterCall =
  { kind: 'push' | 'go'; location: string; extra?: unknown } | { kind: 'pop' };

/** A router that only records what it is asked, for screen tests. */
export class RecordingRouter implements AppRouter {
  readonly calls: RouterCall[] = [];

  push(location: string, extra?: unknown): void {
    this.calls.push(
      extra === undefined ? { kind: 'push', location } : { kind: 'push', location, extra },
    );
  }

  go(location: string, extra?: unknown): void {
    this.calls.push(
      extra === undefined ? { kind: 'go', location } : { kind: 'go', location, extra },
    );
  }

  pop(): void {
    this.calls.push({ kind: 'pop' });
  }

  /** The last navigation, or undefined. */
  get last(): RouterCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export interface AppRenderOptions<R extends AppRouter = RecordingRouter> extends Omit<
  RenderOptions,
  'wrapper'
> {
  /** French by default. */
  l10n?: AppL10n;
  /** A recording router by default. */
  router?: R;
  /** The light theme by default. */
  theme?: AppThemeData;
}

const TestStack = createNativeStackNavigator();

/** The app's providers around `children`, the way the app itself installs them. */
export function AppContexts({
  children,
  l10n = new AppL10nFr(),
  theme = AppTheme.light,
  queryClient = queryClientSingleton.read(),
  router = routerSingleton.read(),
}: {
  children: ReactNode;
  l10n?: AppL10n;
  theme?: AppThemeData;
  queryClient?: QueryClient;
  router?: AppRouter;
}) {
  return (
    <QueryClientProvider client={queryClient}>
      <PaperProvider theme={theme} settings={{ icon: (props) => <AppIcon {...props} /> }}>
        <AppL10nContext.Provider value={l10n}>
          <AppRouterContext.Provider value={router}>
            {children}
            <SheetHost />
            <SnackBarHost />
          </AppRouterContext.Provider>
        </AppL10nContext.Provider>
      </PaperProvider>
    </QueryClientProvider>
  );
}

/**
 * Renders `ui` as a screen of the app: a fresh query cache, the theme, the
 * localisation, the snack bar and sheet hosts, and a navigation container whose
 * only screen is `ui` (so navigation hooks work). Screens' router calls land in
 * `router` (a `RecordingRouter` unless one is given).
 */
export function renderWithApp<R extends AppRouter = RecordingRouter>(
  ui: ReactElement,
  options: AppRenderOptions<R> = {},
) {
  const { l10n, theme, router: given, ...rest } = options;
  const router = (given ?? new RecordingRouter()) as R;
  const queryClient = createQueryClient();
  queryClientSingleton.override(queryClient);
  routerSingleton.override(router);
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <AppContexts l10n={l10n} theme={theme} queryClient={queryClient} router={router}>
      <NavigationContainer>
        <TestStack.Navigator screenOptions={{ headerShown: false }}>
          <TestStack.Screen name="screen">{() => children}</TestStack.Screen>
        </TestStack.Navigator>
      </NavigationContainer>
    </AppContexts>
  );
  const result = render(ui, { ...rest, wrapper: Wrapper });
  return { ...result, queryClient, router };
}
