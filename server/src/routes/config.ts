import type { FastifyInstance } from 'fastify';

import type { AppDeps } from '../deps.js';
import { maxSponsoredPerScreen } from './helpers.js';

export async function configRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.get('/v1/config', async () => ({
    country: 'CM',
    currency: 'XAF',
    commissionRate: deps.settings.commissionRate,
    maxSponsoredPerScreen,
  }));
}
