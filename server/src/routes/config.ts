import { configRoute } from '@vorel/contract';

import { publicRoute } from '../auth.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { maxSponsoredPerScreen } from './helpers.js';

export async function configRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  // The same answer for everybody, and any number may open an account: a session would guard
  // nothing, and checking it would make the answer wait for the database, which may be down.
  app.get('/v1/config', { schema: configRoute, config: publicRoute }, async () => ({
    country: 'CM',
    currency: 'XAF',
    commissionRate: deps.settings.commissionRate,
    maxSponsoredPerScreen,
  }));
}
