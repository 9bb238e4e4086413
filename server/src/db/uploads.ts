import { randomBytes } from 'node:crypto';

import type { Db, UploadsTable } from './database.js';
import { lockKey } from './dialect.js';

/** The relative address of a stored image; the app puts its API origin in front. */
export function mediaPath(key: string): string {
  return `/media/${key}`;
}

export const uploadKeyPattern = '^[a-f0-9]{32}$';

export function newUploadKey(): string {
  return randomBytes(16).toString('hex');
}

export async function insertUpload(
  db: Db,
  values: Omit<UploadsTable, 'key' | 'created_at'>,
  now: Date,
): Promise<string> {
  const key = newUploadKey();
  await db
    .insertInto('uploads')
    .values({ ...values, key, created_at: now.toISOString() })
    .execute();
  return key;
}

export async function findUpload(db: Db, key: string) {
  return db
    .selectFrom('uploads')
    .select(['key', 'owner_id', 'content_type', 'size', 'data', 'created_at'])
    .where('key', '=', key)
    .executeTakeFirst();
}

/** Whether `key` names an upload of `userId`: only the uploader may attach an image. */
export async function isUploadOwnedBy(db: Db, key: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('key')
    .where('key', '=', key)
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Runs `work` in a transaction that no other upload of `ownerId` runs beside, on this server or
 * another one on the same database, so that the daily limits are read and used in one step.
 */
export async function withUploadsOf<T>(
  db: Db,
  ownerId: string,
  work: (trx: Db) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `uploads:${ownerId}`);
    return work(trx);
  });
}

/** Count, bytes and oldest time of the uploads of `ownerId` since `since`. */
export async function uploadsSince(db: Db, ownerId: string, since: Date) {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
      eb.fn.min('created_at').as('oldest'),
    ])
    .where('owner_id', '=', ownerId)
    .where('created_at', '>', since.toISOString())
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), bytes: Number(row.bytes), oldest: row.oldest };
}
