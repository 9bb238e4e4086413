import { providerSearchRoute } from '@vorel/contract';

import { searchProviders } from '../db/provider_search.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { maxSponsoredPerScreen } from './helpers.js';

/** Results of one search, whatever `limit` asks. */
export const maxSearchResults = 50;

export async function providersRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  app.get('/v1/providers', { schema: providerSearchRoute }, async (request) => {
    const q = request.query;
    const items = await searchProviders(deps.db, {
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
    return { items };
  });
}
