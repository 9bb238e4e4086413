import type { SearchArea } from '../config.js';
import { searchProviders } from '../db/provider_search.js';
import { distanceKm, doualaCentre } from '../db/providers.js';
import { validationError } from '../errors.js';
import type { AppDeps, RouteApp } from '../deps.js';
import {
  answerObject,
  integer,
  integerOrNull,
  itemsAnswer,
  maxSponsoredPerScreen,
  text,
  textOrNull,
} from './helpers.js';

/** Results of one search, whatever `limit` asks. */
export const maxSearchResults = 50;

const number = { type: 'number' } as const;
const boolean = { type: 'boolean' } as const;

/** The card of a provider in search results. */
const providerCardAnswer = answerObject({
  id: text,
  name: textOrNull,
  headline: textOrNull,
  neighbourhood: textOrNull,
  trades: { type: 'array', items: text },
  distanceKm: number,
  rating: answerObject({
    avg: number,
    count: integer,
    quality: number,
    punctuality: number,
    price: number,
  }),
  jobsDone: integer,
  replyRate: number,
  replyMinutes: integerOrNull,
  verification: text,
  available: boolean,
  sponsored: boolean,
  topOfNeighbourhood: boolean,
});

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
      q: { type: 'string', maxLength: 100 },
    },
  },
  // Written by the compiled serializer of this schema, a few times faster than JSON.stringify.
  response: { 200: itemsAnswer(providerCardAnswer) },
} as const;

/** Whether the circle of a search reaches the area the service covers. */
function reachesArea(area: SearchArea, lat: number, lng: number, radiusKm: number): boolean {
  const nearestLat = Math.min(Math.max(lat, area.minLat), area.maxLat);
  const nearestLng = Math.min(Math.max(lng, area.minLng), area.maxLng);
  return distanceKm(lat, lng, nearestLat, nearestLng) <= radiusKm;
}

export async function providersRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  app.get('/v1/providers', { schema: searchSchema }, async (request) => {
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
