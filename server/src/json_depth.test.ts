/*
 * Runs `nestsDeeperThan` at a limit of 3 over a table of texts, and parses the terminated ones to
 * prove that they are valid JSON.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { nestsDeeperThan } from './json_depth.js';

describe('nesting of a JSON text', () => {
  // Name, text, expected answer. `{"a":[[1]]}` opens one object and two arrays, depth 3, and
  // passes; a third array makes 4. A name containing "unterminated" skips the parse.
  const cases: [string, string, boolean][] = [
    ['a flat object', '{"a":1,"b":"x"}', false],
    ['exactly the limit', '{"a":[[1]]}', false],
    ['one level past it', '{"a":[[[1]]]}', true],
    ['lists side by side', '[[1],[2],[3],{"a":[4]}]', false],
    ['brackets inside a text', '{"a":"[[[[[[{{{{"}', false],
    ['an escaped quote inside a text', '{"a":"\\"[[[[[[","b":1}', false],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[[[1]]]]}', true],
    ['an unterminated text', '{"a":"[[[[[[[', false],
  ];
  for (const [name, text, deeper] of cases) {
    it(`${name}: ${deeper ? 'too deep' : 'fine'} at a limit of 3`, () => {
      assert.equal(nestsDeeperThan(text, 3), deeper);
      // The parser agrees on what is text and what is structure.
      if (!name.includes('unterminated')) assert.doesNotThrow(() => JSON.parse(text));
    });
  }
});
