import { queryClientSingleton } from '../core/di/container';
import type { RouteDeclaration } from '../core/router/route';
import { _rootKey } from './navigation_router';
import { routes } from './routes';

// When the other screens' code is fetched ahead. On the web each screen is a chunk of its own:
// signed in, fetching them would share a slow network with the first screen's code and reads.

const declarations = new Map(Object.entries(routes) as [string, RouteDeclaration][]);

/** The declaration of the screen the navigators show, when it is a signed-in one. */
function signedInScreen(): RouteDeclaration | undefined {
  const name = _rootKey.isReady() ? _rootKey.getCurrentRoute()?.name : undefined;
  const declaration = name === undefined ? undefined : declarations.get(name);
  return declaration?.access === 'signedIn' ? declaration : undefined;
}

/**
 * Runs `action` once the first signed-in screen is drawn with its reads back: its route's code
 * has arrived and no read is under way. A screen that keeps reading holds `action` back for
 * `frames` frames (about 15 s) at most.
 */
export function afterFirstSignedInScreen(action: () => void, frames = 900): void {
  let left = frames;
  let codeIn = false;
  const step = () => {
    const declaration = signedInScreen();
    if (declaration && !codeIn) {
      codeIn = true;
      void Promise.resolve(declaration.preload?.())
        .catch(() => undefined)
        .then(() => requestAnimationFrame(whenQuiet));
      return;
    }
    if (--left <= 0) action();
    else requestAnimationFrame(step);
  };
  const whenQuiet = () => {
    if (queryClientSingleton.read().isFetching() === 0 || --left <= 0) action();
    else requestAnimationFrame(whenQuiet);
  };
  step();
}

/** Signed in, runs `prefetch` after the first signed-in screen; signed out, at once. */
export function whenScreensMayPrefetch(signedIn: boolean, prefetch: () => void): void {
  if (signedIn) afterFirstSignedInScreen(prefetch);
  else prefetch();
}
