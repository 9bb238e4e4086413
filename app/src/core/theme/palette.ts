// The app's own colours and component settings, without the UI kit: the sign-in screens draw
// with them before the kit's code has arrived, and the kit's theme is built on them.
import { useColorScheme, type TextStyle, type ViewStyle } from 'react-native';

import { brandColor, screenBackgrounds } from './brand';

/** Surfaces of the light theme, and text and icons drawn on the brand and status colours. */
export const white = '#FFFFFF';
/** What is going well: available, accepted, in progress, active. */
export const successColor = '#2E9E5B';
export const errorColor = '#D64545';

export type Brightness = 'light' | 'dark';

/** The smallest touch target, in logical pixels, as Material's and Apple's guidelines ask. */
export const touchTarget = 44;

/** The app's own palette and component settings, beside Paper's scheme. */
export interface AppPalette {
  /** The brand colour of fills, borders and icons. */
  brand: string;
  /** Text in the brand colour: the same hue, light enough in the dark scheme to read at 4.5:1. */
  brandText: string;
  /** Text in the error colour (messages, destructive actions), read at 4.5:1 on every surface. */
  errorText: string;
  screenBackground: string;
  /** Cards, fields and bars. */
  surface: string;
  /** Tinted tiles (category icons, avatars) and the ink drawn on them. */
  primaryContainer: string;
  onPrimaryContainer: string;
  text: string;
  mutedText: string;
  hint: string;
  fieldFill: string;
  chipBackground: string;
  surfaceContainerHighest: string;
  outline: string;
  success?: string;
  /** Title bar: screen background, main text, flat, title aligned to the start. */
  titleBar: { backgroundColor: string; color: string };
  /** Outlined card: surface, flat, radius 16, 1-pixel outline border, no margin. */
  card: ViewStyle;
  /** Text field: inset 16 × 12, radius 12, 1-pixel border, 1.6 when focused. */
  field: {
    fill: string;
    radius: number;
    paddingHorizontal: number;
    paddingVertical: number;
    borderWidth: number;
    focusedBorderWidth: number;
    borderColor: string;
    focusedBorderColor: string;
    errorBorderColor: string;
  };
  /** Filled and outlined buttons: full width, 52 high, radius 12, label large. */
  button: {
    style: ViewStyle;
    contentStyle: ViewStyle;
    labelStyle: TextStyle;
    outlinedBorder: ViewStyle;
    /** The kit's own text and outlined buttons (38–40 high): at least a touch target high. */
    targetContentStyle: ViewStyle;
  };
  /** The kit's icon buttons: 44 square instead of 40, in the same 52-pixel slot. */
  iconButton: ViewStyle;
  /**
   * Chip: chip background, 1-pixel outline border, semicircular ends, label medium;
   * a selected one lies on the secondary container, its label and check in its ink.
   */
  chip: { style: ViewStyle; textStyle: TextStyle; selectedStyle: ViewStyle; selectedColor: string };
  /** Bottom bar: surface, flat, indicator in the primary container colour. */
  bottomBar: { backgroundColor: string; indicatorColor: string };
  /** The type scale in this scheme's text colours, for what is drawn without the kit. */
  typeScale: TypeScale;
}

const schemes = {
  light: {
    surface: white,
    onSurface: '#1A1F1D',
    primaryContainer: '#CDEDE4',
    onPrimaryContainer: '#0A5C4C',
    secondaryContainer: '#FDE8C0',
    surfaceContainerHighest: '#EFF2F1',
    onSurfaceVariant: '#5C6663',
    outline: '#DCE1DF',
    screenBackground: screenBackgrounds.light,
    text: '#1A1F1D',
    mutedText: '#5C6663',
    fieldFill: white,
    // Hints, brand and error texts read at 4.5:1 on the surfaces and the screen background.
    hint: '#686F6D',
    // A shade darker than the brand: a text button's hover layer tints what lies under it.
    brandText: '#0C735F',
    errorText: '#C33F3F',
    chipBackground: '#EFF2F1',
    selectedChipText: '#3A2A00',
  },
  dark: {
    surface: '#171F1C',
    onSurface: '#F1F4F2',
    primaryContainer: '#0A5C4C',
    onPrimaryContainer: '#CDEDE4',
    secondaryContainer: '#C97F06',
    surfaceContainerHighest: '#212B27',
    onSurfaceVariant: '#B4BEBA',
    outline: '#303C38',
    screenBackground: screenBackgrounds.dark,
    text: '#F1F4F2',
    mutedText: '#B4BEBA',
    fieldFill: '#212B27',
    hint: '#88928E',
    brandText: '#4A9D8C',
    errorText: '#DF6C6C',
    chipBackground: '#212B27',
    // Darker than the kit's ink: the amber container is lighter in the dark scheme.
    selectedChipText: '#362700',
  },
} as const;

