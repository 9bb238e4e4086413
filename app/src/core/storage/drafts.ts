// What the user typed and has not sent yet, by a key its screen chooses ("chat:c1"), kept in
// memory for the run and never written to disk: a screen closed by an expired session finds
// its text again after the next sign-in. The session's owner drops them all when the user
// signs out or another account signs in.

const drafts = new Map<string, unknown>();

/** The draft kept under `key`, or undefined. */
export function draftOf<T>(key: string): T | undefined {
  return drafts.get(key) as T | undefined;
}

export function keepDraft(key: string, value: unknown): void {
  drafts.set(key, value);
}

export function dropDraft(key: string): void {
  drafts.delete(key);
}

export function dropAllDrafts(): void {
  drafts.clear();
}
