import type { ReactNode } from 'react';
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
  children,
}: {
  mode?: 'contained' | 'outlined';
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
  icon?: string;
  testID?: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const { style, contentStyle, labelStyle, outlinedBorder } = theme.app.button;
  return (
    <Button
      mode={mode}
      onPress={onPress}
      disabled={busy || disabled}
      icon={busy ? undefined : icon}
      testID={testID}
      accessibilityState={{ disabled: busy || disabled, busy }}
      style={[style, mode === 'outlined' ? outlinedBorder : null]}
      contentStyle={contentStyle}
      labelStyle={labelStyle}
    >
      {busy ? <ActivityIndicator testID="busy" size={22} color="#FFFFFF" /> : children}
    </Button>
  );
}
