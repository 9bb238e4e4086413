// Generated server answers for the readers' property tests, and the reading rules written
// out once more, from the records' tables, as an oracle: a reader must return exactly what the
// rules give, or throw a JsonReadError exactly when the rules refuse the answer.
import fc from 'fast-check';

import { JsonReadError, type JsonObject } from '../core/util/json';

/** Thrown by the oracle where a rule refuses the answer. */
class Refusal extends Error {}

export function refuse(why: string): never {
  throw new Refusal(why);
}

// ---- rules -------------------------------------------------------------------------------

/** A required text: present and a JSON string. */
export function reqText(value: unknown): string {
  return typeof value === 'string' ? value : refuse('required text');
}

/** A text, or undefined when missing or null; another type refuses. */
export function optText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : refuse('text expected');
}

/** Any JSON number as a real, or undefined when missing or null; another type refuses. */
export function optReal(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' ? value : refuse('number expected');
}

/** Any JSON number truncated toward zero, or undefined when missing or null. */
export function optInt(value: unknown): number | undefined {
  const real = optReal(value);
  return real === undefined ? undefined : Math.trunc(real);
}

export function reqInt(value: unknown): number {
  return optInt(value) ?? refuse('required number');
}

export function optBool(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'boolean' ? value : refuse('boolean expected');
}

/** A JSON object, or undefined when missing or null; another type refuses. */
export function optObject(value: unknown): JsonObject | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonObject)
    : refuse('object expected');
}

export function reqObject(value: unknown): JsonObject {
  return optObject(value) ?? refuse('required object');
}

/** A list of objects, each read by `read`; missing or null is empty; one bad item refuses. */
export function listOf<T>(value: unknown, read: (item: JsonObject) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) refuse('list expected');
  return value.map((item) => read(reqObject(item)));
}

/** A map of language codes to texts, every key kept. */
export function textMap(value: JsonObject): Record<string, string> {
  const entries = Object.entries(value).map(([key, text]) => [key, reqText(text)] as const);
  return Object.fromEntries(entries);
}

/** An enumeration: the exact wire text of a member, anything else the fallback. Never refuses. */
export function enumOf<T extends string>(value: unknown, wire: Record<string, T>, fallback: T): T {
  return typeof value === 'string' && Object.hasOwn(wire, value) ? wire[value] : fallback;
}

const strictIso = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?)?$/;

/**
 * A date-time from any JSON value. An ISO 8601 text gives its instant; a value that is not a
 * text gives none; any other text gives none or, where the platform parses it, a valid date.
 */
export function optDate(value: unknown): Date | undefined | 'undefinedOrValid' {
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  if (strictIso.test(value) && !Number.isNaN(date.getTime())) return date;
  return 'undefinedOrValid';
}

// ---- checking a reader against the rules ---------------------------------------------------

/** What the rules expect: the record's fields, or a refusal. */
export function expectation<T>(rules: () => T): { refused: true } | { refused: false; value: T } {
  try {
    return { refused: false, value: rules() };
  } catch (error) {
    if (error instanceof Refusal) return { refused: true };
    throw error;
  }
}

/**
 * Runs `read` on `json` and compares with `rules`: the same fields (asymmetric matchers allowed)
 * or a JsonReadError, never another error and never a record where the rules refuse.
 */
export function assertReads(
  json: JsonObject,
  read: (json: JsonObject) => unknown,
  rules: () => unknown,
): void {
  const want = expectation(rules);
  let got: unknown;
  try {
    got = read(json);
  } catch (error) {
    if (!(error instanceof JsonReadError)) throw error;
    if (!want.refused) {
      throw new Error(
        `refused an answer the rules accept: ${String(error)} ${JSON.stringify(json)}`,
      );
    }
    return;
  }
  if (want.refused) throw new Error(`read an answer the rules refuse: ${JSON.stringify(json)}`);
  expect(got).toEqual(want.value);
}

