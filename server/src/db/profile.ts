import type { Db } from './database.js';
import type { ProviderPhotosTable, ProvidersTable, UsersTable } from './tables.js';
import { newId } from './database.js';
import { lockingRows, lockKey } from './dialect.js';
import { deleteOrphanedUploads } from './uploads.js';

/** A portfolio holds at most this many photos. */
export const maxPortfolioPhotos = 12;

export interface OwnProfile {
  user: UsersTable;
  /** Present for provider accounts. */
  provider?: ProvidersTable;
  photos: ProviderPhotosTable[];
}

export async function loadOwnProfile(db: Db, userId: string): Promise<OwnProfile | undefined> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return undefined;
  if (user.role !== 'provider') return { user, photos: [] };
  const provider = await findProviderRow(db, userId);
  if (!provider) return { user, photos: [] };
  return { user, provider, photos: await listPhotos(db, userId) };
}

export async function findProviderRow(db: Db, userId: string): Promise<ProvidersTable | undefined> {
  return db.selectFrom('providers').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

/** Whether `userId` is an account with the provider role and a provider profile. */
export async function isProviderAccount(db: Db, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('providers as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select('p.user_id')
    .where('p.user_id', '=', userId)
    .where('u.role', '=', 'provider')
    .executeTakeFirst();
  return row !== undefined;
}

export async function listPhotos(db: Db, providerId: string): Promise<ProviderPhotosTable[]> {
  return db
    .selectFrom('provider_photos')
    .selectAll()
    .where('provider_id', '=', providerId)
    .orderBy('sort_order')
    .orderBy('created_at')
    .execute();
}

/** Changes the account's name and, when a key is given, its avatar; a replaced avatar is deleted. */
export async function updateAccount(
  db: Db,
  userId: string,
  changes: { displayName: string; avatarKey?: string },
  now: Date,
): Promise<void> {
  const { avatarKey } = changes;
  await db.transaction().execute(async (trx) => {
    const before =
      avatarKey === undefined
        ? undefined
        : await lockingRows(
            trx,
            trx.selectFrom('users').select('avatar_key').where('id', '=', userId),
          ).executeTakeFirst();
    await trx
      .updateTable('users')
      .set({
        display_name: changes.displayName,
        ...(avatarKey !== undefined ? { avatar_key: avatarKey } : {}),
        updated_at: now.toISOString(),
      })
      .where('id', '=', userId)
      .execute();
    const replaced = before?.avatar_key;
    if (replaced && replaced !== avatarKey) await deleteOrphanedUploads(trx, [replaced], now);
  });
}

/** Saves the public texts and, when given, moves the provider to `position`. */
export async function updateProviderTexts(
  db: Db,
  userId: string,
  texts: { headline: string | null; neighbourhood: string | null; bio: string | null },
  position: { lat: number; lng: number } | undefined,
  now: Date,
): Promise<void> {
  await db
    .updateTable('providers')
    .set({
      ...texts,
      ...(position ? { lat: position.lat, lng: position.lng } : {}),
      updated_at: now.toISOString(),
    })
    .where('user_id', '=', userId)
    .execute();
}

export type AddPhotoResult =
  { outcome: 'added'; photo: ProviderPhotosTable } | { outcome: 'full' } | { outcome: 'duplicate' };

/**
 * Adds an upload to the end of the portfolio. The portfolio is locked while it is counted and
 * extended, so two additions at once, even through two servers, cannot take it past its limit.
 */
export async function addPhoto(
  db: Db,
  providerId: string,
  uploadKey: string,
  now: Date,
): Promise<AddPhotoResult> {
  return db.transaction().execute(async (trx) => {
    await lockKey(trx, `photos:${providerId}`);
    const existing = await trx
      .selectFrom('provider_photos')
      .select('id')
      .where('provider_id', '=', providerId)
      .where('upload_key', '=', uploadKey)
      .executeTakeFirst();
    if (existing) return { outcome: 'duplicate' };
    const held = await trx
      .selectFrom('provider_photos')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('sort_order').as('last')])
      .where('provider_id', '=', providerId)
      .executeTakeFirstOrThrow();
    if (Number(held.count) >= maxPortfolioPhotos) return { outcome: 'full' };
    const photo: ProviderPhotosTable = {
      id: newId(),
      provider_id: providerId,
      upload_key: uploadKey,
      sort_order: held.last === null ? 0 : Number(held.last) + 1,
      created_at: now.toISOString(),
    };
    await trx.insertInto('provider_photos').values(photo).execute();
    return { outcome: 'added', photo };
  });
}

/**
 * Removes one of the provider's own photos, and its image unless something else shows it;
 * false when they have no photo of that id.
 */
export async function deletePhoto(
  db: Db,
  providerId: string,
  photoId: string,
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('provider_photos')
      .where('id', '=', photoId)
      .where('provider_id', '=', providerId)
      .returning('upload_key')
      .executeTakeFirst();
    if (!removed) return false;
    await deleteOrphanedUploads(trx, [removed.upload_key], now);
    return true;
  });
}

/** Where an account's searches start: a chosen neighbourhood or a position, or none. */
export interface AccountLocation {
  name: string | null;
  lat: number;
  lng: number;
}

export async function loadAccountLocation(
  db: Db,
  userId: string,
): Promise<AccountLocation | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['location_name', 'location_lat', 'location_lng'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row || row.location_lat === null || row.location_lng === null) return undefined;
  return { name: row.location_name, lat: row.location_lat, lng: row.location_lng };
}

/** Replaces the account's location; without one, its searches start from the city centre. */
export async function saveAccountLocation(
  db: Db,
  userId: string,
  location: AccountLocation | undefined,
  now: Date,
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      location_name: location?.name ?? null,
      location_lat: location?.lat ?? null,
      location_lng: location?.lng ?? null,
      updated_at: now.toISOString(),
    })
    .where('id', '=', userId)
    .execute();
}
