import { randomBytes } from 'node:crypto';

import type { ExpressionBuilder } from 'kysely';

import type { Database, Db, UploadsTable } from './database.js';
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
  values: Omit<UploadsTable, 'key' | 'created_at' | 'deleted_at' | 'private'>,
  now: Date,
): Promise<string> {
  const key = newUploadKey();
  await db
    .insertInto('uploads')
    .values({ ...values, key, created_at: now.toISOString() })
    .execute();
  return key;
}

/**
 * Counts a refused upload of `ownerId` in the daily budget: a row without bytes, deleted from
 * the start, that the sweep removes with the other deleted ones once its day is over.
 */
export async function countAttempt(db: Db, ownerId: string, now: Date): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      key: newUploadKey(),
      owner_id: ownerId,
      content_type: 'application/octet-stream',
      size: 0,
      data: Buffer.alloc(0),
      created_at: now.toISOString(),
      deleted_at: now.toISOString(),
    })
    .execute();
}

export async function findUpload(db: Db, key: string) {
  return db
    .selectFrom('uploads')
    .select(['key', 'owner_id', 'content_type', 'size', 'data', 'created_at', 'private'])
    .where('key', '=', key)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Whether `key` names an upload of `userId`: only the uploader may attach an image. */
export async function isUploadOwnedBy(db: Db, key: string, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('key')
    .where('key', '=', key)
    .where('owner_id', '=', userId)
    .where('deleted_at', 'is', null)
    // An identity document never becomes an avatar or a portfolio photo.
    .where('private', '=', 0)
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

/**
 * An upload becomes an orphan when no account has it as avatar, no portfolio shows it and no
 * verification request holds it (those go on their own time, see `sweepVerificationDocuments`).
 */
function unreferenced(eb: ExpressionBuilder<Database, 'uploads'>) {
  return eb.and([
    eb.not(
      eb.exists(
        eb
          .selectFrom('provider_photos')
          .select(eb.lit(1).as('one'))
          .whereRef('provider_photos.upload_key', '=', 'uploads.key'),
      ),
    ),
    eb.not(
      eb.exists(
        eb
          .selectFrom('users')
          .select(eb.lit(1).as('one'))
          .whereRef('users.avatar_key', '=', 'uploads.key'),
      ),
    ),
    eb.not(
      eb.exists(
        eb
          .selectFrom('verification_documents')
          .select(eb.lit(1).as('one'))
          .whereRef('verification_documents.upload_key', '=', 'uploads.key'),
      ),
    ),
  ]);
}

/**
 * Deletes the images of `keys` that nothing refers to any more: they are no longer served, and
 * their rows keep only what the daily budget counts. Run it in the transaction that dropped
 * the reference, so that the image goes with it.
 */
export async function deleteOrphanedUploads(db: Db, keys: string[], now: Date): Promise<void> {
  if (keys.length === 0) return;
  await db
    .updateTable('uploads')
    .set({ data: Buffer.alloc(0), deleted_at: now.toISOString() })
    .where('key', 'in', keys)
    .where('deleted_at', 'is', null)
    .where(unreferenced)
    .execute();
}

/** How long an upload may wait for the avatar or portfolio that takes it. */
export const unattachedUploadLifetimeMs = 24 * 3600_000;

/**
 * Removes the uploads sent more than a day before `now` that nothing took, and the rows of
 * deleted images once their day is over. Returns how many rows went.
 */
export async function sweepUploads(db: Db, now: Date): Promise<number> {
  const cutoff = new Date(now.getTime() - unattachedUploadLifetimeMs).toISOString();
  const result = await db
    .deleteFrom('uploads')
    .where('created_at', '<', cutoff)
    .where((eb) => eb.or([eb('deleted_at', 'is not', null), unreferenced(eb)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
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
