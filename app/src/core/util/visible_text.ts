// Characters that draw nothing: spaces, zero-width spaces and joiners, the byte order mark, soft
// hyphens, direction marks and blank fillers (the server counts them the same way). Listed by
// range: the engine may lack Unicode property classes.
const invisible =
  '[\\s\\u00ad\\u034f\\u061c\\u115f\\u1160\\u17b4\\u17b5\\u180b-\\u180f\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u206f\\u2800\\u3164\\ufe00-\\ufe0f\\uffa0\\u{1bca0}-\\u{1bca3}\\u{1d173}-\\u{1d17a}\\u{e0000}-\\u{e0fff}]';
// The class lists code points one by one, combining ones among them, never a sequence.
// eslint-disable-next-line no-misleading-character-class
const leading = new RegExp(`^${invisible}+`, 'u');
// A variation selector at the end chooses how the emoji before it is drawn: it stays.
// eslint-disable-next-line no-misleading-character-class
const trailing = new RegExp(`(?:(?![\\ufe00-\\ufe0f\\u{e0100}-\\u{e01ef}])${invisible})+$`, 'u');

/** `text` without what draws nothing at either end: empty when nothing in it shows. */
export function visibleText(text: string): string {
  return text.replace(leading, '').replace(trailing, '');
}
