/*
 * Draws one provider of a result list as a pressable card and reports a press through `onTap`; it
 * keeps no state of its own. The card's fields decide what appears: the verified mark, the
 * headline and the badge row are left out of the tree when there is nothing to show. Location and
 * job count are worded by the shared formatting helpers, and fixed texts go through the
 * translator. Availability shows twice, as a dot on the avatar and as a badge, both in
 * `availableColor`. `_initials` supplies the avatar's text and can be called without rendering.
 */
import AppIcon from '../../../core/theme/app_icons';
import { Pressable, StyleSheet, View } from 'react-native';
import { successColor, usePalette } from '../../../core/theme/palette';
import { useTr } from '../../../l10n/app_l10n';
import { AppBadge } from '../../../shared/widgets/app_badge';
import { FirstScreenText as Text } from '../../../shared/widgets/first_screen_controls';
import { RatingStars } from '../../../shared/widgets/rating_stars';
import { graphemes } from '../../../core/util/graphemes';
import type { ProviderCard } from '../domain/provider_card';
import { jobsText, locationText } from './providers_format';
import { providersTexts } from './providers_texts';

/** The colour of availability, on the badge and on the avatar's dot. */
export const availableColor = successColor;
/**
 * Fixed values, unlike the colours taken from the palette, so these two badges keep the same
 * colour whatever the palette.
 */
const topOfNeighbourhoodColor = '#C97F06';
const sponsoredColor = '#7A5AF8';

/** The avatar's text: first characters of the first two words, upper-cased; "?" for none. */
export function _initials(name: string): string {
  // Splitting an empty string yields one empty part, not none. The filter removes it, so "   "
  // ends up as an empty list and reaches the "?" case below; otherwise `graphemes('')[0]` would be
  // asked for a character that is not there.
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part.length > 0);
  // From here on there are one or two non-empty words to take a first character from: "  marie  "
  // gives "M", "jean paul biya" gives "JP".
  if (parts.length === 0) return '?';
  // Whole user-perceived characters: an accent written as a combining mark stays.
  return parts
    .slice(0, 2)
    .map((part) => graphemes(part)[0])
    .join('')
    .toUpperCase();
}

/**
 * The dot is a child of the avatar box, so its absolute position is measured from that box. Its
 * border takes the card's surface colour, which makes it look cut out of the avatar.
 */
function Avatar({ initials, available }: { initials: string; available: boolean }) {
  const palette = usePalette();
  return (
    <View
      style={[styles.avatar, { backgroundColor: palette.primaryContainer }]}
      testID="provider-avatar"
    >
      <Text style={[styles.initials, { color: palette.onPrimaryContainer }]}>{initials}</Text>
      {available && (
        <View
          testID="provider-available-dot"
          style={[styles.dot, { backgroundColor: availableColor, borderColor: palette.surface }]}
        />
      )}
    </View>
  );
}

/** One provider in a result list; the whole card runs `onTap`. */
export function ProviderCardTile({ card, onTap }: { card: ProviderCard; onTap: () => void }) {
  // Texts and colours are read through hooks on each render, so the tile follows the language and
  // palette in force.
  const t = useTr();
  const palette = usePalette();
  const muted = palette.mutedText;
  // Must name the same flags as the badges drawn below: a badge added there but not here stays
  // hidden when it is the sole one. The row is dropped altogether when empty because the card's
  // `gap` of 10 would still be applied around an empty view.
  const hasBadges = card.available || card.topOfNeighbourhood || card.sponsored;
  return (
    // One tab stop: the press area is the button, the card inside it only draws.
    <Pressable onPress={onTap} role="button" style={styles.press}>
      <View
        style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.outline }]}
      >
        <View style={styles.top}>
          <Avatar initials={_initials(card.name)} available={card.available} />
          <View style={styles.main}>
            <View style={styles.nameRow}>
              <Text variant="titleMedium" numberOfLines={1} style={styles.shrink}>
                {card.name}
              </Text>
              {card.verification === 'verified' && (
                <AppIcon
                  name="check-decagram"
                  size={18}
                  color={palette.brand}
                  accessibilityLabel={t(providersTexts.verifiedMark)}
                  testID="provider-verified-mark"
                />
              )}
            </View>
            {card.headline !== undefined && (
              <Text variant="bodySmall" numberOfLines={1}>
                {card.headline}
              </Text>
            )}
            <RatingStars rating={card.rating.avg} count={card.rating.count} />
          </View>
        </View>
        <View style={styles.locationRow}>
          <AppIcon name="map-marker-outline" size={16} color={muted} />
          <Text variant="bodySmall" numberOfLines={1} style={styles.shrink}>
            {locationText(card, t)}
          </Text>
          <View style={styles.grow} />
          <Text variant="bodySmall">{t(jobsText(card.jobsDone))}</Text>
        </View>
        {hasBadges && (
          <View style={styles.badges} testID="provider-badges">
            {card.available && (
              <AppBadge
                label={t(providersTexts.available)}
                icon="circle"
                color={availableColor}
                filled={false}
              />
            )}
            {card.topOfNeighbourhood && (
              <AppBadge
                label={t(providersTexts.topOfNeighbourhood)}
                icon="trending-up" // trending_up
                color={topOfNeighbourhoodColor}
                filled={false}
              />
            )}
            {card.sponsored && (
              <AppBadge label={t(providersTexts.sponsored)} color={sponsoredColor} filled={false} />
            )}
          </View>
        )}
      </View>
    </Pressable>
  );
}

/**
 * `shrink` lets a long name or place be cut with an ellipsis while its neighbours in the row keep
 * their room; `grow` is the empty spacer that pushes the job count to the right edge. The dot
 * hangs 3 over the avatar's corner, its radius of 7 is half of 14 to make a circle, and its border
 * of 2 on each side leaves 10 of colour.
 */
const styles = StyleSheet.create({
  press: { borderRadius: 16 },
  card: { borderRadius: 16, borderWidth: 1, gap: 10, padding: 16 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  main: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shrink: { flexShrink: 1 },
  grow: { flex: 1 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontWeight: '700', fontSize: 17 },
  dot: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
  },
});
