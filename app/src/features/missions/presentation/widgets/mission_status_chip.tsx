import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { successColor, useAppTheme } from '../../../../core/theme/app_theme';
import { blend, readableOn } from '../../../../core/theme/colors';
import { useTr } from '../../../../l10n/app_l10n';
import type { MissionStatus } from '../../domain/mission';
import { statusLabels } from '../missions_texts';

/** Accepted and in-progress missions. */
const missionGreen = successColor;
/** Completed missions: Material blue grey, primary shade. */
const missionBlueGrey = '#607D8B';

/** The colour a status is drawn in. */
function useStatusColor(status: MissionStatus): string {
  const theme = useAppTheme();
  switch (status) {
    case 'requested':
      return theme.app.brand;
    case 'accepted':
    case 'inProgress':
      return missionGreen;
    case 'completed':
      return missionBlueGrey;
    case 'declined':
    case 'cancelled':
      return theme.colors.error;
  }
}

const tint = 0.14;

/** A pill with the status's name in its colour, on the same colour at 14 % opacity. */
export function MissionStatusChip({ status }: { status: MissionStatus }) {
  const t = useTr();
  const theme = useAppTheme();
  const color = useStatusColor(status);
  // The pill sits on cards and on the screen background: its text reads on both tints.
  const text = readableOn(
    readableOn(color, blend(color, tint, theme.colors.surface)),
    blend(color, tint, theme.app.screenBackground),
  );
  return (
    <View style={styles.pill}>
      {/* The tint is a layer of its own: theme colours come in several notations. */}
      <View style={[StyleSheet.absoluteFill, styles.tint, { backgroundColor: color }]} />
      <Text variant="labelSmall" style={[styles.label, { color: text }]} numberOfLines={1}>
        {t(statusLabels[status])}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  tint: { opacity: tint },
  label: { fontWeight: '600' },
});
