import type { Db } from './database.js';

/** The search centre of the app, in central Douala. */
export const doualaCentre = { lat: 4.0511, lng: 9.7679 };

/** Gives a provider account its public row: visible, available, at the centre, no trades. */
export async function ensureProvider(db: Db, userId: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('providers')
    .values({
      user_id: userId,
      headline: null,
      neighbourhood: null,
      bio: null,
      lat: doualaCentre.lat,
      lng: doualaCentre.lng,
      verification: 'none',
      available: 1,
      sponsored: 0,
      top_of_neighbourhood: 0,
      reply_rate: 0,
      reply_minutes: null,
      jobs_done: 0,
      rating_sum: 0,
      rating_count: 0,
      quality_sum: 0,
      quality_count: 0,
      punctuality_sum: 0,
      punctuality_count: 0,
      price_sum: 0,
      price_count: 0,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}
