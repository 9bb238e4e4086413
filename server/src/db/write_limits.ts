import type { Db } from './database.js';

/** How many writes of a kind one account made since `since`, and when the oldest of them was. */
async function countSince(
  db: Db,
  table: 'missions' | 'messages',
  column: 'client_id' | 'sender_id',
  userId: string,
  since: Date,
): Promise<{ count: number; oldest: string | null }> {
  const row = await db
    .selectFrom(table)
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('oldest')])
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    .where(column as any, '=', userId)
    .where('created_at', '>', since.toISOString())
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), oldest: (row.oldest as string | null) ?? null };
}

/**
 * Seconds until the account may write again, or 0 when it is under `limit` writes over the last
 * `windowMs`. Read before the write, so requests at the very same moment may pass a few over.
 */
export async function secondsUntilAllowed(
  db: Db,
  kind: 'bookings' | 'messages',
  userId: string,
  limit: number,
  windowMs: number,
  now: Date,
): Promise<number> {
  const since = new Date(now.getTime() - windowMs);
  const { count, oldest } =
    kind === 'bookings'
      ? await countSince(db, 'missions', 'client_id', userId, since)
      : await countSince(db, 'messages', 'sender_id', userId, since);
  if (count < limit || oldest === null) return 0;
  return Math.max(1, Math.ceil((new Date(oldest).getTime() + windowMs - now.getTime()) / 1000));
}
