/*
 * Reads and replaces a provider's trades as plain ids; both routes answer with the same list
 * shape.
 */
import { Type, type Static } from './schema.js';

export const ProviderTradesAnswer = Type.Object({ tradeIds: Type.Array(Type.String()) });
export type ProviderTradesAnswer = Static<typeof ProviderTradesAnswer>;

/**
 * The 1 to 64 character bound is on each id, so an empty list passes.
 */
export const ProviderTradesBody = Type.Object({
  tradeIds: Type.Array(Type.String({ minLength: 1, maxLength: 64 })),
});
export type ProviderTradesBody = Static<typeof ProviderTradesBody>;

export const providerTradesRoute = { response: { 200: ProviderTradesAnswer } };
export const setProviderTradesRoute = {
  body: ProviderTradesBody,
  response: { 200: ProviderTradesAnswer },
};