/**
 * The type scale, sizes in logical pixels and line heights in pixels (size ×
 * multiple), with the kit's letter spacing. `color` rides along in the styles whose
 * colour differs from the main text: Paper's Text applies the variant's style over its
 * default colour. The kit's theme is built from these, and the screens drawn before the
 * kit (shared/widgets/first_screen_controls.web.tsx) read them directly, so both match.
 */
export function textStyles(main: string, muted: string) {
  const style = (
    fontSize: number,
    fontWeight: TextStyle['fontWeight'],
    letterSpacing: number,
    lineHeight: number,
  ): TextStyle => ({ fontSize, fontWeight, letterSpacing, lineHeight });
  const times = (fontSize: number, multiple: number) => Math.round(fontSize * multiple * 10) / 10;
  return {
    displaySmall: { ...style(28, '700', 0, times(28, 1.2)), color: main },
    headlineLarge: { ...style(32, '400', 0, 40), color: main },
    headlineMedium: { ...style(24, '700', 0, times(24, 1.2)), color: main },
    titleLarge: { ...style(20, '600', 0, times(20, 1.25)), color: main },
    titleMedium: { ...style(16, '600', 0.15, times(16, 1.3)), color: main },
    bodyLarge: { ...style(16, '400', 0.15, times(16, 1.4)), color: main },
    bodyMedium: { ...style(14, '400', 0.25, times(14, 1.4)), color: main },
    bodySmall: { ...style(12, '400', 0.4, times(12, 1.35)), color: muted },
    labelLarge: style(15, '600', 0.1, 20),
    labelMedium: { ...style(13, '500', 0.5, 16), color: main },
    labelSmall: { ...style(11, '500', 0.5, 16), color: muted },
  };
}

export type TypeScale = ReturnType<typeof textStyles>;
export type TextVariant = keyof TypeScale;

const onSecondaryContainer = '#3A2A00';

/** The app's palette of one brightness (`theme.app` in the kit's theme). */
export function appPaletteOf(brightness: Brightness): AppPalette {
  const s = schemes[brightness];
  return {
    brand: brandColor,
    brandText: s.brandText,
    errorText: s.errorText,
    screenBackground: s.screenBackground,
    surface: s.surface,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    text: s.text,
    mutedText: s.mutedText,
    hint: s.hint,
    fieldFill: s.fieldFill,
    chipBackground: s.chipBackground,
    surfaceContainerHighest: s.surfaceContainerHighest,
    outline: s.outline,
    titleBar: { backgroundColor: s.screenBackground, color: s.text },
    card: {
      backgroundColor: s.surface,
      borderRadius: 16,
      borderWidth: 1,
      borderColor: s.outline,
      elevation: 0,
      shadowOpacity: 0,
      margin: 0,
    },
    field: {
      fill: s.fieldFill,
      radius: 12,
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderWidth: 1,
      focusedBorderWidth: 1.6,
      borderColor: s.outline,
      focusedBorderColor: brandColor,
      errorBorderColor: errorColor,
    },
    button: {
      style: { borderRadius: 12, alignSelf: 'stretch' },
      contentStyle: { minHeight: 52 },
      labelStyle: { fontSize: 15, fontWeight: '600' },
      outlinedBorder: { borderWidth: 1, borderColor: s.outline },
      targetContentStyle: { minHeight: touchTarget },
    },
    iconButton: { width: touchTarget, height: touchTarget, margin: 4 },
    chip: {
      style: {
        backgroundColor: s.chipBackground,
        borderWidth: 1,
        borderColor: s.outline,
        borderRadius: 999,
      },
      // The label's margins make the chip a touch target high (the kit draws it 32).
      textStyle: { fontSize: 13, fontWeight: '500', marginVertical: 12 },
      selectedStyle: { backgroundColor: s.secondaryContainer },
      selectedColor: s.selectedChipText,
    },
    bottomBar: { backgroundColor: s.surface, indicatorColor: s.primaryContainer },
    typeScale: textStyles(s.text, s.mutedText),
  };
}

/** What the kit's theme takes from a scheme beside the app's palette. */
export function schemeOf(brightness: Brightness) {
  return { ...schemes[brightness], onSecondaryContainer };
}

const palettes = { light: appPaletteOf('light'), dark: appPaletteOf('dark') };

/** The palette of the device's scheme, for what is drawn before the kit's theme is there. */
export function usePalette(): AppPalette {
  return palettes[useColorScheme() === 'dark' ? 'dark' : 'light'];
}
