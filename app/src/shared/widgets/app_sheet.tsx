import { type ReactNode, useContext, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, useTheme } from 'react-native-paper';
import { AppL10nContext } from '../../l10n/app_l10n';

// Modal bottom sheets for the whole app, opened imperatively and resolved with
// their result, so that a caller can `await` them like a route.

type Close<T> = (result: T | null) => void;
type Entry = {
  id: number;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
};

let entries: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Entry[]): void {
  entries = next;
  listeners.forEach((l) => l());
}

/**
 * Opens a modal bottom sheet. It resolves with what `close` was given, or with
 * null when the user dismissed it (tap outside, back action).
 */
export function showSheet<T>(render: (close: Close<T>) => ReactNode): Promise<T | null> {
  return new Promise((resolve) => {
    const id = nextId++;
    let done = false;
    const close: Close<unknown> = (result) => {
      if (done) return;
      done = true;
      publish(entries.filter((e) => e.id !== id));
      resolve(result as T | null);
    };
    publish([...entries, { id, render: render as Entry['render'], close }]);
  });
}

/** Closes every open sheet with null (sign-out, tests). */
export function closeAllSheets(): void {
  [...entries].reverse().forEach((e) => e.close(null));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function SheetHost() {
  const open = useSyncExternalStore(subscribe, () => entries);
  const theme = useTheme();
  // A portal renders at the theme provider, above the localisation: hand it on.
  const l10n = useContext(AppL10nContext);
  return (
    <Portal>
      <AppL10nContext.Provider value={l10n}>
        {open.map((entry) => (
          <Modal
            key={entry.id}
            visible
            onDismiss={() => entry.close(null)}
            style={styles.sheetFrame}
            contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
          >
            <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
              <View style={styles.handle} />
              <ScrollView keyboardShouldPersistTaps="handled">
                {entry.render(entry.close)}
              </ScrollView>
            </KeyboardAvoidingView>
          </Modal>
        ))}
      </AppL10nContext.Provider>
    </Portal>
  );
}

const styles = StyleSheet.create({
  sheetFrame: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    maxHeight: '92%',
    paddingTop: 8,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#79747E66',
    marginBottom: 8,
  },
});
