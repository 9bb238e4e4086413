/*
 * Draws one conversation and lets the user write, block the other member or report a message. The
 * messages come from a query and pass through AsyncView into bubbles, while typed text goes from
 * the composer into the screen's state and a kept draft. Sending trims that text and hands it to a
 * mutation, whose success clears both copies. Loading, retrying and leaving after a block work
 * through query keys, so the keys used here must match those of the queries.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, IconButton, List, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { draftOf, dropDraft, keepDraft } from '../../../core/storage/drafts';
import { useAppTheme, white } from '../../../core/theme/app_theme';
import { blend, readableOn } from '../../../core/theme/colors';
import { Fmt } from '../../../core/util/fmt';
import { useTr, type TextPair } from '../../../l10n/app_l10n';
import { showSheet } from '../../../shared/widgets/app_sheet';
import { AsyncView } from '../../../shared/widgets/async_view';
import { showFailure, useSnackBarClearance } from '../../../shared/widgets/snack_bar';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { useAppRouter } from '../../../core/router/app_router';
import { openReportSheet, useBlockAccount } from '../../trust';
import type { Message } from '../domain/message';
import { ComposerField } from './chat_composer_field';
import { useMessagesQuery, useSendMessageMutation } from './messaging_queries';
import { conversationsKey, messagesKey } from './messaging_keys';
import { messagingTexts as texts } from './messaging_texts';

/** Own messages: white on the brand colour. */
const ownTextColor = white;

/** What was typed in a conversation and not sent (in memory: see drafts.ts). */
const draftKey = (id: string) => `chat:${id}`;

