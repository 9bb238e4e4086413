import { providerSearchRoute } from '@vorel/contract';

import type { SearchArea } from '../config.js';
import { searchProviders } from '../db/provider_search.js';
import { distanceKm } from '../db/providers.js';
import { validationError } from '../errors.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { maxSponsoredPerScreen } from './helpers.js';

/** Results of one search, whatever `limit` asks. */
export const maxSearchResults = 50;

/** Whether the circle of a search reaches the area the service covers. */
function reachesArea(area: SearchArea, lat: number, lng: number, radiusKm: number): boolean {
  const nearestLat = Math.min(Math.max(lat, area.minLat), area.maxLat);
  const nearestLng = Math.min(Math.max(lng, area.minLng), area.maxLng);
  return distanceKm(lat, lng, nearestLat, nearestLng) <= radiusKm;
}

export async function providersRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  app.get('/v1/providers', { schema: providerSearchRoute }, async (request) => {
    const q = request.query;
    // Outside the area every search would walk empty boxes to the end of its radius.
    if (!reachesArea(deps.settings.searchArea, q.lat, q.lng, q.radiusKm)) {
      throw validationError('Cette position est hors de la zone desservie par Vorel.');
    }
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
      q: q.q,
    });
    return { items };
  });
}
