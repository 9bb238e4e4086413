// The brand's colours, without the UI kit: the theme builds on them, and the build scripts
// read them for the icons, the web manifest and the page's splash.

export const brandColor = '#0E7C66';

/** The screen background of each scheme: the page's and the launch screen's too. */
export const screenBackgrounds = { light: '#F7F8F7', dark: '#0F1513' } as const;
