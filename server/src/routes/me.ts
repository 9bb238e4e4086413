import { profileRoute, updateAccountRoute } from '@vorel/contract';

import { caller } from '../auth.js';
import { updateAccount } from '../db/profile.js';
import { isUploadOwnedBy } from '../db/uploads.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { notFound, validationError } from '../errors.js';
import { directionControlMessage, hasDirectionControls, trimmedText } from './helpers.js';
import { meProfileJson } from './profile_answer.js';

export async function meRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, now } = deps;

  app.get('/v1/me', { schema: profileRoute }, async (request) =>
    meProfileJson(db, caller(request).id),
  );

  app.patch('/v1/me', { schema: updateAccountRoute }, async (request) => {
    const user = caller(request);
    const problems: string[] = [];
    const displayName = trimmedText(
      request.body.displayName,
      1,
      60,
      'Le nom doit comporter entre 1 et 60 caractères.',
      problems,
    );
    if (hasDirectionControls(request.body.displayName)) problems.push(directionControlMessage);
    if (problems.length > 0) throw validationError(problems);
    const { avatarKey } = request.body;
    if (avatarKey !== undefined && !(await isUploadOwnedBy(db, avatarKey, user.id))) {
      throw notFound('Image introuvable. Envoyez-la de nouveau.');
    }
    await updateAccount(db, user.id, { displayName: displayName!, avatarKey }, now());
    return meProfileJson(db, user.id);
  });
}
