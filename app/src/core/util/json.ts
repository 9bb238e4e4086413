// The per-field readers that the console still reads its answers with;
// the other records use the combinators of read.ts. Each throws a JsonReadError on the failures
// the records define; none logs and none returns a half-read value.

import { isJsonObject, type JsonObject, JsonReadError } from './read';

export { isJsonObject, type JsonObject, JsonReadError };

/** The value as a JSON object; fails on anything else. */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what}: expected an object`);
  return value;
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A text that must be present and a JSON string. */
export function reqText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonReadError(`"${key}": required text`);
  return value;
}

/** A text or null; a value of another type fails. */
export function optText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'string') throw new JsonReadError(`"${key}": expected text`);
  return value;
}

/** A text with a default when missing or null. */
export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optText(json, key) ?? fallback;
}

function numberAt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonReadError(`"${key}": expected a number`);
  }
  return value;
}

/** Any JSON number, truncated toward zero; absent when missing or null. */
export function optInt(json: JsonObject, key: string): number | undefined {
  const value = numberAt(json, key);
  return value === undefined ? undefined : Math.trunc(value);
}

export function intOr(json: JsonObject, key: string, fallback: number): number {
  return optInt(json, key) ?? fallback;
}

/** A required number, truncated toward zero. */
export function reqInt(json: JsonObject, key: string): number {
  const value = optInt(json, key);
  if (value === undefined) throw new JsonReadError(`"${key}": required number`);
  return value;
}

/** Any JSON number taken as a real; absent when missing or null. */
export function optReal(json: JsonObject, key: string): number | undefined {
  return numberAt(json, key);
}

export function realOr(json: JsonObject, key: string, fallback: number): number {
  return optReal(json, key) ?? fallback;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  if (typeof value !== 'boolean') throw new JsonReadError(`"${key}": expected a boolean`);
  return value;
}

export function boolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  return optBool(json, key) ?? fallback;
}

/**
 * An enumeration read from a text: exact comparison with the members' names,
 * anything else (another text, null, a missing key, another type) gives `fallback`.
 */
export function enumOr<T extends string>(
  json: JsonObject,
  key: string,
  members: readonly T[],
  fallback: T,
): T {
  const value = json[key];
  return typeof value === 'string' && (members as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

/** A required JSON object under `key`. */
export function reqObject(json: JsonObject, key: string): JsonObject {
  return asObject(json[key], `"${key}"`);
}

/** An object or null; a value of another type fails. */
export function optObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  return asObject(value, `"${key}"`);
}

/**
 * A map from text keys to texts, in the order received. It has no prototype: a key such as
 * "__proto__" is kept like any other, and a lookup never finds an object member instead.
 */
export function textMap(value: JsonObject, what: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw new JsonReadError(`${what}.${k}: expected text`);
    out[k] = v;
  }
  return out;
}

/**
 * A list of objects under `key`, each read by `read`; missing or null gives an
 * empty list. One bad element fails the whole list.
 */
export function listOf<T>(json: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const value = json[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new JsonReadError(`"${key}": expected a list`);
  return value.map((item, i) => read(asObject(item, `"${key}"[${i}]`)));
}

/** A list whose elements are turned into their text form, whatever their JSON type. */
export function textListOf(json: JsonObject, key: string): string[] {
  const value = json[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new JsonReadError(`"${key}": expected a list`);
  return value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
}

/**
 * A local date-time from any JSON value: its text form parsed as ISO 8601.
 * Missing, null or unparsable values give undefined.
 */
export function optDateTime(json: JsonObject, key: string): Date | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
