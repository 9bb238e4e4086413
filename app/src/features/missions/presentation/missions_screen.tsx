import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, Text } from 'react-native-paper';
import AppIcon from '../../../core/theme/app_icons';
import { useAppRouter } from '../../../core/router/app_router';
import { locationOf } from '../../../core/router/route';
import { useAppTheme } from '../../../core/theme/app_theme';
import { Fmt } from '../../../core/util/fmt';
import { type TextPair, useTr } from '../../../l10n/app_l10n';
import { AsyncView } from '../../../shared/widgets/async_view';
import { refreshControl } from '../../../shared/widgets/pull_to_refresh';
import { RefreshAction } from '../../../shared/widgets/refresh_action';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { widgetTexts } from '../../../shared/widgets/widget_texts';
import { type Mission, type MissionFilter, missionFilterStatuses } from '../domain/mission';
import { useMissionsListQuery } from './missions_queries';
import { missionsListKey } from './missions_keys';
import * as texts from './missions_texts';
import { appointmentText } from './appointment_text';
import { MissionStatusChip } from './widgets/mission_status_chip';
import { missionIcons } from './widgets/mission_icons';

/** Cards drawn before the list measures itself: a whole first page, as the server sends it. */
const missionsPerPageDefault = 20;

// Kept here, not in the missions texts, which load with the first screens.
/** Below the list, when its next page could not be fetched. */
const moreMissionsFailed: TextPair = [
  'Les missions suivantes n’ont pas pu être chargées.',
  'The next missions could not be loaded.',
];
const loadingMoreMissions: TextPair = [
  'Chargement des missions suivantes…',
  'Loading the next missions…',
];

/** What a narrowed list holds, on the chip that widens it again, and when it is empty. */
const filterLabels: Record<MissionFilter, TextPair> = {
  requested: ['Demandes', 'Requests'],
  active: ['En cours', 'Active'],
  completed: ['Terminées', 'Completed'],
};
const noFilteredMissions: Record<MissionFilter, TextPair> = {
  requested: ['Aucune demande en attente.', 'No requests waiting.'],
  active: ['Aucune mission en cours.', 'No missions under way.'],
  completed: ['Aucune mission terminée.', 'No completed missions.'],
};
const showAllMissions: TextPair = ['Voir toutes les missions', 'Show all missions'];

/**
 * The "/missions" tab: every mission of the signed-in user, either side, a page at a time; the
 * next page is fetched as the end of the list comes near. Opened with a `filter`, only that
 * stage's missions, under a chip that shows them all again.
 */
export function MissionsScreen({ filter: openedWith }: { filter?: MissionFilter }) {
  const queryClient = useQueryClient();
  const t = useTr();
  const [filter, setFilter] = useState(openedWith);
  const missions = useMissionsListQuery(
    filter === undefined ? undefined : missionFilterStatuses[filter],
  );
  const retry = () => {
    void queryClient.invalidateQueries({ queryKey: missionsListKey() });
  };
  // A failed next page keeps the pages shown, with its own retry below them.
  const failed = missions.isError && !missions.isFetchNextPageError;
  const list = failed ? [] : (missions.data ?? []);
  // The end came near: the next page is fetched once nothing else is (a refetch the live
  // channel started, say), so that a user who got there meanwhile is not left waiting.
  const [wantsMore, setWantsMore] = useState(false);
  const { hasNextPage, isFetching, isFetchNextPageError, fetchNextPage } = missions;
  useEffect(() => {
    if (!wantsMore || isFetching) return;
    setWantsMore(false);
    if (hasNextPage && !isFetchNextPageError) void fetchNextPage();
  }, [wantsMore, isFetching, hasNextPage, isFetchNextPageError, fetchNextPage]);
  const nearEnd = () => {
    if (list.length > 0) setWantsMore(true);
  };

  return (
    <View style={styles.screen}>
      <TitleBar title={t(texts.missionsTitle)} actions={<RefreshAction query={missions} />} />
      <FlatList
        data={list}
        keyExtractor={(m) => m.id}
        renderItem={({ item }) => <MissionCard mission={item} />}
        contentContainerStyle={list.length === 0 ? styles.scroll : styles.list}
        refreshControl={refreshControl(missions)}
        onEndReached={nearEnd}
        onEndReachedThreshold={0.5}
        // The list's own end check can miss a jump to the end right after the first page
        // arrives (a wheel or a fling): the scroll position is checked here as well.
        onScroll={({ nativeEvent: at }) => {
          const left = at.contentSize.height - at.contentOffset.y - at.layoutMeasurement.height;
          if (left < at.layoutMeasurement.height / 2) nearEnd();
        }}
        scrollEventThrottle={100}
        initialNumToRender={missionsPerPageDefault}
        ListHeaderComponent={
          filter === undefined ? null : (
            // The list's padding holds the cards; an empty list has none.
            <View style={list.length === 0 ? styles.inset : undefined}>
              <FilterChip filter={filter} onClear={() => setFilter(undefined)} />
            </View>
          )
        }
        ListEmptyComponent={
          <AsyncView
            value={{ ...missions, isError: failed }}
            data={() => null}
            onRetry={retry}
            isEmpty={(loaded: Mission[]) => loaded.length === 0}
            emptyText={t(filter === undefined ? texts.noMissions : noFilteredMissions[filter])}
          />
        }
        ListFooterComponent={
          list.length === 0 ? null : (
            <ListEnd
              loading={missions.isFetchingNextPage}
              failed={missions.isFetchNextPageError}
              onRetry={() => void missions.fetchNextPage()}
            />
          )
        }
      />
    </View>
  );
}

/** The stage the list is narrowed to, as a chip whose close mark shows every mission again. */
function FilterChip({ filter, onClear }: { filter: MissionFilter; onClear: () => void }) {
  const t = useTr();
  const { style, textStyle, selectedStyle, selectedColor } = useAppTheme().app.chip;
  return (
    <View style={styles.filter}>
      <Chip
        mode="outlined"
        selected
        showSelectedCheck={false}
        onPress={onClear}
        onClose={onClear}
        closeIconAccessibilityLabel={t(showAllMissions)}
        selectedColor={selectedColor}
        style={[style, selectedStyle]}
        textStyle={textStyle}
        accessibilityState={{ selected: true }}
      >
        {t(filterLabels[filter])}
      </Chip>
    </View>
  );
}

/** Below the last card: a spinner while the next page comes, or its failure and a retry. */
function ListEnd({
  loading,
  failed,
  onRetry,
}: {
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  const t = useTr();
  const theme = useAppTheme();
  if (loading) {
    return <ActivityIndicator style={styles.end} accessibilityLabel={t(loadingMoreMissions)} />;
  }
  if (!failed) return null;
  return (
    <View style={styles.end}>
      <Text variant="bodyMedium" style={{ color: theme.app.mutedText }}>
        {t(moreMissionsFailed)}
      </Text>
      <Button
        mode="outlined"
        textColor={theme.app.brandText}
        contentStyle={theme.app.button.targetContentStyle}
        onPress={onRetry}
        style={theme.app.button.outlinedBorder}
        labelStyle={theme.app.button.labelStyle}
      >
        {t(widgetTexts.retry)}
      </Button>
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
  list: { gap: 12, padding: 16 },
  end: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  card: { gap: 6, padding: 14 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  filter: { flexDirection: 'row' },
  inset: { paddingHorizontal: 16, paddingTop: 16 },
});
