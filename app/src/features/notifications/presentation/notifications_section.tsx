/*
 * Draws one switch per notification kind from the cached settings. A switch keeps no state of its
 * own: a flip goes to the mutation, which changes the cache, and the new value comes back through
 * the query. That is also how a refused change moves the switch back.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Switch, Text } from 'react-native-paper';

import { ApiException } from '../../../core/network/api_exception';
import { useAppTheme } from '../../../core/theme/app_theme';
import { useTr } from '../../../l10n/app_l10n';
import { showSnackBar } from '../../../shared/widgets/snack_bar';
import type { NotificationKind } from '../data/notifications_repository';
import {
  useNotificationSettingsQuery,
  useUpdateNotificationSettings,
} from './notifications_queries';
import * as texts from './notifications_texts';
import { TargetFrame } from '../../../shared/widgets/target_frame';

/** The kinds each side is sent: requests and their SMS are a provider's. */
const kindsFor = (isProvider: boolean): NotificationKind[] =>
  isProvider ? ['requests', 'missions', 'messages', 'sms'] : ['missions', 'messages'];

/** The profile's "Notifications" section: one switch per kind, kept on the server. */
export function NotificationsSection({ isProvider }: { isProvider: boolean }) {
  const t = useTr();
  const theme = useAppTheme();
  // Undefined until the first answer arrives, and still so if that first fetch fails; the section
  // then takes no room at all. The hooks stay above the early return because React needs them in
  // the same order on every render.
  const settings = useNotificationSettingsQuery().data;
  const update = useUpdateNotificationSettings();
  if (!settings) return null;
  return (
    <Card mode="contained" style={theme.app.card}>
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" role="heading" aria-level={2}>
          {t(texts.sectionTitle)}
        </Text>
        {kindsFor(isProvider).map((kind) => (
          <View key={kind} style={styles.row}>
            <View style={styles.grow}>
              <Text variant="bodyLarge">{t(texts.kindLabels[kind])}</Text>
              <Text variant="bodyMedium" style={{ color: theme.app.mutedText }}>
                {t(texts.kindHints[kind])}
              </Text>
            </View>
            <TargetFrame>
              <Switch
                value={settings[kind]}
                color={theme.app.brand}
                accessibilityLabel={t(texts.kindLabels[kind])}
                accessibilityState={{ checked: settings[kind] }}
                onValueChange={(on) =>
                  update.mutate(
                    { [kind]: on },
                    {
                      // Runs after the mutation's own onError, so the switch is already back when
                      // the message shows. Being passed to mutate, it is skipped if the section
                      // has been unmounted by then, whereas the restore in the hook still happens.
                      onError: (error) => {
                        if (error instanceof ApiException) showSnackBar(error.message);
                      },
                    },
                  )
                }
              />
            </TargetFrame>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

/**
 * The growing text column pushes the switch to the end of the row and lets long hints wrap.
 */
const styles = StyleSheet.create({
  content: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  grow: { flex: 1 },
});
