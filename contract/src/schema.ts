// The building blocks of every shape. Answers are serialised by Fastify through their schema:
// an answer object lists exactly what the handler sends (no other property is written) and
// every property not marked optional is required. A nullable value is written
// `{"type": [T, "null"]}` rather than `anyOf`, which the serialiser writes several times faster.
import Type, { type Static, type TSchema } from 'typebox';

export { Type, type Static, type TSchema };

export const text = Type.String();
export const integer = Type.Integer();
export const number = Type.Number();
export const boolean = Type.Boolean();

/** `schema` or null; `schema` is a single-type schema (string, integer, number, boolean). */
export function nullable<const T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** An object answer or null, written as one schema with `type: ["object", "null"]`. */
export function nullableObject<const T extends TSchema & { type: 'object' }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });
}

export const textOrNull = nullable(text);
export const integerOrNull = nullable(integer);

/** A text that is one of `values`. */
export function textEnum<const V extends readonly string[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });
}

/** An object answer with exactly `properties`. */
export function answer<const P extends Type.TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false });
}

/** A `{"items": [...]}` answer. */
export function items<const T extends TSchema>(item: T) {
  return answer({ items: Type.Array(item) });
}

/**
 * Query parameters: those with a default are optional to the caller and always present to the
 * handler, which the validator fills in before it runs.
 */
export function query<const P extends Type.TProperties>(properties: P) {
  const object = Type.Object(properties);
  const required = ((object.required ?? []) as string[]).filter(
    (key: string) => (properties[key] as { default?: unknown }).default === undefined,
  );
  const { required: _all, ...rest } = object;
  return Type.Unsafe<Static<typeof object>>(required.length > 0 ? { ...rest, required } : rest);
}

/** The path parameter of every route that names one record. */
export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** The body of a route that reads no field: an object, empty or left out. */
export const NoFields = Type.Object({});

/** A record id sent in a body. */
export const idField = Type.String({ minLength: 1, maxLength: 64 });
