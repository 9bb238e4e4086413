// What every account has against abuse (reports, blocks) and the provider's verification request.
import { caller } from '../auth.js';
import {
  blockListRoute,
  blockRoute,
  reportRoute,
  requestVerificationRoute,
  unblockRoute,
  verificationRoute,
} from '@vorel/contract';

import {
  addBlock,
  fileReport,
  fileVerificationRequest,
  findReportSubject,
  haveDealtWith,
  latestVerificationRequest,
  listBlocks,
  removeBlock,
} from '../db/trust.js';
import type { VerificationRequestsTable } from '../db/tables.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { conflict, notFound, tooManyRequests, validationError } from '../errors.js';
import { requireProvider, trimmedText } from './helpers.js';

/**
 * Takes undefined for a provider who never filed a request and answers "none" with nulls. Reading
 * and filing both reply through here, so the app gets the same shape each time.
 */
function verificationJson(request: VerificationRequestsTable | undefined) {
  return {
    status: request?.status ?? ('none' as const),
    reason: request?.reason ?? null,
    requestedAt: request?.created_at ?? null,
    decidedAt: request?.decided_at ?? null,
  };
}

export async function trustRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  // now is a function called within each request, not a time fixed at start-up, which lets the
  // tests move the clock under a running app.
  const { db, now } = deps;

  app.post('/v1/reports', { schema: reportRoute }, async (request, reply) => {
    const user = caller(request);
    const { subject, reason } = request.body;
    const problems: string[] = [];
    const details = trimmedText(
      request.body.details,
      0,
      1000,
      'Les précisions doivent comporter au plus 1000 caractères.',
      problems,
    );
    if (problems.length > 0) throw validationError(problems);
    // The lookup takes the reporter's id because the answer depends on what that person can see. A
    // subject that does not exist and one that is hidden from the reporter get the same 404.
    const found = await findReportSubject(db, user.id, subject.kind, subject.id);
    if (!found) throw notFound('Ce que vous signalez est introuvable.');
    // found.userId is the account behind the subject, so this also stops people from reporting
    // their own message, not just their own account.
    if (found.userId === user.id)
      throw validationError('Vous ne pouvez pas vous signaler vous-même.');
    const outcome = await fileReport(
      db,
      { reporterId: user.id, subject: found, reason, details },
      now(),
    );
    // Refusals come back as values. A duplicate becomes 409; the other kind is the daily limit,
    // which becomes 429 with the seconds to wait: a sixth report within 24 hours ends here.
    if ('refused' in outcome) {
      if (outcome.refused === 'duplicate') throw conflict('Vous avez déjà signalé ceci.');
      throw tooManyRequests(
        'Vous avez envoyé trop de signalements aujourd’hui. Réessayez demain.',
        outcome.retryAfterSeconds,
      );
    }
    return reply
      .code(201)
      .send({ id: outcome.id, status: outcome.status, createdAt: outcome.created_at });
  });

  app.get('/v1/blocks', { schema: blockListRoute }, async (request) => {
    const rows = await listBlocks(db, caller(request).id);
    return {
      items: rows.map((row) => ({
        userId: row.blocked_id,
        displayName: row.display_name,
        createdAt: row.created_at,
      })),
    };
  });

  app.post('/v1/blocks', { schema: blockRoute }, async (request, reply) => {
    const user = caller(request);
    const { userId } = request.body;
    if (userId === user.id) throw validationError('Vous ne pouvez pas vous bloquer vous-même.');
    // Only an account one has dealt with can be blocked: no one learns who exists by trying.
    if (!(await haveDealtWith(db, user.id, userId))) throw notFound('Compte introuvable.');
    // addBlock returns false when the block already stands. That is no error: the reply is 200
    // instead of 201.
    const added = await addBlock(db, user.id, userId, now());
    return reply.code(added ? 201 : 200).send({ userId });
  });

  app.delete('/v1/blocks/:id', { schema: unblockRoute }, async (request) => {
    const { id } = request.params;
    // The id in the path is the blocked account's, not that of a block record, and the caller's id
    // goes with it, so one can lift only one's own blocks.
    if (!(await removeBlock(db, caller(request).id, id))) {
      throw notFound('Ce compte n’est pas bloqué.');
    }
    return { userId: id, deleted: true };
  });

  app.get('/v1/provider/verification', { schema: verificationRoute }, async (request) => {
    const provider = await requireProvider(db, caller(request));
    return verificationJson(await latestVerificationRequest(db, provider.user_id));
  });

  app.post(
    '/v1/provider/verification',
    { schema: requestVerificationRoute },
    async (request, reply) => {
      const provider = await requireProvider(db, caller(request));
      const outcome = await fileVerificationRequest(
        db,
        provider.user_id,
        request.body.documentKeys,
        now(),
      );
      // Each case throws, so the 201 below is reached only with a stored request. A new kind of
      // refusal needs its own case here, or it would run on to that reply.
      if ('refused' in outcome) {
        switch (outcome.refused) {
          case 'verified':
            throw conflict('Votre profil est déjà vérifié.');
          case 'pending':
            throw conflict('Votre demande de vérification est déjà en cours d’examen.');
          case 'document':
            throw validationError(
              'Document introuvable : envoyez une nouvelle photo de chaque document.',
            );
        }
      }
      return reply.code(201).send(verificationJson(outcome));
    },
  );
}
