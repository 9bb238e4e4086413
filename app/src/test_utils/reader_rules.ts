// The reading rules every record states in its table, checked field by field on generated
// values: a required text that is missing, null or of another type fails the read; numbers
// are taken as any JSON number (truncated where an integer is read); optional values take
// their default when missing or null and fail on another type; enumerations compare exactly
// and fall back; one bad item fails a whole list. Each case starts from a valid answer and
// changes one field, so a reader that reads a field from another key, or keeps a value its
// rule refuses, fails here.
import fc from 'fast-check';

import { JsonReadError, type JsonObject } from '../core/util/json';

/** A field's rule: the values it takes with what the record then holds, and those it refuses. */
export interface Rule {
  readonly kept: fc.Arbitrary<readonly [wire: unknown, held: unknown]>;
  readonly refused?: fc.Arbitrary<unknown>;
}

const hostileTexts = fc.constantFrom('', ' ', '\u0000', '\uD800', '__proto__', 'constructor', '0');
export const anyText = fc.oneof(fc.string(), hostileTexts, fc.string({ unit: 'binary' }));
const anyNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(-0, 0.5, -0.5, -2.7, 2 ** 53 + 2, 1e308, 5e-324),
);
const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 2 });
/** Missing (undefined: the key is left out) or null. */
const absent = fc.constantFrom(undefined, null);
const present = anyJson.filter((v) => v !== null);
const notText = present.filter((v) => typeof v !== 'string');
const notNumber = present.filter((v) => typeof v !== 'number');
const notBool = present.filter((v) => typeof v !== 'boolean');
const notObject = present.filter((v) => typeof v !== 'object' || Array.isArray(v));
const notList = present.filter((v) => !Array.isArray(v));

const same = (v: unknown) => [v, v] as const;
const orMissing = (kept: fc.Arbitrary<readonly [unknown, unknown]>, missing: unknown) =>
  fc.oneof(
    kept,
    absent.map((v) => [v, missing] as const),
  );

export const requiredText: Rule = {
  kept: anyText.map(same),
  refused: fc.oneof(absent, notText),
};

export const text = (missing: unknown = undefined): Rule => ({
  kept: orMissing(anyText.map(same), missing),
  refused: notText,
});

export const integer = (missing: unknown = undefined): Rule => ({
  kept: orMissing(
    anyNumber.map((n) => [n, Math.trunc(n)] as const),
    missing,
  ),
  refused: notNumber,
});

export const requiredInteger: Rule = {
  kept: anyNumber.map((n) => [n, Math.trunc(n)] as const),
  refused: fc.oneof(absent, notNumber),
};

export const real = (missing: unknown = undefined): Rule => ({
  kept: orMissing(anyNumber.map(same), missing),
  refused: notNumber,
});

export const bool = (missing: unknown = undefined): Rule => ({
  kept: orMissing(fc.boolean().map(same), missing),
  refused: notBool,
});

/** Exact wire texts give their member; anything else, of any type, the fallback. Never fails. */
export const enumeration = (wire: Readonly<Record<string, unknown>>, fallback: unknown): Rule => ({
  kept: fc.oneof(
    fc.constantFrom(...Object.entries(wire)),
    fc.constantFrom(...Object.keys(wire)).map((w) => [w.toUpperCase(), fallback] as const),
    fc
      .oneof(absent, anyJson)
      .filter((v) => typeof v !== 'string' || !Object.hasOwn(wire, v))
      .map((v) => [v, fallback] as const),
  ),
});

/** As `enumeration`, read as a text first: a value of another type fails. */
export const textEnumeration = (
  wire: Readonly<Record<string, unknown>>,
  fallback: unknown,
): Rule => ({
  kept: fc.oneof(
    fc.constantFrom(...Object.entries(wire)),
    fc
      .oneof(absent, anyText)
      .filter((v) => typeof v !== 'string' || !Object.hasOwn(wire, v))
      .map((v) => [v, fallback] as const),
  ),
  refused: notText,
});

/** An ISO 8601 text gives its instant; anything else gives `missing` ("now": a valid date). */
export const dateTime = (missing: null | undefined | 'now'): Rule => {
  const none = missing === 'now' ? expect.any(Date) : missing;
  return {
    kept: fc.oneof(
      fc
        .date({ noInvalidDate: true, min: new Date(0), max: new Date(4e12) })
        .map((d) => [d.toISOString(), d] as const),
      fc
        .constantFrom('2026-13-01T00:00:00Z', 'hier', '1700000000', '')
        .map((v) => [v, none] as const),
      fc.oneof(absent, notText).map((v) => [v, none] as const),
    ),
  };
};

/** A required JSON object read by `read`; `bad` (one of its fields wrong) fails the read. */
export const object = (
  valid: JsonObject,
  bad: JsonObject,
  read: (json: JsonObject) => unknown,
): Rule => ({
  kept: fc.constant([valid, read(valid)] as const),
  refused: fc.oneof(fc.constant(bad), notObject, absent),
});

