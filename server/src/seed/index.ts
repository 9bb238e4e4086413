/*
 * Fills the database in order: trades, people, their activity, then the showcase pictures, the
 * last two needing ids that the people step returns. `isEmpty` is for the caller to ask first;
 * `seedDatabase` does not check.
 */
import type { Db } from '../db/database.js';
import { seedActivity } from './activity.js';
import { seedPortfolio } from './portfolio.js';
import { seedPeople } from './providers.js';
import type { SeededIds } from './seeded.js';
import { seedTaxonomy } from './taxonomy.js';

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** Fills an empty database with the Douala data set; the same data at every run. */
export async function seedDatabase(db: Db, now: Date): Promise<SeededIds> {
  const tradeIds = await seedTaxonomy(db);
  const people = await seedPeople(db, now);
  const ids: SeededIds = { ...people, tradeIds };
  await seedActivity(db, ids);
  await seedPortfolio(db, ids.showcase.id, now);
  return ids;
}
