// Readers of the API's answers, built from a few combinators. The lenient rules the app needs
// are written once here: numbers are any JSON number (truncated where an integer is read),
// optional values take their default when missing or null and fail on another type,
// enumerations compare exactly and fall back, one bad item fails a whole list. A reader
// throws a JsonReadError on what it refuses; it never logs and never returns a half-read value.
//
// Each reader also states, as a type only, the wire value it is meant for, so that a record's
// reader checked against the contract's answer type (`answerReader<MissionAnswer>()`) stops
// compiling when a field it reads is renamed, retyped or made nullable there.

export type JsonObject = { [key: string]: unknown };

export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

declare const wireType: unique symbol;

/**
 * Reads one JSON value (its second argument names it in errors) into a `T`; `W` is the wire
 * value it reads.
 */
export type Reader<T, W = unknown> = ((value: unknown, at?: string) => T) & {
  readonly [wireType]?: W;
};

type Out<R> = R extends Reader<infer T, unknown> ? T : never;
type Wire<R> = R extends Reader<unknown, infer W> ? W : never;
type Absent = null | undefined;

// A reader is its function; an error names the value "value" when the caller gives no name.
function reader<T, W>(read: (value: unknown, at?: string) => T): Reader<T, W> {
  return read as Reader<T, W>;
}

const absent = (value: unknown): value is Absent => value === undefined || value === null;

function fail(at: string | undefined, expected: string): never {
  throw new JsonReadError(`${at ?? 'value'}: ${expected}`);
}

/** A text that must be there and be a JSON string. */
export const text: Reader<string, string> = reader((value, at) =>
  typeof value === 'string' ? value : fail(at, 'required text'),
);

/** A text, or `fallback` when missing or null; another type fails. */
export function textOr<const F>(fallback: F): Reader<string | F, string | Absent> {
  return reader((value, at) => {
    if (absent(value)) return fallback;
    return typeof value === 'string' ? value : fail(at, 'expected text');
  });
}

function finite(value: unknown, at?: string): number {
  return typeof value === 'number' && Number.isFinite(value)
    ? value
    : fail(at, 'expected a number');
}

/** Any JSON number, truncated toward zero; required. */
export const integer: Reader<number, number> = reader((value, at) =>
  absent(value) ? fail(at, 'required number') : Math.trunc(finite(value, at)),
);

/** Any JSON number, truncated toward zero, or `fallback` when missing or null. */
export function integerOr<const F>(fallback: F): Reader<number | F, number | Absent> {
  return reader((value, at) => (absent(value) ? fallback : Math.trunc(finite(value, at))));
}

/** Any JSON number as it is, or `fallback` when missing or null. */
export function realOr<const F>(fallback: F): Reader<number | F, number | Absent> {
  return reader((value, at) => (absent(value) ? fallback : finite(value, at)));
}

/** A JSON boolean, or `fallback` when missing or null. */
export function boolOr<const F>(fallback: F): Reader<boolean | F, boolean | Absent> {
  return reader((value, at) => {
    if (absent(value)) return fallback;
    return typeof value === 'boolean' ? value : fail(at, 'expected a boolean');
  });
}

/**
 * An enumeration by its exact wire texts (`wire` maps each to its member); anything else, of
 * any type or missing, gives `fallback`. Never fails.
 */
export function oneOf<const T extends string, const F extends string>(
  wire: Readonly<Record<string, T>>,
  fallback: F,
): Reader<T | F, string | Absent> {
  return reader((value) =>
    typeof value === 'string' && Object.hasOwn(wire, value) ? wire[value] : fallback,
  );
}

/** As `oneOf`, read as a text first: a value of another type fails. */
export function textOneOf<const T extends string, const F extends string>(
  wire: Readonly<Record<string, T>>,
  fallback: F,
): Reader<T | F, string | Absent> {
  const member = oneOf(wire, fallback);
  const asText = textOr(undefined);
  return reader((value, at) => member(asText(value, at)));
}

/** The members of `values` as their own wire texts. */
export function members<const T extends string>(values: readonly T[]): Record<string, T> {
  return Object.fromEntries(values.map((v) => [v, v])) as Record<string, T>;
}

/**
 * An instant from any JSON value, its text form parsed as ISO 8601; missing, null or
 * unparsable values give `fallback()`. Never fails.
 */
