import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { MissionsChartProps } from './missions_chart_props';

/**
 * Missions per day, stacked by status. The console runs in the web app, which draws a bar chart;
 * in the phone app the same figures are listed as totals over the period.
 */
export function MissionsChart({ series, textColour }: MissionsChartProps) {
  return (
    <View style={styles.list}>
      {series.map((s) => (
        <View key={s.label} style={styles.row}>
          <View style={[styles.swatch, { backgroundColor: s.colour }]} />
          <Text style={{ color: textColour }}>
            {`${s.label} : ${s.values.reduce((sum, v) => sum + v, 0)}`}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  swatch: { width: 12, height: 12, borderRadius: 2 },
});