/** As `object`, but missing or null gives `missing`. */
export const optionalObject = (
  valid: JsonObject,
  bad: JsonObject,
  read: (json: JsonObject) => unknown,
  missing: unknown,
): Rule => ({
  kept: fc.oneof(
    fc.constant([valid, read(valid)] as const),
    absent.map((v) => [v, missing] as const),
  ),
  refused: fc.oneof(fc.constant(bad), notObject),
});

/** A list of objects; missing or null is empty; one bad item anywhere fails the whole list. */
export const list = (valid: JsonObject, bad: JsonObject, read: (json: JsonObject) => unknown) => ({
  kept: fc.oneof(
    fc.nat({ max: 3 }).map((n) => [Array(n).fill(valid), Array(n).fill(read(valid))] as const),
    absent.map((v) => [v, []] as const),
  ),
  refused: fc.oneof(
    notList,
    fc
      .tuple(fc.nat({ max: 3 }), fc.nat({ max: 3 }), fc.oneof(fc.constant(bad), notObject))
      .map(([before, after, item]) => [
        ...Array(before).fill(valid),
        item,
        ...Array(after).fill(valid),
      ]),
  ),
});

/** A list whose elements are kept in their text form, whatever their JSON type. */
export const textList: Rule = {
  kept: fc.oneof(
    fc
      .array(anyJson, { maxLength: 4 })
      .map(
        (items) =>
          [items, items.map((i) => (typeof i === 'string' ? i : JSON.stringify(i)))] as const,
      ),
    absent.map((v) => [v, []] as const),
  ),
  refused: notList,
};

/** Language code → text: every key kept in order, a value that is not a text fails. */
export const labels = (required: boolean): Rule => ({
  kept: fc.oneof(
    fc
      .dictionary(
        fc.oneof(fc.constantFrom('fr', 'en', '__proto__', 'toString'), fc.string()),
        anyText,
        {
          maxKeys: 4,
        },
      )
      .map((map) => JSON.parse(JSON.stringify(map)) as JsonObject)
      .map((map) => [map, Object.entries(map)] as const),
    ...(required ? [] : [absent.map((v) => [v, undefined] as const)]),
  ),
  refused: fc.oneof(notObject, fc.constant({ fr: 'Maison', en: 7 }), ...(required ? [absent] : [])),
});

/**
 * One field: its key in the answer ("provider.id" inside an object), the rule, and where the
 * record holds it (a property name or a function of the record; null: checked, not kept).
 */
export type Field = readonly [
  key: string,
  rule: Rule,
  held?: string | ((record: never) => unknown) | null,
];

function withValue(valid: JsonObject, key: string, value: unknown): JsonObject {
  const copy = JSON.parse(JSON.stringify(valid)) as JsonObject;
  const path = key.split('.');
  let at = copy;
  for (const step of path.slice(0, -1)) at = at[step] as JsonObject;
  const last = path[path.length - 1]!;
  if (value === undefined) delete at[last];
  else at[last] = value;
  return copy;
}

/**
 * The reading rules of `read` as properties, one per field of `fields`, each case starting
 * from `valid` (an answer the reader takes) with that one field changed.
 */
export function describeReader<T>(
  name: string,
  read: (json: JsonObject) => T,
  valid: JsonObject,
  fields: readonly Field[],
): void {
  const holds = (field: Field, record: T): unknown => {
    const held = field[2] === undefined ? field[0].split('.').pop()! : field[2];
    return typeof held === 'function'
      ? (held as (r: T) => unknown)(record)
      : (record as Record<string, unknown>)[held!];
  };

  describe(`${name} reading rules`, () => {
    it('reads the valid answer, and keys it does not know change nothing', () => {
      fc.assert(
        fc.property(fc.dictionary(fc.string(), anyJson, { maxKeys: 3 }), (extra) => {
          const known = new Set(fields.map((f) => f[0].split('.')[0]));
          const noise = Object.fromEntries(Object.entries(extra).filter(([k]) => !known.has(k)));
          // A date read as "now" differs by the time between the two reads.
          const loose = Object.fromEntries(
            Object.entries(read(valid) as object).map(([k, v]) => [
              k,
              v instanceof Date ? expect.any(Date) : v,
            ]),
          );
          expect(read({ ...noise, ...valid })).toEqual(expect.objectContaining(loose));
        }),
        { numRuns: 50 },
      );
    });

    const kept = fields.filter((f) => f[2] !== null);
    it.each(kept.map((f) => [f[0], f] as const))(
      '%s: each value is held by its rule',
      (_key, field) => {
        fc.assert(
          fc.property(field[1].kept, ([wire, held]) => {
            expect(holds(field, read(withValue(valid, field[0], wire)))).toEqual(held);
          }),
          { numRuns: 100 },
        );
      },
    );

    const refusing = fields.filter((f) => f[1].refused !== undefined);
    it.each(refusing.map((f) => [f[0], f] as const))(
      '%s: a value its rule refuses fails the whole read',
      (_key, field) => {
        fc.assert(
          fc.property(field[1].refused!, (wire) => {
            expect(() => read(withValue(valid, field[0], wire))).toThrow(JsonReadError);
          }),
          { numRuns: 100 },
        );
      },
    );
  });
}
