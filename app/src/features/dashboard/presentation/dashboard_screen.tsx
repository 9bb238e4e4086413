/*
 * Draws the provider's home: whether they can be found, their missions by stage, their earnings,
 * their rating and the state of their verification. `DashboardScreen` holds the summary query and
 * hands the loaded object down to the cards, which format it and keep no copy. Two parts go their
 * own way: the availability card runs a change on the server and shows the asked value meanwhile,
 * and the verification card reads a query of its own. Saving, retrying and coming back to the tab
 * all invalidate the same summary key, and the fresh data flows down again.
 */
import AppIcon from '../../../core/theme/app_icons';
import { useQueryClient } from '@tanstack/react-query';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, Switch, Text } from 'react-native-paper';

import { useAppRouter } from '../../../core/router/app_router';
import { locationOf } from '../../../core/router/route';
import { successColor, useAppTheme } from '../../../core/theme/app_theme';
import { Fmt } from '../../../core/util/fmt';
import { useTr, type TextPair } from '../../../l10n/app_l10n';
import { AppBadge } from '../../../shared/widgets/app_badge';
import { AppButton } from '../../../shared/widgets/app_button';
import { AsyncView } from '../../../shared/widgets/async_view';
import { refreshControl } from '../../../shared/widgets/pull_to_refresh';
import { RefreshAction } from '../../../shared/widgets/refresh_action';
import { showFailure } from '../../../shared/widgets/snack_bar';
import { useRefreshOnReturn } from '../../../shared/widgets/screen_focus';
import { TitleBar } from '../../../shared/widgets/title_bar';
import type { MissionFilter } from '../../missions';
import { useVerification } from '../../profile';
import type { ProviderDashboard } from '../domain/provider_dashboard';
import { useAvailabilityMutation, useProviderDashboardQuery } from './dashboard_queries';
import { providerDashboardKey } from './dashboard_keys';
import * as texts from './dashboard_texts';
import { PushPrompt } from '../../notifications';
import { TargetFrame } from '../../../shared/widgets/target_frame';

/** The value colour of the "active" tile. */
const activeColor = successColor;

/** The provider's summary: availability, pipeline, earnings and rating. */
export function DashboardScreen() {
  const queryClient = useQueryClient();
  const t = useTr();
  const theme = useAppTheme();
  const dashboard = useProviderDashboardQuery();
  // Marks the summary stale, which makes the mounted query fetch again. The error view's retry and
  // the return to the tab share it. `void` drops the promise, since nothing here waits for the
  // result.
  const retry = () => void queryClient.invalidateQueries({ queryKey: providerDashboardKey() });
  // A tab stays mounted: what changed meanwhile (services chosen in the editor, a mission
  // answered) shows when the provider comes back to it.
  useRefreshOnReturn(retry);

  // The services card and the push prompt sit outside `AsyncView`, so the state of the summary
  // does not hide the prompt. The test against `false` is strict on purpose: while loading, or
  // when the server does not say, `offersTrade` is undefined and no card may claim that clients
  // cannot find the provider.
  return (
    <View style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}>
      <TitleBar title={t(texts.title)} actions={<RefreshAction query={dashboard} />} />
      <ScrollView contentContainerStyle={styles.body} refreshControl={refreshControl(dashboard)}>
        {dashboard.data?.offersTrade === false ? <ServicesNudge /> : null}
        <PushPrompt isProvider style={styles.prompt} />
        <AsyncView
          value={dashboard}
          onRetry={retry}
          data={(d) => (
            <View style={styles.list}>
              <AvailabilityCard dashboard={d} />
              <Pipeline dashboard={d} />
              <Earnings dashboard={d} />
              <RatingCard dashboard={d} />
              <VerificationCard />
            </View>
          )}
        />
      </ScrollView>
    </View>
  );
}

/**
 * Tells a provider who offers no trade yet that no search can find them, and leads to the
 * editor's services. Shown when the summary says so, as the availability line does.
 */
function ServicesNudge() {
  const t = useTr();
  const theme = useAppTheme();
  const router = useAppRouter();
  return (
    <View style={styles.nudge}>
      <Card mode="outlined" style={[theme.app.card, { borderColor: theme.app.brand }]}>
        <Card.Content style={styles.nudgeContent}>
          <View style={styles.nudgeTitle}>
            <AppIcon name="magnify-close" size={24} color={theme.app.brand} />
            <Text variant="titleMedium" style={styles.grow}>
              {t(texts.nudgeTitle)}
            </Text>
          </View>
          <Text variant="bodyMedium" style={{ color: theme.app.mutedText }}>
            {t(texts.nudgeBody)}
          </Text>
          <AppButton
            icon="briefcase-outline"
            onPress={() => router.push(locationOf('/profile/edit'), 'services')}
          >
            {t(texts.nudgeAction)}
          </AppButton>
        </Card.Content>
      </Card>
    </View>
  );
}

