// Whether the user already answered the app's own question about notifications ("Plus tard",
// or the browser's refusal): then the app does not ask again.
const key = 'vorel.push_prompt';

export async function promptAnswered(): Promise<boolean> {
  try {
    return window.localStorage.getItem(key) !== null;
  } catch {
    return false;
  }
}

export async function rememberPromptAnswer(
  answer: 'later' | 'refused' | 'accepted',
): Promise<void> {
  try {
    window.localStorage.setItem(key, answer);
  } catch {
    // Private browsing without storage: asked again next time.
  }
}
