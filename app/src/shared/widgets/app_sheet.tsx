import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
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
import { ConfirmContent } from './confirm_content';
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
  /** What its content last said of the sheet holding the user's input (see `useSheetInput`). */
  holdsInput: () => boolean;
  markInput: (held: boolean) => void;
  /** True while the sheet asks whether to drop that input. */
  asking: boolean;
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
  return top && { domId: domIdOf(top), dismiss: () => void dismiss(top) };
});

/**
 * A dismissal (tap outside, the close button, the back action, Escape). A sheet holding input
 * asks first and stays open, as it was, unless the user chooses to drop it.
 */
async function dismiss(entry: Entry): Promise<void> {
  if (!entry.holdsInput()) {
    entry.close(null);
    return;
  }
  if (entry.asking) return;
  entry.asking = true;
  const drop = await showSheet<boolean>(
    (close) => <ConfirmContent {...widgetTexts.dropInput} onAnswer={close} />,
    (t) => t(widgetTexts.dropInput.title),
  );
  entry.asking = false;
  if (drop === true) entry.close(null);
  // Kept: the keys and the focus belong to the sheet again, whatever the question was asked from.
  else focusInto(domIdOf(entry));
}

const SheetInputContext = createContext<((held: boolean) => void) | null>(null);

/**
 * Said by a sheet's content: while `held` is true (the user typed or chose something), a
 * dismissal asks before dropping it. A sheet that never says so closes at once.
 */
export function useSheetInput(held: boolean): void {
  const markInput = useContext(SheetInputContext);
  useEffect(() => {
    markInput?.(held);
  }, [markInput, held]);
}

/**
 * Opens a modal bottom sheet named `label`. It resolves with what `close` was
 * given, or with null when the user dismissed it (tap outside, its close button,
 * the back action, Escape; see `dismiss`). The control that had the focus has it again after.
 */
export function showSheet<T>(
  render: (close: Close<T>) => ReactNode,
  label?: SheetLabel,
): Promise<T | null> {
  const opener = focusedControl();
  return new Promise((resolve) => {
    const id = nextId++;
    let done = false;
    let held = false;
    const close: Close<unknown> = (result) => {
      if (done) return;
      done = true;
      publish(entries.filter((e) => e.id !== id));
      restoreFocus(opener);
      resolve(result as T | null);
    };
    const entry: Entry = {
      id,
      label,
      render: render as Entry['render'],
      close,
      holdsInput: () => held,
      markInput: (value) => {
        held = value;
      },
      asking: false,
    };
    publish([...entries, entry]);
  });
}

/** Closes every open sheet with null, without asking (sign-out, tests). */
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
        {open.map((entry, index) => (
          // A sheet under another (the question before dropping input) is out of reach of
          // assistive technology until the one above closes.
          <View
            key={entry.id}
            style={StyleSheet.absoluteFill}
            pointerEvents="box-none"
            aria-hidden={index < open.length - 1}
          >
            <Sheet entry={entry} />
          </View>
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
      onDismiss={() => void dismiss(entry)}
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
              onPress={() => void dismiss(entry)}
              style={[theme.app.iconButton, styles.close]}
            />
          </View>
          <ScrollView keyboardShouldPersistTaps="handled">
            <SheetInputContext.Provider value={entry.markInput}>
              {entry.render(entry.close)}
            </SheetInputContext.Provider>
          </ScrollView>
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
