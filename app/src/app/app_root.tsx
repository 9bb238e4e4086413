import type { AppRouter } from '../core/router/app_router';
import type { ExtraFor, Location, RouteDeclaration } from '../core/router/route';
import { keepForAfterSignIn } from './app_navigator';
import { NavigationRoot } from './navigation_root';
import { _rootKey } from './navigation_router';
import { routes } from './routes';

export { warmUpSignedIn } from './navigation_root';

/** Where the sign-in screen drawn before this root asked to go, once the root is in. */
export interface HandOver {
  readonly location: Location;
  readonly extra?: ExtraFor<Location>;
  /** The address the app was opened at, opened after the sign-in when it is a signed-in one. */
  readonly openedAt?: string;
}

/**
 * Runs `action` once the navigator has drawn its first screen past the splash, whichever the
 * session leads to: its route's code is in and two frames have gone since. Gives up waiting
 * after `frames` frames (about 15 s).
 */
function whenFirstScreenDrawn(action: () => void, frames = 900): void {
  const name = _rootKey.isReady() ? _rootKey.getCurrentRoute()?.name : undefined;
  if (name !== undefined && name !== 'splash' && name !== 'shell') {
    const declaration = (routes as Record<string, RouteDeclaration | undefined>)[name];
    void Promise.resolve(declaration?.preload?.())
      .catch(() => undefined)
      .then(() => requestAnimationFrame(() => requestAnimationFrame(action)));
  } else if (frames > 0) requestAnimationFrame(() => whenFirstScreenDrawn(action, frames - 1));
  else action();
}

/**
 * The app behind the web's first screen, in a chunk of its own. With `handOver`, the sign-in
 * screen drawn before it asked for a location: it is opened at once, and `onHandedOver` is told
 * when it shows. `onFirstScreen` is told, with the router, once the first screen past the
 * splash is drawn.
 */
export function AppRoot({
  handOver,
  onHandedOver,
  onFirstScreen,
}: {
  handOver?: HandOver;
  onHandedOver?: () => void;
  onFirstScreen?: (router: AppRouter) => void;
}) {
  const onReady = (router: AppRouter) => {
    if (onFirstScreen) whenFirstScreenDrawn(() => onFirstScreen(router));
    if (!handOver) return;
    keepForAfterSignIn(handOver.openedAt);
    router.push(handOver.location, handOver.extra);
    // Two frames: the pushed screen is committed, then drawn.
    requestAnimationFrame(() => requestAnimationFrame(() => onHandedOver?.()));
  };
  return <NavigationRoot onReady={onReady} />;
}
