import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

// A screen whose code is fetched when it is first drawn: on the web each `import()` is a chunk
// of its own, so the code before the sign-in screen holds only what that screen uses. Every
// lazy screen is known here, so that all can be fetched ahead while the network is idle.

export type LazyScreen<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts fetching the screen's code (once); resolves when it can be drawn. */
  preload(): Promise<unknown>;
};

const all: LazyScreen<never>[] = [];

/** `load` resolves with the screen's component, e.g. `() => import('./x').then((m) => m.X)`. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed fetch (the network dropped) may be asked again by a later preload.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const screen = Object.assign(
    lazy(async () => ({ default: await preload() })),
    { preload },
  );
  all.push(screen as LazyScreen<never>);
  return screen;
}

/** Fetches the code of every lazy screen, one after the other; failures are left for later. */
export async function preloadAllScreens(): Promise<void> {
  for (const screen of [...all]) await screen.preload().catch(() => undefined);
}
