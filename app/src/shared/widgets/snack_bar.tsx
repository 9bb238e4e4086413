import { useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

// One snack bar for the whole app, like a scaffold messenger: a new message
// replaces the one on screen.
type Shown = { id: number; text: string } | null;

let shown: Shown = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: Shown): void {
  shown = next;
  listeners.forEach((l) => l());
}

export function showSnackBar(text: string): void {
  set({ id: nextId++, text });
}

export function hideSnackBar(): void {
  set(null);
}

/** The text on screen now, or null (tests). */
export function currentSnackBar(): string | null {
  return shown?.text ?? null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function SnackBarHost() {
  const current = useSyncExternalStore(subscribe, () => shown);
  return (
    <Snackbar key={current?.id} visible={current !== null} onDismiss={hideSnackBar} duration={4000}>
      {current?.text ?? ''}
    </Snackbar>
  );
}
