// The operators' routes: every one under /v1/admin/, for operator accounts only.
import {
  accountRoute,
  accountSearchRoute,
  approveVerificationRoute,
  auditRoute,
  dismissReportRoute,
  figuresRoute,
  operatorActionRoute,
  reportQueueRoute,
  verificationDocumentsRoute,
  verificationQueueRoute,
} from '@vorel/contract';

import { caller } from '../auth.js';
import {
  accountDetail,
  figures,
  findAccounts,
  listAudit,
  listReports,
  listVerificationRequests,
  type ReportView,
  verificationDocuments,
  verificationRequestExists,
} from '../db/operations.js';
import {
  decideVerification,
  dismissReport,
  hideMessage,
  hideReview,
  type OperatorOutcome,
  suspendUser,
  unsuspendUser,
} from '../db/trust.js';
import { mediaPath } from '../db/uploads.js';
import { normalisePhone } from '../db/users.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { conflict, forbidden, type HttpError, notFound, validationError } from '../errors.js';
import { trimmedText } from './helpers.js';

/**
 * Both the report queue and the account page answer reports through this mapping, so the two give
 * the same shape. The flat row is split into a reporter and a subject. The text of a hidden
 * subject is answered as null while `hidden` stays true, so the reader can tell hidden text from
 * absent text.
 */
function reportJson(row: ReportView) {
  return {
    id: row.id,
    reason: row.reason,
    details: row.details,
    status: row.status,
    createdAt: row.created_at,
    resolvedAt: row.resolved_at,
    reporter: { id: row.reporter_id, displayName: row.reporter_name, phone: row.reporter_phone },
    subject: {
      kind: row.subject_kind,
      id: row.subject_id,
      userId: row.subject_user_id,
      userName: row.subject_user_name,
      userRole: row.subject_user_role,
      userSuspended: row.subject_user_suspended,
      text: row.subject_hidden ? null : row.subject_text,
      rating: row.subject_rating,
      hidden: row.subject_hidden,
    },
  };
}

/** The reason an action needs, trimmed; refused when empty or too long. */
function requiredReason(value: string | null | undefined): string {
  // trimmedText gets this list empty and it is read back after the call: an entry in it means the
  // text was refused.
  const problems: string[] = [];
  const reason = trimmedText(
    value,
    3,
    500,
    'Le motif doit comporter entre 3 et 500 caractères.',
    problems,
  );
  // The null test also narrows the type to string, so the actions that use this need no check of
  // their own.
  if (problems.length > 0 || reason === null) throw validationError(problems);
  return reason;
}

/**
 * Takes the same path as requiredReason with a minimum of 0, and lets null through to the caller,
 * so that approving or dismissing works with no reason at all.
 */
function optionalReason(value: string | null | undefined): string | null {
  const problems: string[] = [];
  const reason = trimmedText(
    value,
    0,
    500,
    'Le motif doit comporter au plus 500 caractères.',
    problems,
  );
  if (problems.length > 0) throw validationError(problems);
  return reason;
}

/** The refusal of an operator action that did not happen. */
function refusalOf(
  outcome: Exclude<OperatorOutcome, 'done'>,
  what: Record<string, string>,
): HttpError {
  // There is no default case: the parameter type leaves out 'done', and under strict null checks
  // an outcome added to OperatorOutcome stops this function from compiling until it gets an error
  // of its own.
  switch (outcome) {
    case 'missing':
      return notFound(what.missing);
    case 'conflict':
      return conflict(what.conflict);
    // The text is fixed here because it speaks of suspension; the records the callers pass hold
    // only `missing` and `conflict`.
    case 'operator':
      return forbidden('Un opérateur ne peut pas suspendre un autre opérateur.');
  }
}

/**
 * The role check is one hook for the whole Fastify scope it is added to, so the handlers can take
 * it that the caller is an operator and use caller(request) only for the id to record. Register
 * this in a scope of its own: in a shared one, the hook would also turn ordinary users away from
 * the routes added there.
 */
