/*
 * Checks word folding and one-typo matching as plain functions, without a database. The pattern's
 * answer is compared, term by term, with `startsNearly` plus an equal first letter, so the two
 * must change together. A separate case pins the folded words of one French sentence, order
 * included.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { indexedWords, oneTypoPattern, startsNearly } from './provider_words.js';

describe('the pattern of one typo', () => {
  // Every term of a few letters around the word's, against the rule written out.
  const words = ['kamga', 'electrcien', 'tress', 'aaab'];
  const letters = ['a', 'b', 'c', 'e', 'i', 'k', 'm', 'r', 's', 't'];
  const variants = (word: string): string[] => {
    const out = new Set<string>([word, `${word}x`, word.slice(1), `z${word}`]);
    for (let i = 0; i <= word.length; i++) {
      for (const l of letters) {
        out.add(`${word.slice(0, i)}${l}${word.slice(i + 1)}`);
        out.add(`${word.slice(0, i)}${l}${word.slice(i)}`);
        out.add(`${word.slice(0, i)}${l}${word.slice(i)}s`);
      }
      out.add(`${word.slice(0, i)}${word.slice(i + 1)}`);
      // Two letters dropped usually goes past one typo; the comparison below decides either way.
      out.add(`${word.slice(0, i)}${word.slice(i + 2)}`);
    }
    return [...out].filter((t) => t.length > 0);
  };
  for (const word of words) {
    it(`matches what one typo from "${word}" allows, its first letter kept`, () => {
      const pattern = new RegExp(oneTypoPattern(word));
      for (const term of variants(word)) {
        assert.equal(
          pattern.test(term),
          term[0] === word[0] && startsNearly(term, word),
          `${word} → ${term}`,
        );
      }
    });
  }
});

describe('the words filed for a provider', () => {
  it('are folded, distinct, and long enough to start a query word', () => {
    // `7j/7` splits into `7j` and `7`; the lone `7`, `à` and `d` are under two letters, and the
    // second ÉLECTRICIEN folds into the first.
    assert.deepEqual(indexedWords('Électricien à Deïdo, dépannage 7j/7 – ÉLECTRICIEN d’œuvre'), [
      'electricien',
      'deido',
      'depannage',
      '7j',
      'oeuvre',
    ]);
  });
});