const never = Symbol('never');

/**
 * `optDate`'s expectation for `toEqual`, with what a reader gives when no date is read:
 * `undefined`, `null`, or "now" (any valid date).
 */
export function dateLike(
  value: Date | undefined | 'undefinedOrValid',
  missing: undefined | null | 'now',
): unknown {
  if (value instanceof Date) return value;
  const otherwise = missing === 'now' ? never : missing;
  if (value === undefined && missing !== 'now') return missing;
  return expect.toBeValidDateOr(otherwise);
}

expect.extend({
  toBeValidDateOr(received: unknown, otherwise: unknown) {
    const pass =
      Object.is(received, otherwise) ||
      (received instanceof Date && !Number.isNaN(received.getTime()));
    return { pass, message: () => `expected a valid date, got ${String(received)}` };
  },
});

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace jest {
    interface Expect {
      toBeValidDateOr(otherwise: unknown): unknown;
    }
  }
}

// ---- generated answers ---------------------------------------------------------------------

const hostileTexts = fc.constantFrom(
  '',
  ' ',
  '\u0000',
  '\uD800',
  'x\uDFFF',
  '\u202Eabc',
  '__proto__',
  'constructor',
  'toString',
  'null',
  '0',
  'true',
);

export const anyText = fc.oneof(fc.string(), hostileTexts, fc.string({ unit: 'binary' }));

export const anyNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(-0, 0.5, -0.5, -2.7, 2 ** 53 + 2, 1e308, -1e308, 5e-324),
);

/** Any JSON value at all, as a wrong type for a field. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 2 });

/** A field that mostly holds `right`, sometimes null, missing or any JSON value. */
export function field(right: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 8, arbitrary: right },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: anyJson },
  );
}

export const textField = field(anyText);
export const numberField = field(anyNumber);
export const boolField = field(fc.boolean());

/** Texts of an enumeration: its wire texts, their case variants, other texts. */
export function enumField(wire: string[]): fc.Arbitrary<unknown> {
  return field(
    fc.oneof(
      fc.constantFrom(...wire),
      fc.constantFrom(...wire).map((text) => text.toUpperCase()),
      anyText,
    ),
  );
}

export const dateField = field(
  fc.oneof(
    fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
    fc
      .date({ noInvalidDate: true, min: new Date(0), max: new Date(4e12) })
      .map((date) => date.toISOString().replace('Z', '+01:00')),
    fc.constantFrom('2026-13-01T00:00:00Z', '2026-02-30', 'hier', '2026-03-02 08:00', '1700000000'),
  ),
);

/** Language code → text maps, with keys that trouble plain objects. */
export const labelsField = field(
  fc.dictionary(
    fc.oneof(fc.constantFrom('fr', 'en', '__proto__', 'constructor', 'toString'), fc.string()),
    field(anyText),
    { maxKeys: 4 },
  ),
);

/**
 * An object with the given fields (each possibly missing) and a few unknown keys, as it arrives
 * after JSON decoding: missing fields are absent, "__proto__" is an own key.
 */
export function objectOf(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<JsonObject> {
  return fc
    .tuple(
      fc.record(fields, { requiredKeys: [] }),
      fc.dictionary(fc.string(), anyJson, { maxKeys: 2 }),
    )
    .map(([known, extra]) => JSON.parse(JSON.stringify({ ...extra, ...known })) as JsonObject);
}

/** A list field whose items are mostly `item`. */
export function listField(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return field(
    fc.array(fc.oneof({ weight: 9, arbitrary: item }, { weight: 1, arbitrary: anyJson }), {
      maxLength: 4,
    }),
  );
}

/** Runs generated cases; a few hundred per reader take well under a second. */
export function forAll(
  arbitrary: fc.Arbitrary<JsonObject>,
  check: (json: JsonObject) => void,
): void {
  fc.assert(fc.property(arbitrary, check), { numRuns: 400 });
}
