import type { Db } from '../db/database.js';

/** Writes the trade categories and trades; answers the trade ids. */
export async function seedTaxonomy(_db: Db): Promise<string[]> {
  return [];
}
