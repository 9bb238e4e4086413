import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon_glyphs.json';

/**
 * The icons of the app: the Material Community glyphs our screens and the UI kit
 * use, in a font of their own (about 16 KB instead of the full family's 1.3 MB,
 * and a map of a hundred-odd names instead of 7,400 in the bundle).
 * `node app/scripts/icons.mjs` regenerates both after a new icon is used.
 */
const AppIcon = createIconSet(glyphs, 'app-icons', require('../../../assets/fonts/app_icons.ttf'));

export type AppIconName = keyof typeof glyphs;

export default AppIcon;
