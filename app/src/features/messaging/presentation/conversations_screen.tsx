/*
 * Shows the user's conversations as rows that open the matching chat. One query feeds the title
 * bar's refresh action, the pull-to-refresh control and the AsyncView, which picks between
 * loading, error, empty text and rows. Rows are drawn in the order received, with no sorting here.
 * Pressing one pushes the chat's location together with the counterpart's name.
 */
import { useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, List, Text } from 'react-native-paper';
import { useAppRouter } from '../../../core/router/app_router';
import { locationOf } from '../../../core/router/route';
import { useAppTheme, white } from '../../../core/theme/app_theme';
import { Fmt } from '../../../core/util/fmt';
import { useTr } from '../../../l10n/app_l10n';
import { AsyncView } from '../../../shared/widgets/async_view';
import { refreshControl } from '../../../shared/widgets/pull_to_refresh';
import { RefreshAction } from '../../../shared/widgets/refresh_action';
import { TitleBar } from '../../../shared/widgets/title_bar';
import type { Conversation } from '../domain/conversation';
import { useConversationsQuery } from './messaging_queries';
import { conversationsKey } from './messaging_keys';
import { messagingTexts as texts } from './messaging_texts';

/** The "messages" tab: the user's conversations in the server's order. */
export function ConversationsScreen() {
  const queryClient = useQueryClient();
  const t = useTr();
  // One result shared by the three widgets below, so they all follow the same fetch.
  const conversations = useConversationsQuery();
  // Fetches again by marking the key stale, so the key has to be the one the query was made with.
  const retry = () => {
    void queryClient.invalidateQueries({ queryKey: conversationsKey() });
  };

  return (
    <View style={styles.screen}>
      <TitleBar title={t(texts.title)} actions={<RefreshAction query={conversations} />} />
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={refreshControl(conversations)}
      >
        <AsyncView
          value={conversations}
          onRetry={retry}
          isEmpty={(list) => list.length === 0}
          emptyText={t(texts.noConversations)}
          data={(list) => (
            <View>
              {list.map((c, i) => (
                <View key={c.id}>
                  {i > 0 && <Divider />}
                  <ConversationTile conversation={c} />
                </View>
              ))}
            </View>
          )}
        />
      </ScrollView>
    </View>
  );
}

/** The avatar letter: the first character of the trimmed name, upper-cased, or "?". */
function avatarLetter(name: string): string {
  // Trimming comes first so that leading spaces do not become the letter: '  élodie Ngo' gives
  // 'É'. A name of spaces alone is empty by then and gives '?', which also avoids reading a
  // character that is not there.
  const trimmed = name.trim();
  return trimmed.length === 0 ? '?' : trimmed[0].toUpperCase();
}

/**
 * The name travels with the location, so the chat can show its title before it has loaded
 * anything. The time is left out when there is no date, and the pill when the unread count is 0.
 */
function ConversationTile({ conversation: c }: { conversation: Conversation }) {
  const router = useAppRouter();
  const theme = useAppTheme();
  // The headline stands in only when the last message is null or undefined; an empty last message
  // still wins over it.
  const subtitle = c.lastMessage ?? c.counterpartHeadline;
  return (
    <List.Item
      title={c.counterpartName}
      titleNumberOfLines={1}
      titleEllipsizeMode="tail"
      description={subtitle}
      descriptionNumberOfLines={1}
      descriptionEllipsizeMode="tail"
      onPress={() => router.push(locationOf('/chat/:id', { id: c.id }), c.counterpartName)}
      accessibilityRole="button"
      left={(props) => (
        <Avatar.Text
          {...props}
          size={44}
          label={avatarLetter(c.counterpartName)}
          style={[props.style, { backgroundColor: theme.colors.primaryContainer }]}
          color={theme.colors.onPrimaryContainer}
        />
      )}
      right={() => (
        <View style={styles.trailing}>
          {c.lastMessageAt && (
            <Text variant="bodySmall" style={{ color: theme.app.mutedText }}>
              {Fmt.shortTime(c.lastMessageAt)}
            </Text>
          )}
          {c.unread > 0 && (
            <View testID="unread-pill" style={[styles.pill, { backgroundColor: theme.app.brand }]}>
              <Text variant="labelSmall" style={styles.pillText}>
                {String(c.unread)}
              </Text>
            </View>
          )}
        </View>
      )}
    />
  );
}

/**
 * The pill's minimum width equals its height of 20 and its radius is half of that, so one digit
 * sits in a circle. Longer numbers widen it, with 6 points kept on each side. The growing content
 * style makes a short list fill the scroll view's height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flexGrow: 1 },
  trailing: { alignItems: 'flex-end', justifyContent: 'center', gap: 4, marginLeft: 8 },
  pill: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    justifyContent: 'center',
  },
  pillText: { color: white, fontWeight: '700', textAlign: 'center' },
});
