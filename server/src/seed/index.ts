import type { Db } from '../db/database.js';
import { seedActivity } from './activity.js';
import { seedPeople } from './providers.js';
import { seedTaxonomy } from './taxonomy.js';

export interface SeededAccount {
  id: string;
  phone: string;
  name: string;
}

/** The seeded accounts, for the missions, reviews and conversations seeded after them. */
export interface SeededIds {
  clients: SeededAccount[];
  providers: (SeededAccount & { trades: string[] })[];
  tradeIds: string[];
}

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
  return ids;
}
