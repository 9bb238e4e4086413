import { providerTradesRoute, setProviderTradesRoute } from '@vorel/contract';

import { caller } from '../auth.js';
import { listProviderTradeIds, setProviderTrades } from '../db/providers.js';
import { unknownTradeIds } from '../db/trades.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { validationError } from '../errors.js';
import { requireProvider } from './helpers.js';

/** A provider offers at most this many trades. */
const maxProviderTrades = 8;

/** What is wrong with a list of trade ids before the taxonomy is asked: its length, repeats. */
function listProblems(tradeIds: string[]): string[] {
  const problems: string[] = [];
  if (tradeIds.length > maxProviderTrades) {
    problems.push(`Choisissez au plus ${maxProviderTrades} métiers.`);
  }
  // Keeps the ids whose position is not their first. In `a, b, a, a` positions 2 and 3 remain, and
  // the set reduces them to one `a`, so a trade chosen three times is still reported once.
  const repeated = new Set(tradeIds.filter((id, i) => tradeIds.indexOf(id) !== i));
  for (const id of repeated) problems.push(`Le métier « ${id} » est choisi plus d’une fois.`);
  return problems;
}

export async function providerTradesRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, now } = deps;

  app.get('/v1/provider/trades', { schema: providerTradesRoute }, async (request) => {
    const user = caller(request);
    await requireProvider(db, user);
    return { tradeIds: await listProviderTradeIds(db, user.id) };
  });

  app.put('/v1/provider/trades', { schema: setProviderTradesRoute }, async (request) => {
    const user = caller(request);
    await requireProvider(db, user);
    const { tradeIds } = request.body;
    const problems = listProblems(tradeIds);
    // A list past the limit is refused before it reaches the database.
    if (tradeIds.length <= maxProviderTrades) {
      for (const id of await unknownTradeIds(db, [...new Set(tradeIds)])) {
        problems.push(`Le métier « ${id} » n’existe pas.`);
      }
    }
    if (problems.length > 0) throw validationError(problems);
    await setProviderTrades(db, user.id, tradeIds, now());
    return { tradeIds: await listProviderTradeIds(db, user.id) };
  });
}
