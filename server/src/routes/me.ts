import type { FastifyInstance } from 'fastify';

import type { AppDeps } from '../app.js';
import { caller } from '../auth.js';
import type { Db } from '../db/database.js';
import { loadOwnProfile, type ProviderPhotosTable, updateAccount } from '../db/profile.js';
import { isUploadOwnedBy, mediaPath } from '../db/uploads.js';
import { notFound, validationError } from '../errors.js';
import { trimmedText } from './missions.js';

export function photoJson(photo: ProviderPhotosTable) {
  return { id: photo.id, url: mediaPath(photo.upload_key), sortOrder: photo.sort_order };
}

/** Average of `count` marks adding up to `sum`, to two decimals; 0 without marks. */
export function average(sum: number, count: number): number {
  return count === 0 ? 0 : Math.round((sum / count) * 100) / 100;
}

/** The caller's own profile: the account, and for providers their public part. */
export async function meProfileJson(db: Db, userId: string) {
  const profile = await loadOwnProfile(db, userId);
  if (!profile) throw notFound('Compte introuvable.');
  const { user, provider, photos } = profile;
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

const updateSchema = {
  body: {
    type: 'object',
    required: ['displayName'],
    properties: {
      displayName: { type: 'string', maxLength: 1000 },
      avatarKey: { type: 'string', minLength: 1, maxLength: 64 },
    },
  },
} as const;

export async function meRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { db, now } = deps;

  app.get('/v1/me', async (request) => meProfileJson(db, caller(request).id));

  app.patch<{ Body: { displayName: string; avatarKey?: string } }>(
    '/v1/me',
    { schema: updateSchema },
    async (request) => {
      const user = caller(request);
      const problems: string[] = [];
      const displayName = trimmedText(
        request.body.displayName,
        1,
        60,
        'Le nom doit comporter entre 1 et 60 caractères.',
        problems,
      );
      if (problems.length > 0) throw validationError(problems);
      const { avatarKey } = request.body;
      if (avatarKey !== undefined && !(await isUploadOwnedBy(db, avatarKey, user.id))) {
        throw notFound('Image introuvable. Envoyez-la de nouveau.');
      }
      await updateAccount(db, user.id, { displayName: displayName!, avatarKey }, now());
      return meProfileJson(db, user.id);
    },
  );
}
