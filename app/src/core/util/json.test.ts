/*
 * Covers the readers' rules for awkward input: truncation toward zero, defaults for a missing or
 * null value, and errors for a wrong type.
 */
import { enumOr, intOr, listOf, reqText, JsonReadError } from './json';

describe('json readers', () => {
  it.each([
    [{ n: 3.9 }, 3],
    [{ n: -3.9 }, -3],
    [{}, 7],
    [{ n: null }, 7],
  ])('intOr(%j) truncates or defaults', (json, expected) => {
    expect(intOr(json, 'n', 7)).toBe(expected);
  });

  it('fails a required text of another type', () => {
    expect(() => reqText({ id: 1 }, 'id')).toThrow(JsonReadError);
  });

  it('fails the whole list on one bad element', () => {
    expect(() =>
      listOf({ items: [{ id: 'a' }, { id: 2 }] }, 'items', (o) => reqText(o, 'id')),
    ).toThrow();
  });

  it('compares enumerations exactly', () => {
    // The capital P matches no member, and enumOr then returns the fallback instead of throwing.
    expect(enumOr({ r: 'Provider' }, 'r', ['client', 'provider'] as const, 'client')).toBe(
      'client',
    );
  });
});
