import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { Dimensions, type View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ApiException } from '../../core/network/api_exception';
import { contentMaxWidth } from '../../core/router/screen_frame';
import { Listeners } from '../../core/util/listeners';
import { passOn } from '../../core/util/pass_on';

// One snack bar for the whole app, like a scaffold messenger: a new message
// replaces the one on screen. It sits above whatever bar the screen in front keeps
// at its bottom (tab bar, composer, action buttons), so that it never covers the
// control the user reaches for next.
type Shown = { id: number; text: string } | null;

let shown: Shown = null;
let nextId = 1;
const listeners = new Listeners();

/** Height kept free at the bottom of the window, per bar that asked for it. */
const clearances = new Map<string, number>();
let clearance = 0;

function notify(): void {
  listeners.emit();
}

function set(next: Shown): void {
  shown = next;
  notify();
}

function setClearance(key: string, height: number | null): void {
  if (height === null) clearances.delete(key);
  else clearances.set(key, height);
  const next = Math.max(0, ...clearances.values());
  if (next === clearance) return;
  clearance = next;
  notify();
}

export function showSnackBar(text: string): void {
  set({ id: nextId++, text });
}

/** A write's failure: a server refusal shows its message; anything else is passed on, unshown. */
export function showFailure(error: unknown): void {
  if (error instanceof ApiException) showSnackBar(error.message);
  else passOn(error);
}

export function hideSnackBar(): void {
  set(null);
}

/** The text on screen now, or null (tests). */
export function currentSnackBar(): string | null {
  return shown?.text ?? null;
}

const { subscribe } = listeners;

/**
 * For a bar at the bottom of a screen: while that screen is in front, snack bars
 * show above the bar's top edge. Give the answer's `ref` and `onLayout` to the bar.
 */
export function useSnackBarClearance() {
  const key = useId();
  const ref = useRef<View>(null);
  // Read without subscribing through the hook: a lone screen in a test has no navigator.
  const navigation = useContext(NavigationContext);
  // Measures answer later (a timer on the web): one that arrives after the screen left has
  // no say, so whether it is in front is read when the answer comes.
  const inFront = useRef(false);
  const measure = useCallback(() => {
    if (!inFront.current) return;
    ref.current?.measureInWindow((_x, y, _width, height) => {
      // A bar its screen hides measures as an empty box at the window's top.
      if (!inFront.current || height <= 0) return;
      setClearance(key, Math.max(0, Dimensions.get('window').height - y));
    });
  }, [key]);
  useEffect(() => {
    const enter = () => {
      inFront.current = true;
      measure();
    };
    const leave = () => {
      inFront.current = false;
      setClearance(key, null);
    };
    if (navigation?.isFocused() ?? true) enter();
    else leave();
    const offFocus = navigation?.addListener('focus', enter);
    const offBlur = navigation?.addListener('blur', leave);
    return () => {
      offFocus?.();
      offBlur?.();
      leave();
    };
  }, [navigation, key, measure]);
  return { ref, onLayout: measure };
}

export function SnackBarHost() {
  const current = useSyncExternalStore(subscribe, () => shown);
  const bottom = useSyncExternalStore(subscribe, () => clearance);
  return (
    <Snackbar
      key={current?.id}
      visible={current !== null}
      onDismiss={hideSnackBar}
      duration={4000}
      // Over the screens' column on a wide window, like the bars it clears.
      wrapperStyle={{ bottom, maxWidth: contentMaxWidth, alignSelf: 'center' }}
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}
