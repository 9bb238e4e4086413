import type { Theme as NavigationTheme } from '@react-navigation/native';
import {
  MD3DarkTheme,
  MD3LightTheme,
  configureFonts,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';
import type { MD3Type, MD3TypescaleKey } from 'react-native-paper/lib/typescript/types';

import { brandColor } from './brand';
import {
  appPaletteOf,
  errorColor,
  schemeOf,
  textStyles,
  white,
  type AppPalette,
  type Brightness,
} from './palette';

/** The brand colour, also fixed on the login and splash screens. */
export { brandColor };
export { successColor, touchTarget, white, type AppPalette } from './palette';
export type AppThemeData = MD3Theme & { app: AppPalette };

function _build(brightness: Brightness): AppThemeData {
  const base = brightness === 'light' ? MD3LightTheme : MD3DarkTheme;
  const s = schemeOf(brightness);
  // The colours are extra keys of the style objects, which Paper's type does not list.
  const config = textStyles(s.text, s.mutedText) as Partial<
    Record<MD3TypescaleKey, Partial<MD3Type>>
  >;
  const fonts = configureFonts({ config });
  return {
    ...base,
    roundness: 12,
    fonts,
    colors: {
      ...base.colors,
      primary: brandColor,
      onPrimary: white,
      secondary: '#F2A413',
      onSecondary: '#3A2A00',
      error: errorColor,
      onError: white,
      surface: s.surface,
      onSurface: s.onSurface,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      surfaceVariant: s.surfaceContainerHighest,
      onSurfaceVariant: s.onSurfaceVariant,
      outline: s.outline,
      // Dividers and outlined cards draw with the variant: the same outline colour.
      outlineVariant: s.outline,
      background: s.screenBackground,
      onBackground: s.text,
      // Dialogs, menus and sheets sit on the surface colour, not the default tinted levels.
      elevation: {
        level0: 'transparent',
        level1: s.surface,
        level2: s.surface,
        level3: s.surface,
        level4: s.surfaceContainerHighest,
        level5: s.surfaceContainerHighest,
      },
    },
    app: appPaletteOf(brightness),
  };
}

export const AppTheme = {
  get light(): AppThemeData {
    return light;
  },
  get dark(): AppThemeData {
    return dark;
  },
  _build,
  _textTheme: textStyles,
};

const light = _build('light');
const dark = _build('dark');

/** The Paper theme of the app, with `theme.app` for its own palette. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
}

/** React Navigation's colours from the app theme (screen background, cards, borders). */
export function navigationThemeOf(theme: AppThemeData, base: NavigationTheme): NavigationTheme {
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.app.screenBackground,
      card: theme.colors.surface,
      text: theme.app.text,
      border: theme.app.outline,
      notification: theme.colors.error,
    },
  };
}
