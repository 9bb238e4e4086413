/*
 * Checks that `visibleText` strips undrawn characters at the two ends only: a joiner inside a name
 * and the style selector after an emoji survive, and text made solely of such characters becomes
 * empty.
 */
import { visibleText } from './visible_text';

describe('visibleText', () => {
  it.each([
    ['spaces', '  Awa N.  ', 'Awa N.'],
    [
      'zero-width spaces, joiners, word joiner, BOM, soft hyphen',
      '\u200b\u200c\u200d\u2060\ufeff\u00ad',
      '',
    ],
    ['a blank filler and direction marks', ' \u3164\u200e\u200f ', ''],
    ['invisible ends around a name', '\u200b\ufeff Awa\u200dN.\u200b', 'Awa\u200dN.'],
    ['the emoji style at the end', 'Awa ❤\ufe0f\u200b', 'Awa ❤\ufe0f'],
  ])('%s', (_case, text, expected) => {
    expect(visibleText(text)).toBe(expected);
  });
});
