/*
 * Puts the same splitting cases through the engine's segmenter and the hand-written fallback, then
 * checks the helpers built on the split. The runtime must have Intl.Segmenter, since one test
 * constructs it directly.
 */
import fc from 'fast-check';

import { graphemes, initialOf, takeGraphemes } from './graphemes';

describe.each([
  ['Intl.Segmenter', true],
  ['the fallback', false],
])('graphemes with %s', (_name, useNative) => {
  it.each([
    ['plain letters', 'abc', ['a', 'b', 'c']],
    ['a decomposed accent', 'e\u0301t\u00e9', ['e\u0301', 't', '\u00e9']],
    ['a skin-toned emoji', '👍🏽ok', ['👍🏽', 'o', 'k']],
    ['a family emoji', '👨‍👩‍👧x', ['👨‍👩‍👧', 'x']],
    ['a flag', '🇨🇲A', ['🇨🇲', 'A']],
    ['a keycap', '1\ufe0f\u20e3', ['1\ufe0f\u20e3']],
  ])('keeps %s together', (_case, text, expected) => {
    expect(graphemes(text, useNative)).toEqual(expected);
  });
});

it('splits Latin text as the engine does, without its segmenter', () => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  // These ranges are the ones graphemes splits by code unit before it looks at `useNative`, so
  // both calls below take that shortcut and the segmenter built here is the reference.
  const latin = fc.string({
    unit: fc
      .oneof(fc.integer({ min: 0x20, max: 0x7e }), fc.integer({ min: 0xa0, max: 0x2ff }))
      .map((code) => String.fromCodePoint(code)),
  });
  fc.assert(
    fc.property(latin, (text) => {
      const expected = Array.from(segmenter.segment(text), (s) => s.segment);
      expect(graphemes(text)).toEqual(expected);
      expect(graphemes(text, false)).toEqual(expected);
    }),
  );
});

describe('initialOf', () => {
  it.each([
    ['élodie', 'É'],
    ['chantal E.', 'C'],
    ['👩🏾‍🔧 Awa', '👩🏾‍🔧'],
    ['+237690000001', '+'],
    ['', '?'],
    [undefined, '?'],
  ])('%p gives %p', (text, letter) => {
    expect(initialOf(text)).toBe(letter);
  });
});

describe('takeGraphemes', () => {
  it('counts an emoji as one character', () => {
    // The family emoji takes 8 UTF-16 units, so the text has length 12 but 5 characters: a limit
    // of 5 gets past the length check and still returns it whole.
    const text = 'ab👨‍👩‍👧cd';
    expect(takeGraphemes(text, 3)).toBe('ab👨‍👩‍👧');
    expect(takeGraphemes(text, 5)).toBe(text);
  });

  it('keeps a text of exactly the limit whole', () => {
    expect(takeGraphemes('x'.repeat(1000), 1000)).toHaveLength(1000);
    expect(takeGraphemes('x'.repeat(1001), 1000)).toHaveLength(1000);
  });
});
