import type { FastifyInstance } from 'fastify';

import type { AppDeps } from '../app.js';

/** Sponsored providers lifted to the top of one result list. */
export const maxSponsoredPerScreen = 2;

export async function configRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.get('/v1/config', async () => ({
    country: 'CM',
    currency: 'XAF',
    commissionRate: deps.settings.commissionRate,
    maxSponsoredPerScreen,
  }));
}
