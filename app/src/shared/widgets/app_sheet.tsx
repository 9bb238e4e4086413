import { type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Modal, Portal } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/app_theme';
import { withOpacity } from '../../core/theme/colors';
import { Listeners } from '../../core/util/listeners';
import { AppL10nContext, useTr, type TextPair } from '../../l10n/app_l10n';
import {
  dialogProps,
  focusedControl,
  focusInto,
  installSheetKeys,
  restoreFocus,
} from './sheet_keys';
import { widgetTexts } from './widget_texts';

// Modal bottom sheets for the whole app, opened imperatively and resolved with
// their result, so that a caller can `await` them like a route.

type Close<T> = (result: T | null) => void;
type SheetLabel = (t: (pair: TextPair) => string) => string;
type Entry = {
  id: number;
  /** What a screen reader announces for the sheet: its title. */
  label: SheetLabel | undefined;
  render: (close: Close<unknown>) => ReactNode;
  close: Close<unknown>;
};

let entries: Entry[] = [];
let nextId = 1;
const listeners = new Listeners();

function publish(next: Entry[]): void {
  entries = next;
  listeners.emit();
}

const domIdOf = (entry: Entry) => `sheet-${entry.id}`;

// At load, before the router listens to the browser's history: the page hears the
// back button before the router does, and only while a sheet is open keeps it.
installSheetKeys(() => {
  const top = entries.at(-1);
  return top && { domId: domIdOf(top), dismiss: () => top.close(null) };
});

/**
 * Opens a modal bottom sheet named `label`. It resolves with what `close` was
 * given, or with null when the user dismissed it (tap outside, its close button,
 * the back action, Escape). The control that had the focus has it again after.
 */
export function showSheet<T>(
  render: (close: Close<T>) => ReactNode,
  label?: SheetLabel,
): Promise<T | null> {
  const opener = focusedControl();
  return new Promise((resolve) => {
    const id = nextId++;
    let done = false;
    const close: Close<unknown> = (result) => {
      if (done) return;
      done = true;
      publish(entries.filter((e) => e.id !== id));
      restoreFocus(opener);
      resolve(result as T | null);
    };
    publish([...entries, { id, label, render: render as Entry['render'], close }]);
  });
}

/** Closes every open sheet with null (sign-out, tests). */
export function closeAllSheets(): void {
  [...entries].reverse().forEach((e) => e.close(null));
}

const { subscribe } = listeners;

export function SheetHost() {
  const open = useSyncExternalStore(subscribe, () => entries);
  // A portal renders at the theme provider, above the localisation: hand it on.
  const l10n = useContext(AppL10nContext);
  // No sheet, no layer: an empty one would lie over the whole screen.
  if (open.length === 0) return null;
  return (
    <Portal>
      <AppL10nContext.Provider value={l10n}>
        {open.map((entry) => (
          <Sheet key={entry.id} entry={entry} />
        ))}
      </AppL10nContext.Provider>
    </Portal>
  );
}

function Sheet({ entry }: { entry: Entry }) {
  const theme = useAppTheme();
  const t = useTr();
  const domId = domIdOf(entry);
  useEffect(() => {
    focusInto(domId);
  }, [domId]);
  return (
    <Modal
      visible
      onDismiss={() => entry.close(null)}
      overlayAccessibilityLabel={t(widgetTexts.close)}
      style={styles.sheetFrame}
      contentContainerStyle={[styles.sheet, { backgroundColor: theme.colors.surface }]}
    >
      <View nativeID={domId} {...dialogProps(entry.label?.(t))}>
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <View style={styles.top}>
            <View
              style={[
                styles.handle,
                { backgroundColor: withOpacity(theme.colors.onSurfaceVariant, 0.4) },
              ]}
            />
            <IconButton
              icon="close"
              size={22}
              iconColor={theme.colors.onSurfaceVariant}
              accessibilityLabel={t(widgetTexts.close)}
              onPress={() => entry.close(null)}
              style={[theme.app.iconButton, styles.close]}
            />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled">{entry.render(entry.close)}</ScrollView>
        </KeyboardAvoidingView>
      </View>
    </Modal>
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
  top: { alignItems: 'center', minHeight: 28 },
  handle: { width: 32, height: 4, borderRadius: 2, marginTop: 4 },
  close: { position: 'absolute', right: 4, top: -6, margin: 0 },
});
