import AppIcon from '../../core/theme/app_icons';
import { StyleSheet, View } from 'react-native';
import { Fmt } from '../../core/util/fmt';
import { type TextPair, useTr } from '../../l10n/app_l10n';
import { FirstScreenText as Text } from './first_screen_controls';

/** What a provider without any review shows instead of a rating of zero. */
export const newcomer: TextPair = ['Nouveau', 'New'];

/** The star's fixed colour. */
export const starColor = '#F5B301';

/** A star, the average rating and the number of ratings: "★ 4,3 (12)"; "Nouveau" before any. */
export function RatingStars({ rating, count }: { rating: number; count: number }) {
  const t = useTr();
  if (count === 0) {
    return (
      <View style={styles.row}>
        <AppIcon name="star-outline" size={16} color={starColor} />
        <Text variant="labelMedium" style={styles.rating}>
          {t(newcomer)}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <AppIcon name="star" size={16} color={starColor} />
      <Text variant="labelMedium" style={styles.rating}>
        {Fmt.rating(rating)}
      </Text>
      <Text variant="bodySmall" style={styles.count}>
        {`(${count})`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  rating: { marginLeft: 2, fontWeight: '700' },
  count: { marginLeft: 4 },
});
