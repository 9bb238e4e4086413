import AppIcon, { type AppIconName } from '../../core/theme/app_icons';
import type { ComponentProps, ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { touchTarget, usePalette, white, type TextVariant } from '../../core/theme/palette';
// The type only: at run time each platform has its own file.
import type { FirstScreenTextButtonProps } from './first_screen_controls';
import { useFocusState } from './focus_state';

// Text, the text field and the buttons of the theme drawn with the platform's own components,
// for the screens that show on the web before the UI kit's code has arrived (the sign-in, and
// the home tab with a stored session; Android and iOS, whose one bundle holds the kit, use its
// own: first_screen_controls.tsx). They follow the kit's text, outlined field and buttons in
// size, colours and states, so the user sees no seam.

/** The kit's typeface on the web. */
export const firstScreenFont = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';

/** The kit's text: its font, the main text colour, and a variant's size, weight and spacing. */
export function FirstScreenText({
  variant,
  style,
  ...rest
}: ComponentProps<typeof Text> & { variant?: TextVariant }) {
  const palette = usePalette();
  return (
    <Text
      {...rest}
      style={[
        styles.text,
        { color: palette.text },
        variant ? palette.typeScale[variant] : styles.plainText,
        style,
      ]}
    />
  );
}

/**
 * The kit's compact text button (`mode` "text") or outlined button: a touch target high, the
 * label in the brand's text tone.
 */
export function FirstScreenTextButton({
  mode = 'text',
  onPress,
  accessibilityLabel,
  style,
  children,
}: FirstScreenTextButtonProps) {
  const palette = usePalette();
  const outlined = mode === 'outlined';
  return (
    <Pressable
      role="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [
        styles.textButton,
        outlined ? [styles.outlined, { borderColor: palette.outline }] : null,
        // The kit's pressed layer: the label's colour at 12 %.
        pressed ? { backgroundColor: `${palette.brandText}1F` } : null,
        style,
      ]}
    >
      <Text
        numberOfLines={1}
        selectable={false}
        style={[
          styles.text,
          palette.typeScale.labelLarge,
          outlined ? styles.outlinedLabel : styles.textLabel,
          { color: palette.brandText },
        ]}
      >
        {children}
      </Text>
    </Pressable>
  );
}

type InputProps = Omit<ComponentProps<typeof TextInput>, 'style' | 'onChangeText'>;

/**
 * An outlined field 50 high: radius 12, a 1-pixel outline that turns brand-coloured and 1.6
 * wide with the focus, the label on the outline once the field has focus or text, the error
 * colour and the message below the field when `errorText` is given. `filter` drops the
 * characters the field does not accept, typed or pasted. Its accessible name is its label.
 */
export function FirstScreenTextField({
  label,
  errorText,
  filter,
  leftIcon,
  value,
  onChangeText,
  onFocus,
  onBlur,
  ...rest
}: InputProps & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  errorText?: string;
  filter?: (text: string) => string;
  leftIcon?: AppIconName;
}) {
  const palette = usePalette();
  const field = palette.field;
  const focus = useFocusState(onFocus, onBlur, Boolean(rest.autoFocus));
  const focused = focus.focused;
  const hasError = errorText !== undefined;
  const floated = focused || value !== '';
  const accent = hasError ? field.errorBorderColor : focused ? field.focusedBorderColor : undefined;
  return (
    <View>
      <View
        style={[
          styles.box,
          {
            backgroundColor: field.fill,
            borderRadius: field.radius,
            borderColor: accent ?? field.borderColor,
            borderWidth: focused ? field.focusedBorderWidth : field.borderWidth,
            // The wider border would move the text: the padding gives it back.
            padding: focused ? 0 : field.focusedBorderWidth - field.borderWidth,
          },
        ]}
      >
        {leftIcon ? (
          <AppIcon name={leftIcon} size={24} color={palette.mutedText} style={styles.icon} />
        ) : null}
        <TextInput
          {...rest}
          value={value}
          accessibilityLabel={label}
          placeholder={floated ? rest.placeholder : undefined}
          placeholderTextColor={palette.hint}
          onChangeText={(text) => onChangeText(filter ? filter(text) : text)}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[
            styles.input,
            { color: palette.text, paddingLeft: leftIcon ? 0 : 16 },
            // The browser's own focus outline: the border above shows the focus.
            Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null,
          ]}
        />
      </View>
      {floated ? (
        <View aria-hidden style={styles.floated}>
          {/* Hides the outline under the label; above the line the screen shows through. */}
          <View style={[styles.gap, { backgroundColor: field.fill }]} />
          <Text
            numberOfLines={1}
            style={[styles.label, styles.small, { color: accent ?? palette.mutedText }]}
          >
            {label}
          </Text>
        </View>
      ) : (
        <Text
          aria-hidden
          numberOfLines={1}
          style={[
            styles.label,
            styles.inside,
            { left: leftIcon ? 56 : 16, color: palette.mutedText },
          ]}
        >
          {label}
        </Text>
      )}
      {hasError ? (
        <Text role="alert" style={[styles.error, { color: palette.errorText }]}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The filled button: full width, 52 high, radius 12, large label, on the brand colour. While
 * `busy` it is disabled and shows a white progress indicator of 22 instead of its label.
 */
export function FirstScreenButton({
  busy = false,
  onPress,
  testID,
  children,
}: {
  busy?: boolean;
  onPress: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const palette = usePalette();
  return (
    <Pressable
      role="button"
      testID={testID}
      disabled={busy}
      onPress={onPress}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [
        styles.button,
        // The kit draws a disabled button in the text colour at 12 %.
        { backgroundColor: busy ? `${palette.text}1F` : palette.brand },
        pressed && !busy ? styles.pressed : null,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID="busy" size={22} color={white} />
      ) : (
        <Text style={styles.buttonLabel}>{children}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  text: { fontFamily: firstScreenFont, textAlign: 'left' },
  plainText: { fontWeight: '400', letterSpacing: 0 },
  textButton: {
    minHeight: touchTarget,
    borderRadius: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { minWidth: 64, borderWidth: 1 },
  textLabel: { textAlign: 'center', marginVertical: 9, marginHorizontal: 8 },
  outlinedLabel: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 50, marginTop: 6 },
  icon: { marginLeft: 16, marginRight: 16 },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    fontFamily: firstScreenFont,
    fontSize: 16,
    paddingRight: 16,
    paddingVertical: 0,
  },
  label: { fontFamily: firstScreenFont },
  floated: { position: 'absolute', top: 0, left: 12, paddingHorizontal: 4 },
  gap: { position: 'absolute', top: 5, height: 3, left: 0, right: 0 },
  small: { fontSize: 12, lineHeight: 12 },
  inside: { position: 'absolute', top: 20, fontSize: 16 },
  error: {
    fontFamily: firstScreenFont,
    fontSize: 12,
    lineHeight: 16,
    paddingHorizontal: 12,
    paddingTop: 4,
  },
  button: {
    minHeight: 52,
    borderRadius: 12,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  pressed: { opacity: 0.88 },
  buttonLabel: {
    fontFamily: firstScreenFont,
    fontSize: 15,
    fontWeight: '600',
    letterSpacing: 0.1,
    color: white,
    textAlign: 'center',
  },
});
