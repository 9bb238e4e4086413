/*
 * Shows one mission with its amounts, contact, history and the actions open to the viewer. The
 * screen component owns the mission query and the step mutation, and `AsyncView` picks between
 * loading, error and `Body`. `Body` starts the history query and passes `run` and `busy` down to
 * the action buttons. A step goes back up through `run` to the mutation, and the redrawn query
 * data then changes the status and the buttons.
 */
import { useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import AppIcon, { type AppIconName } from '../../../core/theme/app_icons';
import { useAppTheme } from '../../../core/theme/app_theme';
import { Fmt } from '../../../core/util/fmt';
import { useTr } from '../../../l10n/app_l10n';
import { showFailure, useSnackBarClearance } from '../../../shared/widgets/snack_bar';
import { AsyncView } from '../../../shared/widgets/async_view';
import { TitleBar } from '../../../shared/widgets/title_bar';
import type { Mission, MissionEvent } from '../domain/mission';
import { useMissionEventsQuery, useMissionQuery, useMissionStepMutation } from './missions_queries';
import { missionKey } from './missions_keys';
import * as texts from './missions_texts';
import { PushPrompt } from '../../notifications';
import { appointmentText } from './appointment_text';
import { ContactCard } from './widgets/contact_card';
import { MissionActions, type MissionRun } from './widgets/mission_actions';
import { MissionStatusChip } from './widgets/mission_status_chip';
import { MissionTimeline } from './widgets/mission_timeline';
import { missionIcons } from './widgets/mission_icons';

/**
 * "/mission/:id". The mission handed over by the opening screen (`mission`) is
 * shown at once, until the first fetch answers, so the user never waits on it.
 */
export function MissionDetailScreen({ id, mission }: { id: string; mission?: Mission }) {
  const t = useTr();
  const queryClient = useQueryClient();
  const query = useMissionQuery(id, mission);
  const steps = useMissionStepMutation(id);

  // One step at a time; once the screen is gone, only the invalidation still happens.
  const _run: MissionRun = (step, onSuccess) => {
    // Callbacks passed to `mutate` are dropped by TanStack Query when the component has unmounted.
    // That is why no message appears after the screen closes, and why the invalidation cannot live
    // here.
    steps.mutate(step, {
      onSuccess,
      onError: showFailure,
    });
  };
  // Changes with the next render only, so it turns the buttons off but cannot by itself stop two
  // taps in the same frame.
  const busy = steps.isPending;

  return (
    <View style={styles.screen}>
      <TitleBar title={query.data?.title ?? t(texts.missionTitle)} />
      <AsyncView
        value={query}
        data={(m: Mission) => <Body mission={m} busy={busy} run={_run} />}
        onRetry={() => {
          // Retry marks just this mission's key as stale, which refetches it because the screen is
          // watching it. The list and the history have other roots and are not touched.
          void queryClient.invalidateQueries({ queryKey: missionKey(id) });
        }}
      />
    </View>
  );
}

/**
 * Mounted once there is a mission to show, so the history request starts from here and not while
 * the screen is still loading. The actions sit outside the `ScrollView` and stay in view however
 * long the history grows.
 */
function Body({ mission, busy, run }: { mission: Mission; busy: boolean; run: MissionRun }) {
  const t = useTr();
  const theme = useAppTheme();
  // Added to the action bar's bottom padding to keep the buttons above the system's area: an inset
  // of 34 gives 12 + 34 = 46.
  const insets = useSafeAreaInsets();
  // Kept apart from the mission's query so that a failed history shows its error in its own
  // section. Its `AsyncView` gets no `onRetry`, so no retry button is offered there.
  const events = useMissionEventsQuery(mission.id);
  const clearance = useSnackBarClearance();
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.titleRow}>
          <Text variant="headlineMedium" style={styles.grow}>
            {mission.title}
          </Text>
          <MissionStatusChip status={mission.status} />
        </View>
        <Text variant="bodyMedium" style={{ color: theme.app.mutedText }}>
          {t(texts.withPrefix) + mission.counterpartName}
        </Text>
        {mission.description === null ? null : (
          <Text variant="bodyMedium">{mission.description}</Text>
        )}
        {mission.addressText === null ? null : (
          <InfoRow icon={missionIcons.place_outlined} text={mission.addressText} />
        )}
        <InfoRow
          icon={missionIcons.schedule_rounded}
          text={appointmentText(mission, new Date(), t) ?? Fmt.dateTime(mission.displayedDate)}
        />
        <MoneyCard mission={mission} />
        <ContactCard mission={mission} />
        {mission.side === 'client' ? <PushPrompt isProvider={false} /> : null}
        <Text variant="titleMedium">{t(texts.historyHeading)}</Text>
        <AsyncView
          value={events}
          data={(list: MissionEvent[]) => <MissionTimeline events={list} />}
        />
      </ScrollView>
      <View {...clearance} style={[styles.actions, { paddingBottom: 12 + insets.bottom }]}>
        <MissionActions mission={mission} busy={busy} run={run} />
      </View>
    </View>
  );
}

/**
 * Renders nothing without an amount. For a provider with an amount of 18000 and a net of 16200, it
 * shows the first large and the second below it as what they receive.
 */
function MoneyCard({ mission }: { mission: Mission }) {
  const t = useTr();
  const theme = useAppTheme();
  const amount = mission.displayedAmount;
  // Compared with null because 0 is a real amount and must still show the card.
  if (amount === null) return null;
  // The net amount is for the provider's eyes: on the client's side it is dropped even when the
  // server sent it.
  const net = mission.side === 'provider' ? mission.providerNet : null;
  return (
    <View style={[styles.money, { backgroundColor: theme.app.surfaceContainerHighest }]}>
      <View style={styles.grow}>
        <Text variant="titleLarge">{Fmt.money(amount, mission.currency)}</Text>
        {net === null ? null : (
          <Text variant="bodySmall" style={{ color: theme.app.mutedText }}>
            {t(texts.youReceive) + Fmt.money(net, mission.currency)}
          </Text>
        )}
      </View>
      <AppIcon name={missionIcons.payments_outlined} size={28} color={theme.app.mutedText} />
    </View>
  );
}

/**
 * The text takes the width left by the icon, so a long address wraps beside it, with the icon
 * staying level with the first line.
 */
function InfoRow({ icon, text }: { icon: AppIconName; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.infoRow}>
      <AppIcon name={icon} size={18} color={theme.app.mutedText} />
      <Text variant="bodyMedium" style={styles.grow}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `screen` serves both the outer view and `Body`; both need `flex: 1`, or the scroll area would
 * not get the height left above the actions.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { gap: 12, padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  money: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 16 },
  actions: { paddingHorizontal: 16, paddingTop: 12 },
});
