// The caller's own profile as both profile plugins answer it.
import type { Db } from '../db/database.js';
import { loadOwnProfile } from '../db/profile.js';
import type { ProviderPhotosTable } from '../db/tables.js';
import { mediaPath } from '../db/uploads.js';
import { notFound } from '../errors.js';
import { average } from './helpers.js';

/**
 * Turns the stored upload key into the path a client can fetch; the key is not sent as a field of
 * its own.
 */
export function photoJson(photo: ProviderPhotosTable) {
  return { id: photo.id, url: mediaPath(photo.upload_key), sortOrder: photo.sort_order };
}

/** The caller's own profile: the account, and for providers their public part. */
export async function meProfileJson(db: Db, userId: string) {
  const profile = await loadOwnProfile(db, userId);
  // The id can belong to an account that no longer loads, which answers not found rather than an
  // empty profile.
  if (!profile) throw notFound('Compte introuvable.');
  const { user, provider, photos } = profile;
  // An account without a provider row gets no provider key at all, not a null one, so clients test
  // for its presence. Availability is stored as a number and leaves as a boolean, and the average
  // is worked out here from the stored sum and count.
  return {
    id: user.id,
    phone: user.phone,
    role: user.role,
    displayName: user.display_name,
    avatarUrl: user.avatar_key === null ? null : mediaPath(user.avatar_key),
    ...(provider
      ? {
          provider: {
            id: provider.user_id,
            headline: provider.headline,
            neighbourhood: provider.neighbourhood,
            bio: provider.bio,
            verification: provider.verification,
            available: provider.available === 1,
            ratingAvg: average(provider.rating_sum, provider.rating_count),
            ratingCount: provider.rating_count,
            photos: photos.map(photoJson),
          },
        }
      : {}),
  };
}
