import { providerProfileRoute, providerReviewsRoute, providerSearchRoute } from '@vorel/contract';

import { isProviderAccount, loadAccountLocation } from '../db/profile.js';
import { listWrittenReviews, loadProviderPage } from '../db/provider_page.js';
import { searchProviders } from '../db/provider_search.js';
import { tradeJson } from '../db/trades.js';
import { mediaPath } from '../db/uploads.js';
import { notFound, validationError } from '../errors.js';
import { caller } from '../auth.js';
import { doualaCentre } from '@vorel/contract';
import type { AppDeps, RouteApp } from '../deps.js';
import { average, maxSponsoredPerScreen, outsideAreaMessage, reachesArea } from './helpers.js';
import { photoJson } from './profile_answer.js';

/** Results of one search, whatever `limit` asks. */
export const maxSearchResults = 50;

/** Reviews on one page of a provider's reviews, whatever `limit` asks. */
export const maxReviewsPerPage = 50;
/** Reviews the provider's page opens with. */
const firstReviews = 5;

export async function providersRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  app.get('/v1/providers', { schema: providerSearchRoute }, async (request) => {
    const q = request.query;
    // Without a position of its own, a search starts where the caller chose, else at the centre.
    const origin =
      q.lat !== undefined && q.lng !== undefined
        ? { lat: q.lat, lng: q.lng }
        : ((await loadAccountLocation(deps.db, caller(request).id)) ?? doualaCentre);
    // Outside the area every search would walk empty boxes to the end of its radius.
    if (!reachesArea(deps.settings.searchArea, origin.lat, origin.lng, q.radiusKm)) {
      throw validationError(outsideAreaMessage);
    }
    const items = await searchProviders(deps.db, {
      lat: origin.lat,
      lng: origin.lng,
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

  app.get('/v1/providers/:id/profile', { schema: providerProfileRoute }, async (request) => {
    const { id } = request.params;
    const page = await loadProviderPage(deps.db, id);
    if (!page) throw notFound('Prestataire introuvable.');
    const { provider: p } = page;
    const reviews = await listWrittenReviews(deps.db, id, firstReviews);
    return {
      id,
      name: page.name,
      headline: p.headline,
      neighbourhood: p.neighbourhood,
      bio: p.bio,
      avatarUrl: page.avatarKey === null ? null : mediaPath(page.avatarKey),
      verification: p.verification,
      available: p.available === 1,
      rating: {
        avg: average(p.rating_sum, p.rating_count),
        count: p.rating_count,
        quality: average(p.quality_sum, p.quality_count),
        punctuality: average(p.punctuality_sum, p.punctuality_count),
        price: average(p.price_sum, p.price_count),
      },
      jobsDone: p.jobs_done,
      replyRate: p.reply_rate,
      photos: page.photos.map(photoJson),
      trades: page.trades.map(tradeJson),
      // The taxonomy's rates are in francs CFA.
      currency: 'XAF',
      reviews: { items: reviews.items, nextCursor: reviews.next },
    };
  });

  app.get('/v1/providers/:id/reviews', { schema: providerReviewsRoute }, async (request) => {
    const { id } = request.params;
    const { cursor, limit } = request.query;
    if (!(await isProviderAccount(deps.db, id))) throw notFound('Prestataire introuvable.');
    const page = await listWrittenReviews(deps.db, id, Math.min(limit, maxReviewsPerPage), cursor);
    return { items: page.items, nextCursor: page.next };
  });
}
