import { useCallback, useEffect, useRef } from 'react';

/**
 * `isMounted()` tells whether the calling screen is still shown. Every wait in a
 * screen is followed by this check before it touches state, a snack bar or the router.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
