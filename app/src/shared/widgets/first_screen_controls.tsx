import type { StyleProp, ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/app_theme';

// The controls of the screens a visitor may see first (the sign-in, the home tab). Android and
// iOS load the whole app, UI kit included, as one bundle: those screens use the kit's own
// controls. The web draws them before the kit has arrived (first_screen_controls.web.tsx).

export { AppButton as FirstScreenButton } from './app_button';
export { AppTextField as FirstScreenTextField } from './app_text_field';
// Imported, then exported: the kit's import plugin rewrites imports, not re-exports.
export const FirstScreenText = Text;

/** What the first screens' text button takes, on every platform. */
export interface FirstScreenTextButtonProps {
  mode?: 'text' | 'outlined';
  onPress: () => void;
  accessibilityLabel?: string;
  /** Added to the button's own (a margin, a width). */
  style?: StyleProp<ViewStyle>;
  children: string;
}

/** The kit's compact text button or outlined button, a touch target high, in the brand's text tone. */
export function FirstScreenTextButton({
  mode = 'text',
  onPress,
  accessibilityLabel,
  style,
  children,
}: FirstScreenTextButtonProps) {
  const theme = useAppTheme();
  return (
    <Button
      mode={mode}
      compact={mode === 'text'}
      textColor={theme.app.brandText}
      contentStyle={theme.app.button.targetContentStyle}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[mode === 'outlined' ? theme.app.button.outlinedBorder : null, style]}
    >
      {children}
    </Button>
  );
}
