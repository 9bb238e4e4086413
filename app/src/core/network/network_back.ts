import { AppState } from 'react-native';

/**
 * Calls `listener` when the network may be back. Without a network-state module on phones, the
 * app coming to the front stands for it (the user turned data on in the settings and came back).
 */
export function onNetworkBack(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}
