/*
 * Shows one provider's full page and starts the two things a user can do from it: write to the
 * provider or book them. `ProviderDetailScreen` settles where the card comes from, and
 * `CardDetail` is mounted once there is one, so everything in it can rely on a complete card. A
 * booking runs through a sheet that resolves with the new mission, followed by a message and a
 * push to that mission. On mounting, `CardDetail` also reopens a booking that was left as a draft.
 * `StatsRow` and `CriteriaBar` turn the card's figures into text and bars, with the rounding and
 * limits kept in the format helpers.
 */
import { useEffect, useEffectEvent } from 'react';
import AppIcon from '../../../core/theme/app_icons';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppRouter } from '../../../core/router/app_router';
import { locationOf } from '../../../core/router/route';
import { useAppTheme } from '../../../core/theme/app_theme';
import { Fmt } from '../../../core/util/fmt';
import { useTr } from '../../../l10n/app_l10n';
import { AppBadge } from '../../../shared/widgets/app_badge';
import { AppButton } from '../../../shared/widgets/app_button';
import { AsyncView } from '../../../shared/widgets/async_view';
import { RatingStars } from '../../../shared/widgets/rating_stars';
import { showFailure, showSnackBar } from '../../../shared/widgets/snack_bar';
import { TitleBar } from '../../../shared/widgets/title_bar';
import { ReportButton } from '../../trust';
import { useStartConversationMutation } from '../../messaging';
import { hasBookingDraft, showBookingSheet } from '../../missions';
import type { ProviderCard } from '../domain/provider_card';
import { availableColor } from './provider_card_tile';
import { criteriaFill, replyPercent } from './provider_detail_format';
import { providerDetailTexts as texts, repliesTo } from './provider_detail_texts';
import { jobsText, locationText } from './providers_format';
import { ProfileSections } from './profile_sections';
import { useProviderProfileQuery } from './provider_profile_queries';

/**
 * One provider in full. The card a list handed over shows at once; opened by its address
 * (a link, a reload, a return after sign-in), the screen first reads the provider's page.
 */
export function ProviderDetailScreen({ id, card }: { id: string; card?: ProviderCard }) {
  // Runs with a card too, as hooks may not be called conditionally. Its failure then doesn't
  // replace the page, since the card alone is enough to show it.
  const profile = useProviderProfileQuery(id);
  // The card handed over wins even after the profile has loaded, so the header doesn't change
  // under the reader. It must belong to `id`: the profile is read by `id`, while messaging and
  // booking use the card's own id.
  const shown = card ?? profile.data?.card;
  if (shown) return <CardDetail card={shown} />;
  // Until the page has come: its spinner, or its failure with a retry.
  return (
    <View style={styles.screen}>
      <TitleBar />
      <AsyncView value={profile} onRetry={() => void profile.refetch()} data={() => null} />
    </View>
  );
}

function CardDetail({ card }: { card: ProviderCard }) {
  const t = useTr();
  const theme = useAppTheme();
  const router = useAppRouter();
  const conversation = useStartConversationMutation();
  // Worked out once, as it both decides whether the location row exists and fills it. An empty
  // text drops the row, icon and margin included.
  const location = locationText(card, t);

  // The sheet is modal over this screen: a mission it resolves with finds the screen shown.
  const book = async () => {
    // Waits for as long as the sheet is open. It resolves without a mission when the sheet is
    // closed unbooked, and then nothing is announced and the user stays here.
    const mission = await showBookingSheet(card);
    if (!mission) return;
    showSnackBar(t(texts.requestSent));
    // The mission itself travels along with the push, beside the id in the address.
    router.push(locationOf('/mission/:id', { id: mission.id }), mission);
  };
  // Back after the session ended under the booking sheet: the sheet opens again as it was.
  const resumeBooking = useEffectEvent(() => {
    if (hasBookingDraft(card.id)) void book();
  });
  // Tied to mounting, so an ordinary re-render doesn't open the sheet again. For a page opened by
  // its address, mounting happens after the profile has arrived, so the draft is looked up by a
  // known card id.
  useEffect(() => resumeBooking(), []);

  // Navigates after the server has returned the conversation's id. The provider's name goes along
  // as the extra value; on failure the error is shown and the page stays.
  const message = () =>
    conversation.mutate(card.id, {
      onSuccess: (id) => router.push(locationOf('/chat/:id', { id }), card.name),
      onError: showFailure,
    });

  return (
    <View style={styles.screen}>
      <TitleBar
        title={card.name}
        actions={<ReportButton subject={{ kind: 'provider', id: card.id }} />}
      />
      {/* Focusable itself: the page scrolls by keyboard also when nothing inside takes the focus
          (a provider without reviews has no "Signaler" below the card). */}
      <ScrollView focusable contentContainerStyle={styles.body}>
        <View style={styles.header}>
          <View style={styles.grow}>
            <Text variant="headlineLarge">{card.name}</Text>
            {card.headline !== undefined && <Text variant="bodyLarge">{card.headline}</Text>}
            <View style={styles.gap6}>
              <RatingStars rating={card.rating.avg} count={card.rating.count} />
            </View>
          </View>
          {card.verification === 'verified' && (
            <AppBadge label={t(texts.verified)} icon="check-decagram" filled />
          )}
        </View>
        {location !== '' && (
          <View style={[styles.location, styles.gap12]}>
            <AppIcon name="map-marker-outline" size={18} color={theme.app.mutedText} />
            <Text variant="bodyMedium" style={[styles.grow, { color: theme.app.mutedText }]}>
              {location}
            </Text>
          </View>
        )}
        <View style={styles.gap16}>
          <StatsRow card={card} />
        </View>
        {/* Before any review there is nothing to detail: "Nouveau" says it above. */}
        {card.rating.count > 0 && (
          <>
            <Text variant="titleMedium" style={styles.gap20}>
              {t(texts.detailedRatings)}
            </Text>
            <View style={styles.gap8}>
              <CriteriaBar label={t(texts.quality)} score={card.rating.quality} />
              <CriteriaBar label={t(texts.punctuality)} score={card.rating.punctuality} />
              <CriteriaBar label={t(texts.price)} score={card.rating.price} />
            </View>
          </>
        )}
        <ProfileSections providerId={card.id} />
      </ScrollView>
      <SafeAreaView
        edges={['bottom']}
        style={[
          styles.bottomBar,
          { backgroundColor: theme.colors.surface, borderTopColor: theme.app.outline },
        ]}
      >
        {/* The closest community icons to Material's chat_bubble_outline and event_available. */}
        <AppButton mode="outlined" icon="chat-outline" onPress={message} style={styles.action}>
          {t(texts.message)}
        </AppButton>
        <AppButton icon="calendar-check" onPress={() => void book()} style={styles.action}>
          {t(texts.book)}
        </AppButton>
      </SafeAreaView>
    </View>
  );
}

