import type { Db } from '../db/database.js';
import type { SeededIds } from './index.js';

export async function seedPeople(_db: Db, _now: Date): Promise<Omit<SeededIds, 'tradeIds'>> {
  return { clients: [], providers: [] };
}
