/*
 * Checks both amount helpers by table: the typing filter keeps ASCII digits only, and the reader
 * gives null when no exact number results.
 */
import { digitsOnly, readWholeNumber } from './amount_text';

describe('amount fields', () => {
  it.each([
    ['15000', '15000'],
    ['15 000 FCFA', '15000'],
    ['abc', ''],
    ['-12.5', '125'],
    ['١٢٣', ''],
    ['1\u202f500', '1500'],
  ])('digitsOnly(%j) is %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // 9007199254740991 is the largest safe integer; one more gives null.
  it.each([
    ['15000', 15000],
    [' 007 ', 7],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['99999999999999999999999', null],
  ])('readWholeNumber(%j) is %j', (text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });
});
