import { useSyncExternalStore, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandColor } from '../theme/brand';
import { useTr } from '../../l10n/app_l10n';
import { routerTexts } from './router_texts';

// A screen whose code is fetched when it is first drawn: on the web each `import()` is a chunk
// of its own, so the code before the sign-in screen holds only what that screen uses. Until the
// code is in, the screen draws a spinner; once in, it draws at once, with no render that waits
// (a screen that suspended under the navigators' own boundaries could stay on its fallback).
// A route gives its screen's `preload`, so that all can be fetched ahead while the network is
// idle.

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the screen's code (once); resolves when it can be drawn. */
  preload(): Promise<unknown>;
};

type Loaded<P> = { component?: ComponentType<P> };

/** `load` resolves with the screen's component, e.g. `() => import('./x').then((m) => m.X)`. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const loaded: Loaded<P> = {};
  const listeners = new Set<() => void>();
  let loading: Promise<unknown> | undefined;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        loaded.component = component;
        listeners.forEach((l) => l());
      },
      (error: unknown) => {
        // A failed fetch (the network dropped) is asked again by the next draw or preload.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    preload().catch(() => undefined);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = () => loaded.component;
  function Screen(props: P) {
    const Component = useSyncExternalStore(subscribe, current, current);
    return Component ? <Component {...props} /> : <ScreenLoading />;
  }
  return Object.assign(Screen, { preload });
}

function ScreenLoading() {
  const t = useTr();
  return (
    <View style={styles.centre}>
      {/* The platform's own: the UI kit may not have arrived yet either. */}
      <ActivityIndicator color={brandColor} accessibilityLabel={t(routerTexts.loading)} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
