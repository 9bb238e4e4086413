import { answer, NoFields, nullable, number, textOrNull, Type, type Static } from './schema.js';

/**
 * Where the caller's searches start when they give no position: the neighbourhood they chose
 * (at its centre) or the position their device gave (without a neighbourhood); all null while
 * they have chosen nothing, and searches then start from the city centre.
 */
export const MyLocationAnswer = answer({
  neighbourhood: textOrNull,
  lat: nullable(number),
  lng: nullable(number),
});
export type MyLocationAnswer = Static<typeof MyLocationAnswer>;

/** A neighbourhood of the city's table by its name, or a position: one of the two. */
export const MyLocationBody = Type.Object({
  neighbourhood: Type.Optional(Type.String({ maxLength: 1000 })),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});
export type MyLocationBody = Static<typeof MyLocationBody>;

export const myLocationRoute = { response: { 200: MyLocationAnswer } };
export const updateMyLocationRoute = { body: MyLocationBody, response: { 200: MyLocationAnswer } };
/** Forgets the location: searches start from the city centre again. */
export const deleteMyLocationRoute = { body: NoFields, response: { 200: MyLocationAnswer } };
