import * as SecureStore from 'expo-secure-store';

// Whether the user already answered the app's own question about notifications ("Plus tard",
// or the system's refusal): then the app does not ask again. Not a secret; the store is the
// one key-value store the app has on phones.
const key = 'vorel.push_prompt';

export async function promptAnswered(): Promise<boolean> {
  try {
    return (await SecureStore.getItemAsync(key)) !== null;
  } catch {
    return false;
  }
}

export async function rememberPromptAnswer(
  answer: 'later' | 'refused' | 'accepted',
): Promise<void> {
  try {
    await SecureStore.setItemAsync(key, answer);
  } catch {
    // Asked again next time: no worse than before.
  }
}
