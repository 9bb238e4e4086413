/*
 * Answers the trade taxonomy, read from the database on each request and turned category by
 * category into its JSON form.
 */
import { taxonomyRoute } from '@vorel/contract';

import { categoryJson, loadTaxonomy } from '../db/trades.js';
import type { AppDeps, RouteApp } from '../deps.js';

export async function tradesRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  app.get('/v1/trades', { schema: taxonomyRoute }, async () => {
    const categories = await loadTaxonomy(deps.db);
    return { categories: categories.map(categoryJson) };
  });
}
