import { caller } from '../auth.js';
import { updateAccount } from '../db/profile.js';
import { isUploadOwnedBy } from '../db/uploads.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { notFound, validationError } from '../errors.js';
import { directionControlMessage, hasDirectionControls, trimmedText } from './helpers.js';
import { meProfileJson, profileAnswer } from './profile_answer.js';

const updateSchema = {
  body: {
    type: 'object',
    required: ['displayName'],
    properties: {
      displayName: { type: 'string', maxLength: 1000 },
      avatarKey: { type: 'string', minLength: 1, maxLength: 64 },
    },
  },
  response: { 200: profileAnswer },
} as const;

export async function meRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, now } = deps;

  app.get('/v1/me', { schema: { response: { 200: profileAnswer } } }, async (request) =>
    meProfileJson(db, caller(request).id),
  );

  app.patch('/v1/me', { schema: updateSchema }, async (request) => {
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
