// User-perceived characters. Hermes may lack Intl.Segmenter, so a small
// fallback joins what a person sees as one character: combining marks,
// variation selectors, emoji modifiers and tags, zero-width-joiner sequences
// and flag pairs.

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };

// Building a segmenter loads the engine's break rules, a cost felt at start-up on a slow
// phone: it is built on the first text that needs it.
let native: Segmenter | null | undefined;

function nativeSegmenter(): Segmenter | null {
  if (native !== undefined) return native;
  const ctor = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => Segmenter })
    .Segmenter;
  try {
    native = ctor ? new ctor(undefined, { granularity: 'grapheme' }) : null;
  } catch {
    // An engine with a partial Intl: the fallback below does the work.
    native = null;
  }
  return native;
}

// Printable characters below the combining marks (U+0300): each one is a character of its own.
const simpleText = /^[\u0020-\u007e\u00a0-\u02ff]*$/;

// Code point ranges that attach to the character before them.
const extendRanges: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05bd],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0900, 0x0903],
  [0x093a, 0x094f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200c, 0x200c],
  [0x20d0, 0x20ff],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
  [0x1f3fb, 0x1f3ff],
  [0xe0020, 0xe007f],
];

function isExtend(point: string): boolean {
  const code = point.codePointAt(0) ?? 0;
  return extendRanges.some(([from, to]) => code >= from && code <= to);
}

function isRegionalIndicator(point: string): boolean {
  const code = point.codePointAt(0) ?? 0;
  return code >= 0x1f1e6 && code <= 0x1f1ff;
}

function fallbackSplit(text: string): string[] {
  const points = Array.from(text);
  const out: string[] = [];
  let i = 0;
  while (i < points.length) {
    let cluster = points[i++];
    if (isRegionalIndicator(cluster) && i < points.length && isRegionalIndicator(points[i])) {
      cluster += points[i++];
    }
    while (i < points.length) {
      if (isExtend(points[i])) {
        cluster += points[i++];
      } else if (points[i] === '\u200d' && i + 1 < points.length) {
        cluster += points[i] + points[i + 1];
        i += 2;
      } else {
        break;
      }
    }
    out.push(cluster);
  }
  return out;
}

/** The text split into user-perceived characters. */
export function graphemes(text: string, useNative = true): string[] {
  if (simpleText.test(text)) return text.split('');
  const segmenter = useNative ? nativeSegmenter() : null;
  if (segmenter) return Array.from(segmenter.segment(text), (s) => s.segment);
  return fallbackSplit(text);
}

/** The first `max` user-perceived characters of `text` (all of it when shorter). */
export function takeGraphemes(text: string, max: number): string {
  // Cheap exit for the common case: fewer UTF-16 units than the limit.
  if (text.length <= max) return text;
  const parts = graphemes(text);
  return parts.length <= max ? text : parts.slice(0, max).join('');
}

/** The first user-perceived character, upper-cased; "?" for an absent or empty text. */
export function initialOf(text: string | undefined): string {
  if (!text) return '?';
  const first = graphemes(text)[0];
  return first ? first.toUpperCase() : '?';
}
