import { useQueryClient } from '@tanstack/react-query';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import AppIcon from '../../../core/theme/app_icons';
import { useAppRouter } from '../../../core/router/app_router';
import { locationOf } from '../../../core/router/route';
import { useAppTheme } from '../../../core/theme/app_theme';
import { Fmt } from '../../../core/util/fmt';
import { useTr } from '../../../l10n/app_l10n';
import { AsyncView } from '../../../shared/widgets/async_view';
import { RefreshAction, refreshControl } from '../../../shared/widgets/pull_to_refresh';
import { TitleBar } from '../../../shared/widgets/title_bar';
import type { Mission } from '../domain/mission';
import { useMissionsListQuery } from './missions_queries';
import { missionsListKey } from './missions_keys';
import * as texts from './missions_texts';
import { appointmentText } from './booking_when';
import { MissionStatusChip } from './widgets/mission_status_chip';
import { missionIcons } from './widgets/mission_icons';

/** The "/missions" tab: every mission of the signed-in user, either side. */
export function MissionsScreen() {
  const queryClient = useQueryClient();
  const t = useTr();
  const missions = useMissionsListQuery();
  const retry = () => {
    void queryClient.invalidateQueries({ queryKey: missionsListKey() });
  };

  return (
    <View style={styles.screen}>
      <TitleBar title={t(texts.missionsTitle)} actions={<RefreshAction query={missions} />} />
      <ScrollView contentContainerStyle={styles.scroll} refreshControl={refreshControl(missions)}>
        <AsyncView
          value={missions}
          data={(list: Mission[]) => (
            <View style={styles.list}>
              {list.map((m) => (
                <MissionCard key={m.id} mission={m} />
              ))}
            </View>
          )}
          onRetry={retry}
          isEmpty={(list: Mission[]) => list.length === 0}
          emptyText={t(texts.noMissions)}
        />
      </ScrollView>
    </View>
  );
}

function MissionCard({ mission }: { mission: Mission }) {
  const t = useTr();
  const theme = useAppTheme();
  const router = useAppRouter();
  const amount = mission.displayedAmount;
  return (
    <Card mode="contained" style={theme.app.card}>
      <Pressable
        accessibilityRole="button"
        onPress={() => router.push(locationOf('/mission/:id', { id: mission.id }), mission)}
        style={styles.card}
      >
        <View style={styles.line}>
          <Text variant="titleMedium" numberOfLines={1} style={styles.grow}>
            {mission.title}
          </Text>
          <MissionStatusChip status={mission.status} />
        </View>
        <Text variant="bodyMedium" style={{ color: theme.app.mutedText }}>
          {t(texts.withPrefix) + mission.counterpartName}
        </Text>
        <View style={styles.line}>
          <AppIcon name={missionIcons.schedule_rounded} size={14} color={theme.app.mutedText} />
          <Text variant="bodySmall" style={[styles.grow, { color: theme.app.mutedText }]}>
            {appointmentText(mission, new Date(), t) ?? Fmt.dateTime(mission.displayedDate)}
          </Text>
          {amount === null ? null : (
            <Text variant="labelLarge">{Fmt.money(amount, mission.currency)}</Text>
          )}
        </View>
      </Pressable>
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1 },
  list: { gap: 12, margin: 16 },
  card: { gap: 6, padding: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