export async function adminRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, now } = deps;

  // After the session check of the whole server: a caller without one has had its 401.
  app.addHook('onRequest', async (request) => {
    // An address that matches no route passes, so that it ends as a 404 and not as a 403.
    if (request.is404) return;
    // onRequest comes before body parsing and schema validation in Fastify, so another role gets
    // its 403 without its body being read or checked.
    if (caller(request).role !== 'admin') {
      throw forbidden('Cette page est réservée aux opérateurs de Vorel.');
    }
  });

  app.get('/v1/admin/verifications', { schema: verificationQueueRoute }, async (request) => {
    const { status = 'pending', limit = 50 } = request.query;
    const rows = await listVerificationRequests(db, status, limit);
    // Once the documents are deleted, the keys are answered as an empty list and
    // `documentsDeleted` as true, which tells that case from a request that simply lists no
    // documents.
    return {
      items: rows.map((row) => ({
        id: row.id,
        status: row.status,
        reason: row.reason,
        createdAt: row.created_at,
        decidedAt: row.decided_at,
        documentKeys: row.documents_deleted_at === null ? row.documents : [],
        documentsDeleted: row.documents_deleted_at !== null,
        provider: {
          id: row.provider_id,
          phone: row.phone,
          displayName: row.display_name,
          avatarUrl: row.avatar_key ? mediaPath(row.avatar_key) : null,
          headline: row.headline,
          neighbourhood: row.neighbourhood,
          bio: row.bio,
          verification: row.verification,
          suspended: row.suspended_at !== null,
          trades: row.trades,
        },
      })),
    };
  });

  // The document images as data: they are never on the public image address, and an image
  // element cannot send the operator's token.
  app.get(
    '/v1/admin/verifications/:id/documents',
    { schema: verificationDocumentsRoute },
    async (request, reply) => {
      const { id } = request.params;
      // An empty list alone could not tell an unknown id from a request with no documents left;
      // this check makes the first a 404.
      if (!(await verificationRequestExists(db, id))) throw notFound('Demande introuvable.');
      const documents = await verificationDocuments(db, id);
      // no-store keeps browsers and proxies from saving an answer that carries the images
      // themselves.
      reply.header('cache-control', 'private, no-store');
      // Base64 makes each image a third larger, as 3 bytes become 4 characters: 300 kB of data go
      // out as 400 kB of text.
      return {
        items: documents.map((d) => ({
          key: d.key,
          contentType: d.content_type,
          dataBase64: Buffer.from(d.data).toString('base64'),
        })),
      };
    },
  );

  // Approve and reject share these texts, since both settle the same request and whichever comes
  // second meets the conflict.
  const decided = {
    missing: 'Demande introuvable.',
    conflict: 'Cette demande a déjà été traitée.',
  };

  app.post(
    '/v1/admin/verifications/:id/approve',
    { schema: approveVerificationRoute },
    async (request) => {
      // optionalReason runs while the argument is being built, so a reason that is too long throws
      // before decideVerification is called.
      const outcome = await decideVerification(
        db,
        {
          requestId: request.params.id,
          operatorId: caller(request).id,
          approve: true,
          reason: optionalReason(request.body.reason),
        },
        now(),
      );
      // The result is either a word or the settled request. 'decided' means that an earlier call
      // settled it, not this one, so it is passed to refusalOf as 'conflict'. Past this test the
      // type is narrowed to the object with `id` and `status`.
      if (outcome === 'missing' || outcome === 'decided') {
        throw refusalOf(outcome === 'missing' ? 'missing' : 'conflict', decided);
      }
      return { id: outcome.id, status: outcome.status };
    },
  );

  app.post(
    '/v1/admin/verifications/:id/reject',
    { schema: operatorActionRoute },
    async (request) => {
      // The same call as for approval with the flag turned, but here the reason is mandatory: " ok
      // " is refused, as only two characters are left after trimming.
      const outcome = await decideVerification(
        db,
        {
          requestId: request.params.id,
          operatorId: caller(request).id,
          approve: false,
          reason: requiredReason(request.body.reason),
        },
        now(),
      );
      if (outcome === 'missing' || outcome === 'decided') {
        throw refusalOf(outcome === 'missing' ? 'missing' : 'conflict', decided);
      }
      return { id: outcome.id, status: outcome.status };
    },
  );

  app.get('/v1/admin/reports', { schema: reportQueueRoute }, async (request) => {
    const { status = 'open', limit = 50 } = request.query;
    return { items: (await listReports(db, { status }, limit)).map(reportJson) };
  });

  app.post('/v1/admin/reports/:id/dismiss', { schema: dismissReportRoute }, async (request) => {
    const { id } = request.params;
    const outcome = await dismissReport(
      db,
      {
        reportId: id,
        operatorId: caller(request).id,
        reason: optionalReason(request.body.reason),
      },
      now(),
    );
    // The outcome is a value, not an exception, so it has to be tested here; otherwise a report
    // that was missing or already handled would be answered as dismissed.
    if (outcome !== 'done') {
      throw refusalOf(outcome, {
        missing: 'Signalement introuvable.',
        conflict: 'Ce signalement a déjà été traité.',
      });
    }
    return { id, status: 'dismissed' };
  });

  app.post('/v1/admin/reviews/:id/hide', { schema: operatorActionRoute }, async (request) => {
    const { id } = request.params;
    const outcome = await hideReview(
      db,
      {
        reviewId: id,
        operatorId: caller(request).id,
        reason: requiredReason(request.body.reason),
      },
      now(),
    );
    // Hiding a review twice is no silent success: the second call gets the conflict text.
    if (outcome !== 'done') {
      throw refusalOf(outcome, {
        missing: 'Avis introuvable.',
        conflict: 'Cet avis est déjà masqué.',
      });
    }
    return { id, status: 'hidden' };
  });

  app.post('/v1/admin/messages/:id/hide', { schema: operatorActionRoute }, async (request) => {
    const { id } = request.params;
    const outcome = await hideMessage(
      db,
      {
        messageId: id,
        operatorId: caller(request).id,
        reason: requiredReason(request.body.reason),
      },
      now(),
    );
    if (outcome !== 'done') {
      throw refusalOf(outcome, {
        missing: 'Message introuvable.',
        conflict: 'Ce message est déjà masqué.',
      });
    }
    return { id, status: 'hidden' };
  });

  app.get('/v1/admin/users', { schema: accountSearchRoute }, async (request) => {
    const q = request.query.q.trim();
    const phone = normalisePhone(q);
    // A normalised text of 6 to 15 digits is looked up as a phone number, as it stands with a plus
    // sign and with +237 put in front without one: "690123456" is sought as "+237690123456".
    // Anything else is a name if the trimmed text has two characters or more, so "690" is a name
    // search, and "a" gives an empty list without a query.
    const rows = /^\+?\d{6,15}$/.test(phone)
      ? await findAccounts(db, { phone: phone.startsWith('+') ? phone : `+237${phone}` })
      : q.length >= 2
        ? await findAccounts(db, { name: q })
        : [];
    return {
      items: rows.map((row) => ({
        id: row.id,
        phone: row.phone,
        role: row.role,
        displayName: row.display_name,
        createdAt: row.created_at,
        suspended: row.suspended_at !== null,
      })),
    };
  });

  app.get('/v1/admin/users/:id', { schema: accountRoute }, async (request) => {
    const { id } = request.params;
    const detail = await accountDetail(db, id);
    if (!detail) throw notFound('Compte introuvable.');
    // This filters by the person reported, where the queue filters by status, and takes 20 reports
    // at most.
    const reports = await listReports(db, { subjectUserId: id }, 20);
    const { user, provider } = detail;
    // `provider` is null for an account without provider data. The average is derived from a sum
    // and a count and kept to two decimals: 13 over 3 is 4.333, which becomes 433 and then 4.33.
    // With no ratings it is 0, which avoids dividing by zero.
    return {
      id: user.id,
      phone: user.phone,
      role: user.role,
      displayName: user.display_name,
      createdAt: user.created_at,
      suspendedAt: user.suspended_at,
      suspensionReason: user.suspension_reason,
      provider: provider
        ? {
            headline: provider.headline,
            neighbourhood: provider.neighbourhood,
            verification: provider.verification,
            available: provider.available === 1,
            ratingAvg:
              provider.rating_count > 0
                ? Math.round((provider.rating_sum / provider.rating_count) * 100) / 100
                : 0,
            ratingCount: provider.rating_count,
            jobsDone: provider.jobs_done,
          }
        : null,
      missions: detail.missions.map((m) => {
        // A mission is told from this account's side, so the counterpart is the other party.
        // Whatever does not have the account as client counts as provider work, so the list must
        // hold only missions in which it is one of the two.
        const asClient = m.client_id === id;
        return {
          id: m.id,
          title: m.title,
          status: m.status,
          createdAt: m.created_at,
          asRole: asClient ? 'client' : 'provider',
          counterpartName: asClient ? m.provider_name : m.client_name,
        };
      }),
      reports: reports.map(reportJson),
      reportsMade: detail.reportsMade,
    };
  });

  const suspension = {
    missing: 'Compte introuvable.',
    conflict: 'Ce compte est déjà suspendu.',
  };

  app.post('/v1/admin/users/:id/suspend', { schema: operatorActionRoute }, async (request) => {
    const { id } = request.params;
    const outcome = await suspendUser(
      db,
      { userId: id, operatorId: caller(request).id, reason: requiredReason(request.body.reason) },
      now(),
    );
    // The throw has to come before closeAccount: a refused suspension, such as one aimed at
    // another operator, must leave the live connection alone.
    if (outcome !== 'done') throw refusalOf(outcome, suspension);
    // Its open app hears at once that the session is over.
    deps.live.closeAccount(id);
    return { id, status: 'suspended' };
  });

  app.post('/v1/admin/users/:id/unsuspend', { schema: operatorActionRoute }, async (request) => {
    const { id } = request.params;
    const outcome = await unsuspendUser(
      db,
      { userId: id, operatorId: caller(request).id, reason: requiredReason(request.body.reason) },
      now(),
    );
    // Conflict has the opposite sense here, an account that is not suspended, so the texts of the
    // suspend route cannot be reused.
    if (outcome !== 'done') {
      throw refusalOf(outcome, {
        missing: 'Compte introuvable.',
        conflict: 'Ce compte n’est pas suspendu.',
      });
    }
    return { id, status: 'active' };
  });

  app.get('/v1/admin/audit', { schema: auditRoute }, async (request) => {
    const { before, limit = 50 } = request.query;
    const time = before === undefined ? undefined : new Date(before);
    // new Date does not throw on unreadable text but gives an invalid date whose time is NaN.
    // Without this test, toISOString below would throw a RangeError instead of a validation error.
    if (time && Number.isNaN(time.getTime())) {
      throw validationError('Le champ « before » n’a pas le format attendu.');
    }
    // Whatever offset the client sent, the bound becomes UTC text with milliseconds: 10:00 at
    // +01:00 turns into 09:00:00.000Z. Without `before` it stays undefined.
    const at = time?.toISOString();
    const rows = await listAudit(db, at, limit);
    return {
      items: rows.map((row) => ({
        id: row.id,
        at: row.created_at,
        action: row.action,
        subjectKind: row.subject_kind,
        subjectId: row.subject_id,
        reason: row.reason,
        operator:
          row.operator_id && row.operator_phone
            ? { id: row.operator_id, displayName: row.operator_name, phone: row.operator_phone }
            : null,
      })),
    };
  });

  app.get('/v1/admin/figures', { schema: figuresRoute }, async () => {
    // This server's own count up to now; other servers' reach the table within their minute.
    await app.flushSearchCount();
    return figures(db, now());
  });
}
