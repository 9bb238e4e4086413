import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Card, Text } from 'react-native-paper';

import {
  askDevicePermission,
  devicePermission,
  deviceSubscription,
} from '../../../core/push/device_push';
import { promptAnswered, rememberPromptAnswer } from '../../../core/push/prompt_memory';
import { useAppTheme } from '../../../core/theme/app_theme';
import { useTr } from '../../../l10n/app_l10n';
import { AppButton } from '../../../shared/widgets/app_button';
import { notificationsRepositorySingleton } from './notifications_queries';
import * as texts from './notifications_texts';

/** Registers this device with the server, if the platform and the server allow web or phone push. */
async function registerDevice(): Promise<void> {
  const repository = notificationsRepositorySingleton.read();
  const body = await deviceSubscription(await repository.webPushKey());
  if (body) await repository.subscribe(body);
}

export const pushPromptKey = () => ['pushPrompt'] as const;

/**
 * Whether to ask: only while the system has not been asked and the user has not answered the
 * app's own question. Once allowed, the device is registered again quietly (the same address
 * keeps its place on the server), once per run.
 */
export const pushPromptOptions = queryOptions({
  queryKey: pushPromptKey(),
  queryFn: async (): Promise<boolean> => {
    const permission = await devicePermission();
    if (permission === 'granted') {
      await registerDevice().catch(() => undefined);
      return false;
    }
    return permission === 'default' && !(await promptAnswered());
  },
  staleTime: Infinity,
  retry: false,
});

/**
 * A card that says why before the system's question: on the provider dashboard and on a
 * client's mission, never on the first screen. "Plus tard" and a refusal are remembered.
 */
export function PushPrompt({
  isProvider,
  style,
}: {
  isProvider: boolean;
  /** Added to the card's own (its margins in the screen). */
  style?: StyleProp<ViewStyle>;
}) {
  const t = useTr();
  const theme = useAppTheme();
  const queryClient = useQueryClient();
  const shown = useQuery(pushPromptOptions).data === true;
  const hide = () => queryClient.setQueryData(pushPromptKey(), false);
  const enable = useMutation({
    mutationFn: async () => {
      const permission = await askDevicePermission();
      await rememberPromptAnswer(permission === 'granted' ? 'accepted' : 'refused');
      if (permission === 'granted') await registerDevice();
    },
    onSettled: hide,
  });
  const later = useMutation({ mutationFn: () => rememberPromptAnswer('later'), onSettled: hide });
  if (!shown) return null;
  return (
    <Card mode="outlined" style={[styles.card, style]} testID="push-prompt">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium">{t(texts.promptTitle)}</Text>
        <Text variant="bodyMedium" style={{ color: theme.app.mutedText }}>
          {t(isProvider ? texts.promptBodyProvider : texts.promptBodyClient)}
        </Text>
        <View style={styles.row}>
          <AppButton
            style={styles.grow}
            busy={enable.isPending}
            disabled={later.isPending}
            onPress={() => enable.mutate()}
          >
            {t(texts.promptAccept)}
          </AppButton>
          <AppButton
            mode="outlined"
            style={styles.grow}
            disabled={enable.isPending}
            onPress={() => later.mutate()}
          >
            {t(texts.promptLater)}
          </AppButton>
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16 },
  content: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  // Side by side where both labels fit whole, one above the other on a phone.
  grow: { flexGrow: 1, flexBasis: 220 },
});