/**
 * Three equal columns: jobs done, reply rate and availability. The figure stands above, its
 * wording below.
 */
function StatsRow({ card }: { card: ProviderCard }) {
  const t = useTr();
  const theme = useAppTheme();
  // Rounded once and used for both the figure and its label, so they can't disagree: 0.125 gives
  // 13 in each.
  const percent = replyPercent(card.replyRate);
  // One element placed twice. React elements are plain descriptions, so each place gets its own
  // view.
  const divider = <View style={[styles.statDivider, { backgroundColor: theme.app.outline }]} />;
  return (
    <View
      style={[
        styles.stats,
        { borderColor: theme.app.outline, backgroundColor: theme.colors.surface },
      ]}
    >
      <Stat value={String(card.jobsDone)} label={t(jobsText(card.jobsDone))} />
      {divider}
      <Stat value={Fmt.percent(percent)} label={t(repliesTo(percent))} />
      {divider}
      <Stat
        value={card.available ? '●' : '○'}
        label={t(card.available ? texts.available : texts.unavailable)}
        color={card.available ? availableColor : undefined}
      />
    </View>
  );
}

/**
 * Without `color` no style is passed, and the figure keeps the text's default colour; an
 * unavailable provider's circle relies on this.
 */
function Stat({ value, label, color }: { value: string; label: string; color?: string }) {
  return (
    <View style={styles.stat}>
      <Text variant="titleLarge" style={color === undefined ? undefined : { color }}>
        {value}
      </Text>
      <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={styles.centredText}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The bar is limited to its track but the score is printed as it is: 7.5 fills 100 % and still
 * reads 7,5. The announced value is a whole number from 0 to 100, while the drawn width is left
 * unrounded. As the bar is one accessible element, the label is repeated on it for screen readers.
 */
function CriteriaBar({ label, score }: { label: string; score: number }) {
  const theme = useAppTheme();
  return (
    <View style={styles.criteria}>
      <Text variant="bodyMedium" style={styles.criteriaLabel}>
        {label}
      </Text>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={label}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(criteriaFill(score) * 100) }}
        style={[styles.track, { backgroundColor: theme.app.surfaceContainerHighest }]}
      >
        <View
          testID="criteria-fill"
          style={[
            styles.fill,
            { width: `${criteriaFill(score) * 100}%`, backgroundColor: theme.app.brand },
          ]}
        />
      </View>
      <Text variant="labelMedium" style={styles.score}>
        {Fmt.rating(score)}
      </Text>
    </View>
  );
}

/**
 * The fixed widths of `criteriaLabel` and `score` make the three tracks start and end at the same
 * places. `stretch` in `stats` gives the dividers their height, as they set just a width. `track`
 * hides overflow so that the fill stays within its rounded ends, and `action` shares the bottom
 * bar equally between the two buttons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1 },
  location: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  gap6: { marginTop: 6 },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  gap16: { marginTop: 16 },
  gap20: { marginTop: 20 },
  stats: {
    flexDirection: 'row',
    alignItems: 'stretch',
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 12,
  },
  stat: { flex: 1, alignItems: 'center', paddingHorizontal: 6 },
  statDivider: { width: 1 },
  centredText: { textAlign: 'center' },
  criteria: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  criteriaLabel: { width: 96 },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  score: { width: 36, textAlign: 'right' },
  bottomBar: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  action: { flex: 1 },
});
