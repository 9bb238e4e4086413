/*
 * Collects star marks and a free comment in a sheet, and hands them back as one ReviewInput
 * through a promise. The form component holds all the state; each row of stars shows the value it
 * is given and reports a tap upwards. Submitting passes the collected values to close, which
 * carries them to the caller. Nothing is sent to the server from here.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useAppTheme } from '../../../../core/theme/app_theme';
import { useTr } from '../../../../l10n/app_l10n';
import { AppButton } from '../../../../shared/widgets/app_button';
import { AppTextField } from '../../../../shared/widgets/app_text_field';
import { showSheet, useSheetInput } from '../../../../shared/widgets/app_sheet';
import { ReviewInput } from '../../domain/mission';
import * as texts from '../missions_texts';
import { missionIcons } from './mission_icons';

/** Asks the client for a review; null when the sheet is dismissed. Starts afresh every time. */
export function showReviewSheet(): Promise<ReviewInput | null> {
  return showSheet<ReviewInput>(
    (close) => <ReviewSheet close={close} />,
    (t) => t(texts.reviewTitle),
  );
}

function ReviewSheet({ close }: { close: (input: ReviewInput) => void }) {
  const t = useTr();
  // Only the overall mark starts filled in: submitting at once gives 5 overall and null for the
  // three other criteria.
  const [overall, setOverall] = useState(5);
  const [quality, setQuality] = useState<number | null>(null);
  const [punctuality, setPunctuality] = useState<number | null>(null);
  const [priceKept, setPriceKept] = useState<number | null>(null);
  const [comment, setComment] = useState('');
  // True while something differs from the starting values, so the 5 here must match the initial
  // overall mark. Going from 5 to 3 and back gives false again, but a quality star once tapped
  // keeps it true, since no row returns to null. Spaces alone do not count as a comment, in line
  // with the trim on submit.
  useSheetInput(
    overall !== 5 ||
      quality !== null ||
      punctuality !== null ||
      priceKept !== null ||
      comment.trim() !== '',
  );

  // Quality, punctuality and price share one type, so swapping them in the ReviewInput call would
  // still compile.
  return (
    <View style={styles.column}>
      <Text variant="titleLarge">{t(texts.reviewTitle)}</Text>
      <StarRow label={t(texts.overallLabel)} value={overall} onChanged={setOverall} />
      <StarRow label={t(texts.qualityLabel)} value={quality} onChanged={setQuality} />
      <StarRow label={t(texts.punctualityLabel)} value={punctuality} onChanged={setPunctuality} />
      <StarRow label={t(texts.priceKeptLabel)} value={priceKept} onChanged={setPriceKept} />
      <AppTextField
        label={t(texts.commentLabel)}
        value={comment}
        onChangeText={setComment}
        multiline
        numberOfLines={3}
        style={styles.comment}
      />
      <AppButton
        onPress={() =>
          close(new ReviewInput(overall, quality, punctuality, priceKept, comment.trim()))
        }
      >
        {t(texts.submitReviewButton)}
      </AppButton>
    </View>
  );
}

const stars = [1, 2, 3, 4, 5] as const;

/** One criterion: tapping star n sets it to n; a value can change but not be cleared. */
function StarRow({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: number | null;
  onChanged: (value: number) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.rowLabel}>
        {label}
      </Text>
      <View style={styles.spacer} />
      {stars.map((n) => {
        // A value of 3 fills stars 1 to 3 and outlines 4 and 5; null outlines all five.
        const filled = value !== null && value >= n;
        return (
          <IconButton
            key={n}
            icon={filled ? missionIcons.star_rounded : missionIcons.star_outline_rounded}
            iconColor={theme.app.brand}
            size={24}
            style={[theme.app.iconButton, styles.star]}
            onPress={() => onChanged(n)}
            accessibilityLabel={`${label} ${n}/5`}
            accessibilityState={{ selected: filled }}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 12, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowLabel: { width: 96 },
  spacer: { flex: 1 },
  star: { margin: 0 },
  comment: { maxHeight: 120 },
});
