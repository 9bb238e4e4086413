import { Type, type Static } from './schema.js';

/** The OpenAPI 3.1 document of the API, generated from the routes' schemas. */
export const OpenApiAnswer = Type.Object(
  { openapi: Type.String(), info: Type.Object({}, { additionalProperties: true }) },
  { additionalProperties: true },
);
export type OpenApiAnswer = Static<typeof OpenApiAnswer>;

export const openApiRoute = { response: { 200: OpenApiAnswer } };
