import { createElement, lazy, Suspense } from 'react';

// The operators' console. Its code is fetched only when an operator opens it: on the web it is
// a chunk of its own, which clients and providers never download (nothing prefetches it).
const LazyConsole = lazy(() =>
  import('./presentation/console_screen').then((m) => ({ default: m.ConsoleScreen })),
);

export function ConsoleScreen() {
  return createElement(Suspense, { fallback: null }, createElement(LazyConsole));
}
