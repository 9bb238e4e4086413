import { configRoute } from '@vorel/contract';

import type { AppDeps, RouteApp } from '../deps.js';
import { maxSponsoredPerScreen } from './helpers.js';

export async function configRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  app.get('/v1/config', { schema: configRoute }, async () => ({
    country: 'CM',
    currency: 'XAF',
    commissionRate: deps.settings.commissionRate,
    maxSponsoredPerScreen,
  }));
}