/** One conversation: its messages, oldest at the top, and the composer below. */
export function ChatScreen({ id, title }: { id: string; title?: string }) {
  const queryClient = useQueryClient();
  const t = useTr();
  const theme = useAppTheme();
  const messages = useMessagesQuery(id);
  // A sent text leaves the kept draft, also when the chat has closed meanwhile.
  const sending = useSendMessageMutation(id, () => dropDraft(draftKey(id)));
  // The initializer runs on the first render only, so the kept draft is read once, when the chat
  // opens. Without one the field starts empty.
  const [draft, setDraftState] = useState(() => draftOf<string>(draftKey(id)) ?? '');
  // Writes two copies: the state draws the field, and the kept one brings the text back when the
  // chat is reopened. Empty text removes the kept entry instead of storing an empty string, while
  // text made of spaces is still kept.
  const setDraft = (text: string) => {
    setDraftState(text);
    if (text === '') dropDraft(draftKey(id));
    else keepDraft(draftKey(id), text);
  };
  // Null until AsyncView draws the list, as during loading or an error, hence the optional call
  // when scrolling.
  const scroll = useRef<ScrollView>(null);
  const router = useAppRouter();
  // The other member is known by the messages they sent: before any, there is no one to block.
  const counterpartId = messages.data?.find((m) => !m.mine)?.senderId;
  // The conversation list is marked stale before the chat is left. The refetch is not awaited, so
  // a slow or failing one does not hold the user here.
  const block = useBlockAccount(() => {
    void queryClient.invalidateQueries({ queryKey: conversationsKey() });
    router.pop();
  });

  // Keep the newest message in view whenever the state carries a list.
  const hasList = messages.data !== undefined;
  // The scroll waits for the next frame so that the new bubbles are laid out first; at once, it
  // could stop at the old end. A refetch that brings equal data may keep the same data reference,
  // so the two statuses are watched as well. The cleanup cancels a frame still waiting when the
  // effect runs again or the screen closes.
  useEffect(() => {
    if (!hasList) return;
    const frame = requestAnimationFrame(() => scroll.current?.scrollToEnd({ animated: false }));
    return () => cancelAnimationFrame(frame);
  }, [hasList, messages.data, messages.status, messages.fetchStatus]);

  // Shared by the button and the keyboard's submit. '  Salut ' goes out as 'Salut', and text that
  // is blank after trimming stops here without a request or a message. The field keeps the
  // untrimmed text until the send succeeds.
  const send = () => {
    const text = draft.trim();
    if (text.length === 0) return;
    // These callbacks run only while the screen is mounted, so nothing is reported after leaving.
    // Only the state is cleared here: the kept draft is dropped by the callback given to the hook
    // above, which must also work after the chat has closed.
    sending.mutate(text, {
      onSuccess: () => setDraftState(''),
      onError: showFailure,
    });
  };
  // Marking the key stale makes the query on screen fetch again. AsyncView calls this from its
  // error view.
  const retry = () => {
    void queryClient.invalidateQueries({ queryKey: messagesKey(id) });
  };

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <TitleBar
        title={title ?? t(texts.title)}
        actions={
          counterpartId ? (
            <Button
              icon="cancel"
              textColor={theme.app.brandText}
              contentStyle={theme.app.button.targetContentStyle}
              onPress={() => void block.confirmAndBlock(counterpartId)}
              disabled={block.isPending}
              style={styles.touch}
            >
              {t(texts.block)}
            </Button>
          ) : null
        }
      />
      <View style={styles.messages}>
        <AsyncView
          value={messages}
          onRetry={retry}
          isEmpty={(list) => list.length === 0}
          emptyText={t(texts.emptyChat)}
          data={(list) => (
            <ScrollView ref={scroll} contentContainerStyle={styles.list}>
              {list.map((m) => (
                <Bubble key={m.id} message={m} />
              ))}
            </ScrollView>
          )}
        />
      </View>
      <Composer
        value={draft}
        onChange={setDraft}
        busy={sending.isPending}
        onSend={send}
        hint={t(texts.composerHint)}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * Holds nothing but the focus; the text and the sending belong to the screen. Both the button and
 * the field's submit call onSend, and busy disables the button alone, so onSend must cope with
 * being called during a send.
 */
function Composer(props: {
  /**
   * The field is controlled: what it shows changes only when the parent passes a new value.
   */
  value: string;
  onChange: (text: string) => void;
  /**
   * True while a send is pending; the send icon then gives way to a spinner.
   */
  busy: boolean;
  onSend: () => void;
  /**
   * Serves as both the placeholder and the accessibility label, so the field keeps a spoken name
   * once text hides the placeholder.
   */
  hint: string;
}) {
  const t = useTr();
  const theme = useAppTheme();
  // The bottom inset is added to 8 points of padding: an inset of 34 gives 42, which keeps the
  // field above the system's home bar.
  const insets = useSafeAreaInsets();
  const clearance = useSnackBarClearance();
  // Changes the border's colour only. Its width stays the same, transparent when unfocused, so the
  // text does not shift on focus.
  const [focused, setFocused] = useState(false);
  return (
    <View
      {...clearance}
      style={[
        styles.composer,
        { paddingBottom: 8 + insets.bottom, backgroundColor: theme.app.screenBackground },
      ]}
    >
      <ComposerField
        value={props.value}
        onChangeText={props.onChange}
        onSubmitEditing={props.onSend}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder={props.hint}
        placeholderTextColor={theme.app.hint}
        accessibilityLabel={props.hint}
        autoCapitalize="sentences"
        keyboardType="default"
        style={[
          styles.field,
          {
            backgroundColor: theme.app.fieldFill,
            // The theme's focused field border shows where the keyboard types.
            borderColor: focused ? theme.app.field.focusedBorderColor : 'transparent',
            color: theme.colors.onSurface,
            fontFamily: theme.fonts.bodyLarge.fontFamily,
          },
        ]}
      />
      <IconButton
        mode="contained"
        icon={
          props.busy
            ? ({ size }) => <ActivityIndicator size={size} color={theme.colors.onPrimary} />
            : 'send'
        }
        disabled={props.busy}
        onPress={props.onSend}
        accessibilityLabel={t(texts.send)}
        containerColor={theme.colors.primary}
        iconColor={theme.colors.onPrimary}
        style={[theme.app.iconButton, styles.sendButton]}
      />
    </View>
  );
}

/**
 * The mine flag decides the side, the colours and whether there is a menu: only received messages
 * can be reported. The time's colour is worked out from the bubble's own background, so a change
 * to either background carries over to it and to the menu icon.
 */
function Bubble({ message: m }: { message: Message }) {
  const theme = useAppTheme();
  const t = useTr();
  const color = m.mine ? ownTextColor : theme.colors.onSurface;
  // The container colour may be absent from the theme, in which case a received bubble falls back
  // to the plain surface.
  const background = m.mine
    ? theme.app.brand
    : (theme.app.surfaceContainerHighest ?? theme.colors.surface);
  // The time is the text colour at 70 %, made to read on the bubble where that is too faint.
  const timeColor = readableOn(blend(color, 0.7, background), background);
  return (
    <View
      testID={m.mine ? 'bubble-mine' : 'bubble-theirs'}
      style={[
        styles.bubble,
        m.mine ? styles.ownBubble : styles.otherBubble,
        {
          backgroundColor: background,
        },
      ]}
    >
      <Text variant="bodyMedium" style={[styles.body, { color }]}>
        {m.body}
      </Text>
      <View style={styles.meta}>
        <Text variant="labelSmall" style={{ color: timeColor }}>
          {Fmt.shortTime(m.createdAt)}
        </Text>
        {m.mine ? null : (
          <IconButton
            icon="dots-vertical"
            size={16}
            iconColor={timeColor}
            style={styles.menu}
            accessibilityLabel={t(texts.messageMenu)}
            onPress={() => void openMessageMenu(t, m)}
          />
        )}
      </View>
    </View>
  );
}

/** The menu of a received message, as a sheet: "Signaler". */
async function openMessageMenu(t: (pair: TextPair) => string, m: Message) {
  // Waits for the sheet to close and takes the value passed to close. The second callback supplies
  // the sheet's title.
  const choice = await showSheet<'report'>(
    (close) => (
      <List.Item
        title={t(texts.report)}
        left={(props) => <List.Icon {...props} icon="alert" />}
        onPress={() => close('report')}
        accessibilityRole="button"
      />
    ),
    (tr) => tr(texts.messageMenu),
  );
  // Compared with the exact choice, so a sheet closed without one does nothing. The report sheet
  // opens only after the menu's promise has settled.
  if (choice === 'report') await openReportSheet({ kind: 'message', id: m.id });
}

/**
 * The menu's margins of -12 above and below make its 44 points count as 20 in the row, so the
 * touch area does not stretch the bubble. The field's radius of 22 is half its minimum height of
 * 44, which gives one line fully round ends. Aligning the composer to its end keeps the send
 * button at the bottom as the field grows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  touch: { minHeight: 44, justifyContent: 'center' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // The touch area stays 44 points square though the glyph is small.
  menu: { margin: 0, width: 44, height: 44, marginVertical: -12, marginRight: -12 },
  messages: { flex: 1 },
  list: { padding: 12 },
  bubble: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginBottom: 6,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    alignItems: 'flex-start',
    // Three quarters of the conversation's width, however wide the window.
    maxWidth: '75%',
  },
  // A word or an address longer than the bubble breaks where it must (the web lays
  // text out by its longest word otherwise; a phone breaks it by itself).
  body: { wordBreak: 'break-word' } as object,
  ownBubble: { alignSelf: 'flex-end', borderBottomLeftRadius: 14, borderBottomRightRadius: 4 },
  otherBubble: { alignSelf: 'flex-start', borderBottomLeftRadius: 4, borderBottomRightRadius: 14 },
  composer: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 8, paddingTop: 8 },
  field: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    borderWidth: 1.6,
    paddingHorizontal: 16,
    fontSize: 16,
  },
  sendButton: { margin: 0, marginLeft: 8, marginBottom: 2 },
});
