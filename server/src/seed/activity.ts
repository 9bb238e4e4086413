import type { Db } from '../db/database.js';
import type { SeededIds } from './index.js';

/** Missions, reviews and conversations of the seeded accounts. */
export async function seedActivity(_db: Db, _ids: SeededIds): Promise<void> {}
