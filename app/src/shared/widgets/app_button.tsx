import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/app_theme';

/**
 * The theme's full-width button (52 high, radius 12, large label). While `busy` it
 * is disabled and shows a small white progress indicator instead of its label.
 */
export function AppButton({
  mode = 'contained',
  busy = false,
  disabled = false,
  onPress,
  icon,
  testID,
  style: extraStyle,
  children,
}: {
  mode?: 'contained' | 'outlined';
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
  icon?: string;
  testID?: string;
  /** Added to the theme's style (a flex share in a row, for instance). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const { style, contentStyle, labelStyle, outlinedBorder } = theme.app.button;
  return (
    <Button
      mode={mode}
      textColor={mode === 'outlined' ? theme.app.brandText : undefined}
      onPress={onPress}
      disabled={busy || disabled}
      icon={busy ? undefined : icon}
      testID={testID}
      accessibilityState={{ disabled: busy || disabled, busy }}
      style={[style, mode === 'outlined' ? outlinedBorder : null, extraStyle]}
      contentStyle={contentStyle}
      labelStyle={labelStyle}
    >
      {busy ? (
        <ActivityIndicator testID="busy" size={22} color={theme.colors.onPrimary} />
      ) : (
        children
      )}
    </Button>
  );
}
