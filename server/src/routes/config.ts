/*
 * Answers GET /v1/config with a fixed country and currency, the commission rate from the server's
 * settings, and the same sponsored limit constant that the route helpers export.
 */
import type { AppDeps, RouteApp } from '../deps.js';
import { answerObject, integer, maxSponsoredPerScreen, text } from './helpers.js';

const configSchema = {
  response: {
    200: answerObject({
      country: text,
      currency: text,
      commissionRate: { type: 'number' },
      maxSponsoredPerScreen: integer,
    }),
  },
} as const;

export async function configRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  app.get('/v1/config', { schema: configSchema }, async () => ({
    country: 'CM',
    currency: 'XAF',
    commissionRate: deps.settings.commissionRate,
    maxSponsoredPerScreen,
  }));
}
