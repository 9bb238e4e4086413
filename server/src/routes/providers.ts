import { doualaCentre, providerCards, searchProviderIds } from '../db/providers.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { maxSponsoredPerScreen } from './helpers.js';

/** Results of one search, whatever `limit` asks. */
export const maxSearchResults = 50;

const searchSchema = {
  querystring: {
    type: 'object',
    properties: {
      lat: { type: 'number', minimum: -90, maximum: 90, default: doualaCentre.lat },
      lng: { type: 'number', minimum: -180, maximum: 180, default: doualaCentre.lng },
      radiusKm: { type: 'number', exclusiveMinimum: 0, maximum: 100, default: 25 },
      categoryId: { type: 'string', minLength: 1, maxLength: 64 },
      minRating: { type: 'number', minimum: 0, maximum: 5 },
      verifiedOnly: { type: 'boolean', default: false },
      availableOnly: { type: 'boolean', default: false },
      limit: { type: 'integer', minimum: 1, default: 20 },
    },
  },
} as const;

export async function providersRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  app.get('/v1/providers', { schema: searchSchema }, async (request) => {
    const q = request.query;
    const found = await searchProviderIds(deps.db, {
      lat: q.lat,
      lng: q.lng,
      radiusKm: q.radiusKm,
      categoryId: q.categoryId,
      minRating: q.minRating,
      verifiedOnly: q.verifiedOnly,
      // Unavailable providers are never returned, so this filter needs no clause of its own.
      availableOnly: q.availableOnly,
      limit: Math.min(q.limit, maxSearchResults),
      maxSponsored: maxSponsoredPerScreen,
    });
    const distances = new Map(found.map((c) => [c.id, c.distanceKm]));
    const items = await providerCards(
      deps.db,
      found.map((c) => c.id),
      distances,
    );
    return { items };
  });
}
