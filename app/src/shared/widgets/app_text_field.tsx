import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/app_theme';
import { graphemes, takeGraphemes } from '../../core/util/graphemes';
import { useFocusState } from './focus_state';

type PaperInputProps = ComponentProps<typeof TextInput>;

/**
 * The theme's text field: filled with the field colour, radius 12, a 1-pixel
 * outline that turns brand-coloured and 1.6 wide with the focus, the error colour
 * and the message below the field when `errorText` is given; the label and the message
 * are written in the text tones of those colours. `filter` drops the
 * characters a field does not accept, typed or pasted. With a `limit` (in
 * user-perceived characters) typing stops there and a counter shows the count.
 * The field's accessible name is its label.
 */
export function AppTextField({
  errorText,
  filter,
  limit,
  onChangeText,
  onFocus,
  onBlur,
  leftIcon,
  style,
  ...rest
}: Omit<PaperInputProps, 'mode' | 'error' | 'left'> & {
  errorText?: string;
  filter?: (text: string) => string;
  limit?: number;
  leftIcon?: string;
}) {
  const theme = useAppTheme();
  const field = theme.app.field;
  const focus = useFocusState(onFocus, onBlur);
  const focused = focus.focused;
  const hasError = errorText !== undefined;
  // The kit writes the focused label and an error in these colours; the outline keeps its own.
  const inkTheme = { colors: { primary: theme.app.brandText, error: theme.app.errorText } };
  return (
    <View>
      <TextInput
        mode="outlined"
        error={hasError}
        outlineColor={field.borderColor}
        activeOutlineColor={theme.app.brandText}
        theme={inkTheme}
        placeholderTextColor={theme.app.hint}
        outlineStyle={{
          borderRadius: field.radius,
          borderWidth: focused ? field.focusedBorderWidth : field.borderWidth,
          borderColor: hasError
            ? field.errorBorderColor
            : focused
              ? field.focusedBorderColor
              : field.borderColor,
        }}
        style={[{ backgroundColor: field.fill }, style]}
        left={leftIcon ? fieldIcon(leftIcon) : undefined}
        onChangeText={(text) => {
          const kept = filter ? filter(text) : text;
          onChangeText?.(limit === undefined ? kept : takeGraphemes(kept, limit));
        }}
        onFocus={focus.onFocus}
        onBlur={focus.onBlur}
        // The floating label is drawn beside the input, not tied to it: name the field by it.
        accessibilityLabel={typeof rest.label === 'string' ? rest.label : undefined}
        {...rest}
      />
      {hasError ? (
        <HelperText type="error" visible theme={inkTheme}>
          {errorText}
        </HelperText>
      ) : null}
      {limit !== undefined ? (
        <HelperText type="info" visible style={styles.counter}>
          {`${graphemes(rest.value ?? '').length}/${limit}`}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ counter: { textAlign: 'right' } });

/**
 * A field's leading icon, drawn for the eye only: the UI kit makes it a button,
 * which would be a nameless tab stop. Built by a function because the kit knows
 * its adornments by their element type.
 */
export function fieldIcon(name: string) {
  return (
    <TextInput.Icon
      icon={name}
      focusable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
