import type { FastifyInstance } from 'fastify';

import type { AppDeps } from '../app.js';
import { caller } from '../auth.js';
import { dashboardFigures, setAvailability } from '../db/dashboard.js';
import { average } from './me.js';
import { requireProvider } from './provider_profile.js';

const availabilitySchema = {
  body: {
    type: 'object',
    required: ['available'],
    properties: { available: { type: 'boolean' } },
  },
} as const;

export async function dashboardRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, now } = deps;

  app.get('/v1/provider/dashboard', async (request) => {
    const user = caller(request);
    const provider = await requireProvider(db, user);
    const [account, figures] = await Promise.all([
      db
        .selectFrom('users')
        .select('display_name')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow(),
      dashboardFigures(db, user.id, now()),
    ]);
    const count = (status: string) => figures.byStatus[status] ?? 0;
    return {
      provider: {
        id: provider.user_id,
        name: account.display_name,
        headline: provider.headline,
        neighbourhood: provider.neighbourhood,
        verification: provider.verification,
        available: provider.available === 1,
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

  app.patch<{ Body: { available: boolean } }>(
    '/v1/provider/availability',
    { schema: availabilitySchema },
    async (request) => {
      const user = caller(request);
      await requireProvider(db, user);
      await setAvailability(db, user.id, request.body.available, now());
      return { available: request.body.available };
    },
  );
}
