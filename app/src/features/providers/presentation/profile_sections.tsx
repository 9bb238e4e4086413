/*
 * Renders the part of a provider's page that needs its own request: biography, portfolio, services
 * with rates, and reviews. The exported component runs the query and shows a spinner, a retry box
 * or the loaded sections. The loaded profile then passes down as props, so the smaller components
 * fetch nothing themselves. Texts go through the translation hook, while amounts and dates go
 * through the shared formatter.
 */
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { mediaUrl } from '../../../core/network/media_url';
import { useAppTheme } from '../../../core/theme/app_theme';
import { Fmt } from '../../../core/util/fmt';
import { type TextPair, useAppL10n, useTr } from '../../../l10n/app_l10n';
import { AppButton } from '../../../shared/widgets/app_button';
import { HorizontalRow } from '../../../shared/widgets/horizontal_row';
import { starColor } from '../../../shared/widgets/rating_stars';
import AppIcon from '../../../core/theme/app_icons';
import type { Trade } from '../../trades';
import { ReportButton } from '../../trust';
import type { ProviderProfile, WrittenReview } from '../domain/provider_profile';
import { providerDetailTexts as texts } from './provider_detail_texts';
import { useProviderProfileQuery } from './provider_profile_queries';

/** "5 000 – 25 000 FCFA / intervention", "Sur devis" without a rate. */
export function rateText(trade: Trade, currency: string, t: (pair: TextPair) => string): string {
  // Either bound may be missing. Comparisons are with undefined, so a bound of 0 still counts as a
  // price.
  const { min, max, unit } = trade.rate;
  if (min === undefined && max === undefined) return t(texts.onQuote);
  // Two different bounds make a range with the currency written once, after the upper one. Equal
  // bounds, or a single one, collapse to one amount: a minimum of 5000 with no maximum shows just
  // 5000 and the currency. The `!` holds because the case with neither bound has already returned.
  const range =
    min !== undefined && max !== undefined && min !== max
      ? `${Fmt.amount(min)} – ${Fmt.money(max, currency)}`
      : Fmt.money((min ?? max)!, currency);
  return `${range} / ${unit}`;
}

/**
 * Gives each block the same spacing and a level 2 heading, so screen readers can move between
 * blocks.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" role="heading" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

function Photos({ profile }: { profile: ProviderProfile }) {
  const t = useTr();
  // An empty portfolio drops its heading too, rather than leaving a title over nothing.
  if (profile.photos.length === 0) return null;
  return (
    <Section title={t(texts.portfolio)}>
      {/* Photos take no focus: the row does, so that it scrolls by keyboard. */}
      <HorizontalRow focusable contentContainerStyle={styles.photos}>
        {profile.photos.map((photo, i) => (
          <Image
            key={photo.id}
            source={{ uri: mediaUrl(photo.url) }}
            accessibilityLabel={`${t(texts.photoOf)} ${i + 1}`}
            style={styles.photo}
          />
        ))}
      </HorizontalRow>
    </Section>
  );
}

/**
 * Lists each trade with its rate, all in the profile's single currency. A trade without a label
 * for the current language shows its id, so the row is never nameless.
 */
function Services({ profile }: { profile: ProviderProfile }) {
  const t = useTr();
  const language = useAppL10n().localeName;
  const theme = useAppTheme();
  if (profile.trades.length === 0) return null;
  return (
    <Section title={t(texts.services)}>
      {profile.trades.map((trade) => (
        <View key={trade.id} style={[styles.service, { borderColor: theme.app.outline }]}>
          <Text variant="bodyLarge" style={styles.grow}>
            {trade.label(language) ?? trade.id}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.app.mutedText }}>
            {rateText(trade, profile.currency, t)}
          </Text>
        </View>
      ))}
    </Section>
  );
}

function Review({ review }: { review: WrittenReview }) {
  const t = useTr();
  const theme = useAppTheme();
  // The name shown is also passed to the report button, so an anonymous review is described by the
  // same generic word in both places.
  const author = review.authorName ?? t(texts.client);
  // The separator belongs to the date, so an undated review ends cleanly after the author's name.
  const when = review.createdAt ? ` · ${Fmt.date(review.createdAt)}` : '';
  return (
    <View style={[styles.review, { borderColor: theme.app.outline }]}>
      <View style={styles.reviewHead}>
        <Text variant="labelLarge" style={styles.grow}>
          {`${author}${when}`}
        </Text>
        <View style={styles.mark} accessibilityLabel={`${review.overall}/5`}>
          <AppIcon name="star" size={14} color={starColor} />
          <Text variant="labelMedium">{String(review.overall)}</Text>
        </View>
        <ReportButton subject={{ kind: 'review', id: review.id }} about={author} />
      </View>
      <Text variant="bodyMedium">{review.comment}</Text>
    </View>
  );
}

/** What the provider's page adds below their card: loaded once the screen opens. */
export function ProfileSections({ providerId }: { providerId: string }) {
  const t = useTr();
  const theme = useAppTheme();
  // The checks below run in a fixed order, pending, then failed, then loaded, because `data` can
  // be used as a profile only once the first two are ruled out.
  const profile = useProviderProfileQuery(providerId);
  if (profile.isPending) {
    return <ActivityIndicator style={styles.section} accessibilityLabel={t(texts.loading)} />;
  }
  // A failure is confined to this block, and the button runs the same query again.
  if (profile.isError) {
    return (
      <View style={styles.section}>
        <Text variant="bodyMedium">{t(texts.profileFailed)}</Text>
        <AppButton mode="outlined" onPress={() => void profile.refetch()} style={styles.retry}>
          {t(texts.retry)}
        </AppButton>
      </View>
    );
  }
  const data = profile.data;
  // Biography, portfolio and services disappear when there is nothing to show, but the reviews
  // section stays and says that there are none.
  return (
    <View>
      {data.bio !== undefined && (
        <Section title={t(texts.about)}>
          <Text variant="bodyMedium">{data.bio}</Text>
        </Section>
      )}
      <Photos profile={data} />
      <Services profile={data} />
      <Section title={t(texts.reviews)}>
        {data.reviews.length === 0 ? (
          <Text variant="bodyMedium" style={{ color: theme.app.mutedText }}>
            {t(texts.noReviews)}
          </Text>
        ) : (
          data.reviews.map((review) => <Review key={review.id} review={review} />)
        )}
      </Section>
    </View>
  );
}

/**
 * Declared after the components that use it, which works because they read it only when rendering,
 * once the module has finished loading. `section` also spaces the spinner and the failure box, so
 * changing it moves all three states.
 */
const styles = StyleSheet.create({
  section: { marginTop: 20, gap: 8 },
  grow: { flex: 1 },
  photos: { gap: 8 },
  photo: { width: 120, height: 120, borderRadius: 12 },
  service: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  review: { gap: 4, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  reviewHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  retry: { alignSelf: 'flex-start' },
});
