import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { successColor, useAppTheme } from '../../../../core/theme/app_theme';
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

/** A pill with the status's name in its colour, on the same colour at 14 % opacity. */
export function MissionStatusChip({ status }: { status: MissionStatus }) {
  const t = useTr();
  const color = useStatusColor(status);
  return (
    <View style={styles.pill}>
      {/* The tint is a layer of its own: theme colours come in several notations. */}
      <View style={[StyleSheet.absoluteFill, styles.tint, { backgroundColor: color }]} />
      <Text variant="labelSmall" style={[styles.label, { color }]} numberOfLines={1}>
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
  tint: { opacity: 0.14 },
  label: { fontWeight: '600' },
});
