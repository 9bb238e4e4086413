import { AppState } from 'react-native';

/** Whether the app is in front of the user now. */
export function isForeground(): boolean {
  return AppState.currentState === 'active';
}

/** Calls `listener` each time the app comes to the front or leaves it. */
export function subscribeForeground(listener: (foreground: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
}
