/*
 * Registers two routes for providers, one that reads the dashboard and one that changes
 * availability. Both take the caller from the request and must pass requireProvider before any
 * other database call. The read then gathers name, figures and listing and shapes them into one
 * object, while the write checks the body's type by hand, stores the flag and echoes it back.
 */
import { availabilityRoute, dashboardRoute } from '@vorel/contract';

import { caller } from '../auth.js';
import { dashboardFigures, setAvailability } from '../db/dashboard.js';
import { listingOf } from '../db/provider_search.js';
import { displayNameOf } from '../db/users.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { validationError } from '../errors.js';
import { average, requireProvider } from './helpers.js';

// The type is checked by the handler: schema coercion would read null or "" as false and hide
// the provider from searches on a malformed request.
export async function dashboardRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, now } = deps;

  app.get('/v1/provider/dashboard', { schema: dashboardRoute }, async (request) => {
    const user = caller(request);
    const provider = await requireProvider(db, user);
    // None of these reads needs another's result, so they run together; if one rejects, the
    // request fails instead of answering with partial figures.
    const [name, figures, listing] = await Promise.all([
      displayNameOf(db, user.id),
      dashboardFigures(db, user.id, now()),
      listingOf(db, user.id),
    ]);
    // A status missing from byStatus counts as 0: with only { accepted: 2 }, active is 2 + 0 = 2
    // and requested is 0.
    const count = (status: string) => figures.byStatus[status] ?? 0;
    return {
      provider: {
        id: provider.user_id,
        name,
        headline: provider.headline,
        neighbourhood: provider.neighbourhood,
        verification: provider.verification,
        available: provider.available === 1,
        offersTrade: listing?.offersTrade ?? false,
        listed: listing?.listed ?? false,
      },
      missions: {
        requested: count('requested'),
        active: count('accepted') + count('in_progress'),
        completedTotal: count('completed'),
        completedThisMonth: figures.completedThisMonth,
        cancelled: count('cancelled'),
      },
      earnings: {
        currency: 'XAF',
        grossCompleted: figures.grossCompleted,
        commission: figures.commission,
        net: figures.net,
      },
      rating: {
        avg: average(provider.rating_sum, provider.rating_count),
        count: provider.rating_count,
      },
      unreadMessages: figures.unreadMessages,
    };
  });

  app.patch('/v1/provider/availability', { schema: availabilityRoute }, async (request) => {
    const user = caller(request);
    await requireProvider(db, user);
    const { available } = request.body;
    // Throws before the write, so null, "" or 1 leaves the stored flag as it was.
    if (typeof available !== 'boolean') {
      throw validationError('Le champ « available » doit être un booléen (true ou false).');
    }
    await setAvailability(db, user.id, available, now());
    return { available };
  });
}
