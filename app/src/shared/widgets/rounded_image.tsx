import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme';

/**
 * A photo cut to its rounded shape by its frame, which clips it. The frame's own
 * colour is the highest surface container, so no brighter colour shows through the
 * curve's soft edge in dark mode (the UI kit's avatar draws the brand colour there).
 */
export function RoundedImage({
  uri,
  size,
  radius,
  style,
  testID,
}: {
  uri: string;
  size: number | { width: number | `${number}%`; height: number };
  /** Corner radius; half the size for a circle. */
  radius: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const box = typeof size === 'number' ? { width: size, height: size } : size;
  return (
    <View
      style={[
        styles.frame,
        box,
        { borderRadius: radius, backgroundColor: theme.app.surfaceContainerHighest },
        style,
      ]}
    >
      <Image testID={testID} source={{ uri }} style={styles.fill} resizeMode="cover" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
