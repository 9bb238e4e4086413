import {
  answer,
  boolean,
  integer,
  integerOrNull,
  items,
  number,
  query,
  text,
  textEnum,
  textOrNull,
  Type,
  type Static,
} from './schema.js';

export const verificationStates = ['none', 'pending', 'verified'] as const;

/** Where a search looks when the caller gives no position and chose none: the centre of Douala. */
export const doualaCentre = { lat: 4.0511, lng: 9.7679 };

export const RatingAnswer = answer({
  avg: number,
  count: integer,
  quality: number,
  punctuality: number,
  price: number,
});

/** The card of a provider in search results. */
export const ProviderCardAnswer = answer({
  id: text,
  name: textOrNull,
  headline: textOrNull,
  neighbourhood: textOrNull,
  /** Trade ids, in the provider's order. */
  trades: Type.Array(text),
  distanceKm: number,
  rating: RatingAnswer,
  jobsDone: integer,
  /** Share of conversations answered, 0 to 1. */
  replyRate: number,
  /** Typical reply delay in minutes, when known. */
  replyMinutes: integerOrNull,
  verification: textEnum(verificationStates),
  available: boolean,
  sponsored: boolean,
  topOfNeighbourhood: boolean,
});
export type ProviderCardAnswer = Static<typeof ProviderCardAnswer>;

export const ProviderSearchQuery = query({
  /** Without both, the search starts where the caller chose (`/v1/me/location`) or at the centre. */
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  radiusKm: Type.Number({ exclusiveMinimum: 0, maximum: 100, default: 25 }),
  categoryId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  minRating: Type.Optional(Type.Number({ minimum: 0, maximum: 5 })),
  verifiedOnly: Type.Boolean({ default: false }),
  availableOnly: Type.Boolean({ default: false }),
  limit: Type.Integer({ minimum: 1, default: 20 }),
  /** Words to look for in trade and category names, provider names and headlines. */
  q: Type.Optional(Type.String({ maxLength: 100 })),
});
export type ProviderSearchQuery = Static<typeof ProviderSearchQuery>;

export const ProviderSearchAnswer = items(ProviderCardAnswer);
export type ProviderSearchAnswer = Static<typeof ProviderSearchAnswer>;

export const providerSearchRoute = {
  querystring: ProviderSearchQuery,
  response: { 200: ProviderSearchAnswer },
};
