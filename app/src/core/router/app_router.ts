import { createContext, useContext } from 'react';

import type { ExtraFor, Location } from './route';

/** Navigation by location (`locationOf('/mission/:id', { id })`, `locationOf('/search')`, …). */
export interface AppRouter {
  /** Puts the location on top of the current stack; `extra` reaches the screen, never the address. */
  push<L extends Location>(location: L, extra?: ExtraFor<L>): void;
  /** Replaces the current location; inside the shell, switches to that location's branch. */
  go<L extends Location>(location: L, extra?: ExtraFor<L>): void;
  /** Leaves the current screen. */
  pop(): void;
}

/** The app's router, given by the root (a recording fake in screen tests). */
export const AppRouterContext = createContext<AppRouter | undefined>(undefined);

export function useAppRouter(): AppRouter {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter: no router above this view');
  return router;
}
