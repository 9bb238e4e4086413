import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentProps } from 'react';

import glyphs from './icon_glyphs.json';

/**
 * The icons of the app: the Material Community glyphs our screens and the UI kit
 * use, in a font of their own (about 16 KB instead of the full family's 1.3 MB,
 * and a map of a hundred-odd names instead of 7,400 in the bundle).
 * `node app/scripts/icons.mjs` regenerates both after a new icon is used.
 */
const IconFont = createIconSet(glyphs, 'app-icons', require('../../../assets/fonts/app_icons.ttf'));

export type AppIconName = keyof typeof glyphs;

/**
 * An icon is drawn for the eye: the control or the text beside it says what it
 * means, so screen readers skip the glyph (a private-use character they would
 * otherwise read out inside a name). An icon given its own label is an image of
 * that name instead.
 */
function AppIcon(props: ComponentProps<typeof IconFont>) {
  const labelled = props.accessibilityLabel !== undefined;
  return createElement(IconFont, {
    ...(labelled ? { role: 'img' } : { 'aria-hidden': true }),
    ...props,
  });
}

AppIcon.loadFont = IconFont.loadFont;

export default AppIcon;
