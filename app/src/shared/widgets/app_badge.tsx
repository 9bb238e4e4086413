import AppIcon, { type AppIconName } from '../../core/theme/app_icons';
import { StyleSheet, Text, View } from 'react-native';

import { blend, readableOn, withOpacity } from '../../core/theme/colors';
import { usePalette, white } from '../../core/theme/palette';

/** A small pill label: solid when `filled`, tinted otherwise; the primary colour by default. */
export function AppBadge({
  label,
  icon,
  color,
  filled = false,
}: {
  label: string;
  icon?: AppIconName;
  color?: string;
  filled?: boolean;
}) {
  const palette = usePalette();
  const base = color ?? palette.brand;
  // Tinted, the text is the colour itself, shaded where needed to read on its tint.
  const foreground = filled ? white : readableOn(base, blend(base, 0.12, palette.surface));
  return (
    <View
      testID="app-badge"
      style={[
        styles.pill,
        filled
          ? { backgroundColor: base }
          : {
              backgroundColor: withOpacity(base, 0.12),
              borderWidth: 1,
              borderColor: withOpacity(base, 0.35),
            },
      ]}
    >
      {icon ? <AppIcon name={icon} size={13} color={foreground} style={styles.icon} /> : null}
      <Text style={[styles.label, { color: foreground }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  icon: { marginRight: 3 },
  label: { fontSize: 11, fontWeight: '600' },
});
