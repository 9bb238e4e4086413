// How a text search reads its words and matches them against the taxonomy's labels. The same
// folding as the databases' own: lower case, accents removed, words of letters and digits.

/** Words a search reads from one query, at most; the rest are ignored. */
export const maxSearchWords = 6;

/** Words that say nothing of a trade; a query made only of them searches by place alone. */
const stopWords = new Set(
  'de du des la le les et en pour au aux un une sur par avec of and the for in on a an to with'.split(
    ' ',
  ),
);

/**
 * The words of a text, folded. The providers' words are stored folded by this (migration 102's
 * table): a change here needs a migration that files them again.
 */
export function foldedWords(text: string): string[] {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .split(/[^a-z0-9]+/)
    .filter((word) => word.length > 0);
}

/** The distinct words of a provider's texts that a query word can start: two letters or more. */
export function indexedWords(text: string): string[] {
  return [...new Set(foldedWords(text).filter((w) => w.length >= 2))];
}

/** The distinct words of a query that a search looks for, in their order. */
export function searchWords(q: string | undefined): string[] {
  if (q === undefined) return [];
  const words = foldedWords(q).filter((w) => w.length >= 2 && !stopWords.has(w));
  return [...new Set(words)].slice(0, maxSearchWords);
}

/** Shorter words are matched by their start only: one letter off would match too much. */
export const minTypoLength = 4;

/** Whether `a` and `b` are at most one insertion, deletion or substitution apart. */
function withinOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1);
  if (a.length > b.length) return a.slice(i + 1) === b.slice(i);
  return a.slice(i) === b.slice(i + 1);
}

/** Whether `term` starts with `word`, one typo allowed (for words long enough). */
export function startsNearly(term: string, word: string): boolean {
  if (word.length < minTypoLength) return false;
  for (let length = word.length - 1; length <= word.length + 1; length++) {
    if (length > term.length) break;
    if (withinOneEdit(word, term.slice(0, length))) return true;
  }
  return false;
}

export interface TaxonomyLabels {
  tradeId: string;
  categoryId: string;
  /** The folded words of the trade's and its category's names, in both languages. */
  words: string[];
}

/**
 * The trades a query word names: those with a word of their names (or of their category's) that
 * starts with it, or with `typo`, that starts with it but for one typo.
 */
export function tradesNamed(labels: TaxonomyLabels[], word: string, typo: boolean): string[] {
  const matches = typo ? (w: string) => startsNearly(w, word) : (w: string) => w.startsWith(word);
  return labels.filter((l) => l.words.some(matches)).map((l) => l.tradeId);
}

/**
 * A pattern for the terms starting with a word but for one typo (a letter changed, dropped or
 * added), the first letter kept; the word holds letters and digits only.
 */
export function oneTypoPattern(word: string): string {
  const starts = new Set<string>();
  for (let i = 1; i <= word.length; i++) {
    if (i < word.length) {
      starts.add(`${word.slice(0, i)}.${word.slice(i + 1)}`);
      starts.add(`${word.slice(0, i)}${word.slice(i + 1)}`);
    }
    starts.add(`${word.slice(0, i)}.${word.slice(i)}`);
  }
  return `^(${[...starts].join('|')})`;
}
