import { Platform } from 'react-native';

// The controls of the screens a visitor may see first (the sign-in). Android and iOS load the
// whole app, UI kit included, as one bundle: those screens use the kit's own controls. The web
// draws them before the kit has arrived (first_screen_controls.web.tsx).

export { AppButton as FirstScreenButton } from './app_button';
export { AppTextField as FirstScreenTextField } from './app_text_field';

/** The kit's typeface on each platform. */
export const firstScreenFont = Platform.select({ ios: 'System', default: 'sans-serif' });