export function dateOr<F>(fallback: () => F): Reader<Date | F, string | Absent> {
  return reader((value) => {
    if (absent(value)) return fallback();
    const iso = typeof value === 'string' ? value : JSON.stringify(value);
    if (!/^\d{4}-\d{2}-\d{2}/.test(iso)) return fallback();
    const date = new Date(iso);
    return Number.isNaN(date.getTime()) ? fallback() : date;
  });
}

/** A list read item by item; missing or null is an empty list. One bad item fails the list. */
export function listOf<T, W>(item: Reader<T, W>): Reader<T[], readonly W[] | Absent> {
  return reader((value, at) => {
    if (absent(value)) return [];
    if (!Array.isArray(value)) fail(at, 'expected a list');
    return value.map((v, i) => item(v, `${at ?? 'value'}[${i}]`));
  });
}

/** A list that must be there, read item by item; one bad item fails the list. */
export function list<T, W>(item: Reader<T, W>): Reader<T[], readonly W[]> {
  const orEmpty = listOf(item);
  return reader((value, at) => (absent(value) ? fail(at, 'required list') : orEmpty(value, at)));
}

/** A list whose items are taken in their text form, whatever their JSON type. */
export const textList: Reader<string[], readonly string[] | Absent> = reader((value, at) => {
  if (absent(value)) return [];
  if (!Array.isArray(value)) fail(at, 'expected a list');
  return value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
});

/**
 * A map from text keys to values read by `item`, in the order received. It has no prototype: a
 * key such as "__proto__" is kept like any other, and a lookup never finds an object member
 * instead. One bad value fails the map.
 */
export function mapOf<T, W>(item: Reader<T, W>): Reader<Record<string, T>, object> {
  return reader((value, at) => {
    if (!isJsonObject(value)) fail(at, 'expected an object');
    const out: Record<string, T> = Object.create(null);
    for (const [k, v] of Object.entries(value)) out[k] = item(v, `${at ?? 'value'}.${k}`);
    return out;
  });
}

/** A map from text keys to texts. */
export const textMap = mapOf(text);

type Fields = Record<string, Reader<unknown, unknown>>;
type Read<F extends Fields> = { [K in keyof F]: Out<F[K]> };
// A field whose reader takes a missing value may be left out of the wire object.
type WireOf<F extends Fields> = {
  [K in keyof F as undefined extends Wire<F[K]> ? K : never]?: Wire<F[K]>;
} & { [K in keyof F as undefined extends Wire<F[K]> ? never : K]: Wire<F[K]> };

/** A JSON object read field by field; must be an object. */
export function objectOf<F extends Fields>(fields: F): Reader<Read<F>, WireOf<F>> {
  const entries = Object.entries(fields);
  return reader((value, at) => {
    if (!isJsonObject(value)) fail(at, 'expected an object');
    const out: Record<string, unknown> = {};
    for (const [key, read] of entries) out[key] = read(value[key], `${at ?? 'value'}.${key}`);
    return out as Read<F>;
  });
}

/** An object read by `read`, or `fallback` when missing or null; another type fails. */
export function orElse<T, W, const F>(read: Reader<T, W>, fallback: F): Reader<T | F, W | Absent> {
  return reader((value, at) => (absent(value) ? fallback : read(value, at)));
}

/** An object read by `read`; missing or null reads as `{}`, so its fields take their defaults. */
export function orEmpty<T, W>(read: Reader<T, W>): Reader<T, W | Absent> {
  return reader((value, at) => read(absent(value) ? {} : value, at));
}

/** The value `read` gives, turned by `make` (a record's class, a derived field). */
export function mapped<T, W, U>(read: Reader<T, W>, make: (value: T) => U): Reader<U, W> {
  return reader((value, at) => make(read(value, at)));
}

/** The items of an `{"items": [...]}` answer; missing or null items are an empty list. */
export function itemsOf<T, W>(item: Reader<T, W>) {
  return mapped(objectOf({ items: listOf(item) }), (answer) => answer.items);
}

/**
 * Fields of an answer whose wire type is `A` (from the contract): each key must be one of
 * `A`'s, and each reader must take what `A` may hold there. Extra fields of `A` are not read.
 */
type Checked<A, F extends Fields> = {
  [K in keyof F]: K extends keyof A
    ? [A[K]] extends [Wire<F[K]>]
      ? F[K]
      : Reader<never, A[K]>
    : never;
};

/** `objectOf`, checked against the contract's answer type `A`. */
export function answerReader<A>() {
  return <F extends Fields>(fields: F & Checked<A, F>): Reader<Read<F>, WireOf<F>> =>
    objectOf<F>(fields);
}
