import AppIcon from '../../../core/theme/app_icons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { brandColor, useAppTheme } from '../../../core/theme/app_theme';

/** Shown while the stored session is examined: no text, no control. */
export function SplashScreen() {
  const theme = useAppTheme();
  return (
    <View testID="splash" style={[styles.page, { backgroundColor: theme.app.screenBackground }]}>
      <AppIcon name="hammer-screwdriver" size={56} color={brandColor} />
      <View style={styles.gap} />
      {/* Paper strokes at a tenth of the size: 26 × 26 with 2.6. */}
      <ActivityIndicator size={26} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 20 },
});