/**
 * The switch and its line, fed by either the latest change or the summary. Say the summary holds
 * false and the provider turns the switch on: `variables` becomes true, so `shown` is true while
 * the request runs and also after it succeeds, even if the reloaded summary still says false. If
 * the request fails, `isError` is set and `shown` goes back to the summary's false.
 */
function AvailabilityCard({ dashboard }: { dashboard: ProviderDashboard }) {
  const t = useTr();
  const theme = useAppTheme();
  const change = useAvailabilityMutation();
  // The switch is disabled while a change is on its way, so a second one cannot be started over it
  // from here.
  const saving = change.isPending;
  // Optimistic: the switch shows the asked value at once and keeps it once saved; a refused
  // change shows the value as it was.
  const shown =
    change.variables !== undefined && !change.isError ? change.variables : dashboard.available;

  // Only the failure is handled here, with a message. The summary's reload belongs to the mutation
  // itself, and the switch goes back by way of `shown`, with no state to reset.
  const _toggle = (v: boolean) =>
    change.mutate(v, {
      onError: showFailure,
    });

  // The order of the choice below matters. Off comes first, since a hidden provider is hidden with
  // or without a trade. Then a trade known to be missing gives the "as soon as you choose your
  // services" line, which keeps it from contradicting the card above. An unsaid trade counts as
  // visible.
  return (
    <Card mode="contained" style={theme.app.card}>
      <Card.Content style={styles.availability}>
        <View style={styles.grow}>
          <Text variant="titleMedium">{t(texts.available)}</Text>
          <Text variant="bodyMedium" style={{ color: theme.app.mutedText }}>
            {t(
              !shown
                ? texts.availableOff
                : dashboard.offersTrade === false
                  ? texts.availableWithoutTrade
                  : texts.availableOn,
            )}
          </Text>
        </View>
        <TargetFrame>
          <Switch
            value={shown}
            disabled={saving}
            color={theme.app.brand}
            accessibilityLabel={t(texts.available)}
            accessibilityState={{ checked: shown, disabled: saving }}
            onValueChange={_toggle}
          />
        </TargetFrame>
      </Card.Content>
    </Card>
  );
}

/** The counts by stage; each opens the missions tab narrowed to that stage. */
function Pipeline({ dashboard }: { dashboard: ProviderDashboard }) {
  const t = useTr();
  const theme = useAppTheme();
  // The tiles share the row's width equally. The last one passes no colour, so its number keeps
  // the text's default.
  return (
    <View style={styles.pipeline}>
      <StatTile
        value={dashboard.requested}
        label={t(texts.requested)}
        color={theme.app.brandText}
        filter="requested"
      />
      <StatTile
        value={dashboard.active}
        label={t(texts.active)}
        color={activeColor}
        filter="active"
      />
      <StatTile value={dashboard.completedTotal} label={t(texts.completed)} filter="completed" />
    </View>
  );
}

/**
 * One count as a button. The press area lies inside the card and wraps both number and label, so
 * touching either one opens the missions tab.
 */
function StatTile({
  value,
  label,
  color,
  filter,
}: {
  value: number;
  label: string;
  /**
   * Left out, the number keeps the default text colour.
   */
  color?: string;
  /**
   * Goes to the missions tab beside the location, so it has to be a filter that tab knows; the
   * type sees to that.
   */
  filter: MissionFilter;
}) {
  const t = useTr();
  const theme = useAppTheme();
  const router = useAppRouter();
  return (
    <Card mode="contained" style={[theme.app.card, styles.grow]}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint={t(texts.openMissions)}
        onPress={() => router.go(locationOf('/missions'), filter)}
        style={styles.tilePress}
      >
        <Card.Content style={styles.tile}>
          <Text variant="headlineSmall" style={color ? { color } : undefined}>
            {String(value)}
          </Text>
          <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={styles.centred}>
            {label}
          </Text>
        </Card.Content>
      </Pressable>
    </Card>
  );
}

/**
 * The money card. The figures are shown as the server sent them: with a gross of 125000 and a
 * commission of 12500, the net of 112500 is read and not subtracted here.
 */
function Earnings({ dashboard }: { dashboard: ProviderDashboard }) {
  const t = useTr();
  const theme = useAppTheme();
  // Ties the amounts to the summary's one currency, so the lines of the card cannot differ in it.
  const money = (amount: number) => Fmt.money(amount, dashboard.currency);
  // `commissionAmount` gets the bare number as well as the formatted text, because the number
  // decides on the dash: 12500 is written with an en dash before it, 0 without one.
  return (
    <Card mode="contained" style={theme.app.card}>
      <Card.Content>
        <Text variant="titleMedium">{t(texts.earnings)}</Text>
        <Text variant="headlineLarge" style={styles.net}>
          {money(dashboard.net)}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.app.mutedText }}>
          {t(texts.netEarned)}
        </Text>
        <Divider style={styles.divider} />
        {_line(t(texts.gross), money(dashboard.grossCompleted))}
        {_line(
          t(texts.commission),
          t(texts.commissionAmount(dashboard.commission, money(dashboard.commission))),
        )}
        {_line(t(texts.thisMonth), String(dashboard.completedThisMonth))}
      </Card.Content>
    </Card>
  );
}

