import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Dimensions, type View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ApiException } from '../../core/network/api_exception';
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

/** Whether the screen around the caller is in front (true outside a navigator). */
function useScreenFocused(): boolean {
  // Read without subscribing through the hook: a lone screen in a test has no navigator.
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * For a bar at the bottom of a screen: while that screen is in front, snack bars
 * show above the bar's top edge. Give the answer's `ref` and `onLayout` to the bar.
 */
export function useSnackBarClearance() {
  const key = useId();
  const ref = useRef<View>(null);
  const focused = useScreenFocused();
  const measure = useCallback(() => {
    if (!focused) return;
    ref.current?.measureInWindow((_x, y) => {
      setClearance(key, Math.max(0, Dimensions.get('window').height - y));
    });
  }, [focused, key]);
  useEffect(() => {
    if (focused) measure();
    else setClearance(key, null);
    return () => setClearance(key, null);
  }, [focused, key, measure]);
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
      wrapperStyle={bottom > 0 ? { bottom } : undefined}
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}