/**
 * A plain function called for its element, not a component: it uses no hooks, and its texts arrive
 * already translated and formatted.
 */
function _line(label: string, value: string) {
  return (
    <View style={styles.line} key={label}>
      <Text variant="bodyMedium">{label}</Text>
      <Text variant="bodyMedium" style={styles.lineValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The count decides, not the average. With no review the average is a default of 0, which would
 * read as a very bad score, so a text for newcomers and an outlined star take its place. With 12
 * reviews, 4.256 is shown as 4,3 in French.
 */
function RatingCard({ dashboard }: { dashboard: ProviderDashboard }) {
  const t = useTr();
  const theme = useAppTheme();
  return (
    <Card mode="contained" style={theme.app.card}>
      <Card.Content style={styles.rating}>
        <AppIcon
          name={dashboard.ratingCount > 0 ? 'star' : 'star-outline'}
          size={32}
          color={theme.app.brand}
        />
        <Text variant="headlineSmall">
          {dashboard.ratingCount > 0 ? Fmt.rating(dashboard.ratingAvg) : t(texts.newcomer)}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.app.mutedText }}>
          {t(texts.reviews(dashboard.ratingCount))}
        </Text>
      </Card.Content>
    </Card>
  );
}

/** Where the provider's request to be verified stands, with the way to ask when none is filed. */
function VerificationCard() {
  const t = useTr();
  const theme = useAppTheme();
  const router = useAppRouter();
  // A query apart from the summary: while it has no data this card is simply absent and the rest
  // of the dashboard stands.
  const verification = useVerification();
  const state = verification.data;
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, so
  // none may follow an early return.
  if (!state) return null;
  // Keyed by the status type, so a status added there fails to compile until it gets an entry
  // here. `none` is spelled out as undefined, which means no badge.
  const badge: Record<typeof state.status, TextPair | undefined> = {
    none: undefined,
    pending: texts.verificationPending,
    approved: texts.verificationApproved,
    rejected: texts.verificationRejected,
  };
  const label = badge[state.status];
  // What shows depends on the status. With none filed there is only the button; pending and
  // approved have a badge and no button, the approved one filled. A rejected request has a badge
  // in the error colour, the reason if one was given, and the button again so that the provider
  // can ask anew.
  return (
    <Card mode="outlined" style={theme.app.card} testID="verification-card">
      <Card.Content style={styles.verification}>
        <View style={styles.availability}>
          <AppIcon name="check-decagram" size={24} color={theme.app.brand} />
          <Text variant="titleMedium" style={styles.grow}>
            {t(texts.verification)}
          </Text>
          {label ? (
            <AppBadge
              label={t(label)}
              filled={state.status === 'approved'}
              color={state.status === 'rejected' ? theme.colors.error : undefined}
            />
          ) : null}
        </View>
        {state.status === 'rejected' && state.reason ? (
          <Text variant="bodyMedium">{state.reason}</Text>
        ) : null}
        {state.status === 'none' || state.status === 'rejected' ? (
          <AppButton
            mode="outlined"
            icon="check-decagram"
            onPress={() => router.push(locationOf('/profile/edit'))}
          >
            {t(texts.askVerification)}
          </AppButton>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Some styles serve more than one place: `availability` also lays out the verification card's
 * heading row, and `grow` gives the stat tiles their equal widths. `body` grows to at least the
 * height of the scroll view, so that short content still has the whole area to lay itself out in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  verification: { gap: 12 },
  body: { flexGrow: 1 },
  list: { padding: 16, gap: 12 },
  grow: { flex: 1 },
  availability: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pipeline: { flexDirection: 'row', gap: 12 },
  // Under its press area the content gets no padding from the card: given here.
  tile: { alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 16 },
  tilePress: { borderRadius: 12, minHeight: 44, justifyContent: 'center' },
  centred: { textAlign: 'center' },
  net: { marginTop: 8 },
  divider: { marginVertical: 12 },
  line: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4, gap: 12 },
  lineValue: { fontWeight: '600' },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // The cards below sit in a list padded by 16.
  nudge: { paddingHorizontal: 16, paddingTop: 16 },
  prompt: { marginHorizontal: 16, marginTop: 16 },
  nudgeContent: { gap: 12 },
  nudgeTitle: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
