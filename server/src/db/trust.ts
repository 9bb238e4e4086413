// Trust and operations: verification requests, reports, blocks, suspensions, hidden reviews and
// messages, and the operators' audit trail.
import { sql } from 'kysely';

import type { Db } from './database.js';
import type {
  AuditAction,
  ReportReason,
  ReportsTable,
  ReportSubjectKind,
  UsersTable,
  VerificationRequestsTable,
} from './tables.js';
import { newId } from './database.js';
import { lockingRows, lockKey } from './dialect.js';
import { countReviewMarks } from './missions.js';
import { deleteTokensOf } from './tokens.js';

/** How long document images stay after the decision. */
export const documentRetentionMs = 30 * 24 * 3600_000;
/** Reports one account may send over any 24 hours. */
export const dailyReportLimit = 5;

/**
 * Appends one row to the audit log. The callers below pass their transaction as `db`, so the entry
 * commits together with the action it records, or neither stays. `operatorId` is null when the
 * caller has no operator to name, as in `addOperator` and `removeOperator`.
 */
export async function writeAudit(
  db: Db,
  entry: {
    operatorId: string | null;
    action: AuditAction;
    subjectKind: string;
    subjectId: string;
    reason: string | null;
  },
  now: Date,
): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      id: newId(),
      operator_id: entry.operatorId,
      action: entry.action,
      subject_kind: entry.subjectKind,
      subject_id: entry.subjectId,
      reason: entry.reason,
      created_at: now.toISOString(),
    })
    .execute();
}

// --- Verification ------------------------------------------------------------------------------

export type VerificationRefusal = 'verified' | 'pending' | 'document';

/**
 * Files a request with the provider's own uploads as documents, which become private from then
 * on. Refused while a request waits or once the provider is verified, and when a key is not an
 * image of the provider's that nothing else shows.
 */
export async function fileVerificationRequest(
  db: Db,
  providerId: string,
  keys: string[],
  now: Date,
): Promise<VerificationRequestsTable | { refused: VerificationRefusal }> {
  // One transaction covers the checks and the writes: a throw on the way leaves no request without
  // its documents and no upload private without a request. The refusals all return before the
  // first write, so committing them changes nothing.
  return db.transaction().execute(async (trx) => {
    // The provider's row is read through `lockingRows` first, because the absence of a waiting
    // request is not a row that could be locked. An id without a provider row throws instead of
    // giving a refusal.
    const provider = await lockingRows(
      trx,
      trx.selectFrom('providers').select('verification').where('user_id', '=', providerId),
    ).executeTakeFirstOrThrow();
    if (provider.verification === 'verified') return { refused: 'verified' as const };
    const waiting = await trx
      .selectFrom('verification_requests')
      .select('id')
      .where('provider_id', '=', providerId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (waiting) return { refused: 'pending' as const };
    // A usable image is the provider's own, not deleted, not yet private, and shown neither as a
    // profile photo nor as an avatar; turning it private would take it from the place that shows
    // it. An image used in an earlier request does not pass while its private mark stays.
    const usable = await trx
      .selectFrom('uploads as u')
      .select('u.key')
      .where('u.key', 'in', keys)
      .where('u.owner_id', '=', providerId)
      .where('u.deleted_at', 'is', null)
      .where('u.private', '=', 0)
      .where((eb) =>
        eb.and([
          eb.not(
            eb.exists(
              eb
                .selectFrom('provider_photos')
                .select(eb.lit(1).as('one'))
                .whereRef('provider_photos.upload_key', '=', 'u.key'),
            ),
          ),
          eb.not(
            eb.exists(
              eb
                .selectFrom('users')
                .select(eb.lit(1).as('one'))
                .whereRef('users.avatar_key', '=', 'u.key'),
            ),
          ),
        ]),
      )
      .execute();
    // One unusable key refuses the whole request, without saying which. A repeated key does too:
    // for the keys a, b, a the query finds two rows, and 2 is not 3.
    if (usable.length !== keys.length) return { refused: 'document' as const };
    const request: VerificationRequestsTable = {
      id: newId(),
      provider_id: providerId,
      status: 'pending',
      reason: null,
      created_at: now.toISOString(),
      decided_at: null,
      decided_by: null,
      documents_deleted_at: null,
    };
    await trx.insertInto('verification_requests').values(request).execute();
    // The caller's order is kept: the first key gets `sort_order` 0.
    await trx
      .insertInto('verification_documents')
      .values(keys.map((key, i) => ({ request_id: request.id, upload_key: key, sort_order: i })))
      .execute();
    await trx.updateTable('uploads').set({ private: 1 }).where('key', 'in', keys).execute();
    // The provider's row carries a copy of the request's state, so both change in the same
    // transaction. `decideVerification` later moves it on to 'verified' or back to 'none'.
    await trx
      .updateTable('providers')
      .set({ verification: 'pending', updated_at: now.toISOString() })
      .where('user_id', '=', providerId)
      .execute();
    return request;
  });
}

/** The provider's newest request. */
export async function latestVerificationRequest(
  db: Db,
  providerId: string,
): Promise<VerificationRequestsTable | undefined> {
  // Ids are random, so the second ordering does not tell which of two requests of the same instant
  // came later; it only makes the answer the same at each call.
  return db
    .selectFrom('verification_requests')
    .selectAll()
    .where('provider_id', '=', providerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * The row as it stands after the decision, or why nothing was written: no such request, or one
 * already settled.
 */
export type DecisionOutcome = VerificationRequestsTable | 'missing' | 'decided';

/** Approves or refuses a waiting request, sets the provider's badge and writes the audit entry. */
export async function decideVerification(
  db: Db,
  decision: { requestId: string; operatorId: string; approve: boolean; reason: string | null },
  now: Date,
): Promise<DecisionOutcome> {
  return db.transaction().execute(async (trx) => {
    // Status is read and tested in the transaction that writes the decision. An operator who comes
    // second gets 'decided', and the first operator's reason, time and audit entry stay as they
    // were.
    const request = await lockingRows(
      trx,
      trx.selectFrom('verification_requests').selectAll().where('id', '=', decision.requestId),
    ).executeTakeFirst();
    if (!request) return 'missing' as const;
    if (request.status !== 'pending') return 'decided' as const;
    const at = now.toISOString();
    // The answer is assembled from the row just read plus the changed fields, which spares a
    // second read. A column added to the update below has to be added here too, or the caller sees
    // its old value.
    const decided: VerificationRequestsTable = {
      ...request,
      status: decision.approve ? 'approved' : 'rejected',
      reason: decision.reason,
      decided_at: at,
      decided_by: decision.operatorId,
    };
    await trx
      .updateTable('verification_requests')
      .set({
        status: decided.status,
        reason: decided.reason,
        decided_at: at,
        decided_by: decision.operatorId,
      })
      .where('id', '=', request.id)
      .execute();
    // A refusal puts the provider back to 'none', which lets `fileVerificationRequest` take a new
    // request; the refusal itself and its reason stay on the request's row.
    await trx
      .updateTable('providers')
      .set({ verification: decision.approve ? 'verified' : 'none', updated_at: at })
      .where('user_id', '=', request.provider_id)
      .execute();
    await writeAudit(
      trx,
      {
        operatorId: decision.operatorId,
        action: decision.approve ? 'verification.approve' : 'verification.reject',
        subjectKind: 'verification',
        subjectId: request.id,
        reason: decision.reason,
      },
      now,
    );
    return decided;
  });
}

/**
 * Deletes the document images of requests decided more than the retention time before `now`.
 * Returns how many requests lost their documents.
 */
export async function sweepVerificationDocuments(db: Db, now: Date): Promise<number> {
  // A request decided 29 days ago keeps its images and one decided 31 days ago is due. At exactly
  // 30 days it still waits, as the comparison is strict.
  const cutoff = new Date(now.getTime() - documentRetentionMs).toISOString();
  // One call handles 500 requests at most. Those left over keep a null `documents_deleted_at` and
  // are found by a later call, so a result of 500 may mean that more are due.
  const due = await db
    .selectFrom('verification_requests')
    .select('id')
    .where('status', '<>', 'pending')
    .where('decided_at', '<', cutoff)
    .where('documents_deleted_at', 'is', null)
    .limit(500)
    .execute();
  for (const { id } of due) {
    // Each request has its own transaction: a failure keeps the requests already swept, and leaves
    // the failing one due, because its mark is rolled back along with its images.
    await db.transaction().execute(async (trx) => {
      const keys = (
        await trx
          .selectFrom('verification_documents')
          .select('upload_key')
          .where('request_id', '=', id)
          .execute()
      ).map((row) => row.upload_key);
      if (keys.length > 0) {
        // The bytes go but the row stays. The test on `deleted_at` keeps the original deletion
        // time of an image that was already deleted.
        await trx
          .updateTable('uploads')
          .set({ data: Buffer.alloc(0), deleted_at: now.toISOString() })
          .where('key', 'in', keys)
          .where('deleted_at', 'is', null)
          .execute();
      }
      // Set even when the request had no documents; otherwise it would be found due at each call
      // and take one of the 500 places.
      await trx
        .updateTable('verification_requests')
        .set({ documents_deleted_at: now.toISOString() })
        .where('id', '=', id)
        .execute();
    });
  }
  return due.length;
}

// --- Who sees whom -----------------------------------------------------------------------------

/** Whether the two accounts share a conversation or a mission, either way round. */
export async function haveDealtWith(db: Db, a: string, b: string): Promise<boolean> {
  // Both tables name their two sides `client_id` and `provider_id`, so one builder serves for
  // both. Each order of the pair is tested, since either account may have been the client; the
  // answer is the same with `a` and `b` swapped.
  const pair = (table: 'conversations' | 'missions') =>
    db
      .selectFrom(table)
      .select('id')
      .where((eb) =>
        eb.or([
          eb.and([eb('client_id', '=', a), eb('provider_id', '=', b)]),
          eb.and([eb('client_id', '=', b), eb('provider_id', '=', a)]),
        ]),
      );
  const row = await pair('conversations').union(pair('missions')).executeTakeFirst();
  return row !== undefined;
}

// --- Blocks ------------------------------------------------------------------------------------

export type BlockDirection = 'blocked_by_me' | 'blocked_me' | undefined;

/** Whether `from` blocked `to`, or `to` blocked `from` (the first wins when both did). */
export async function blockBetween(db: Db, from: string, to: string): Promise<BlockDirection> {
  // Both directions are read at once. When each has blocked the other, whoever asks as `from` gets
  // 'blocked_by_me', the block that they can lift themselves.
  const rows = await db
    .selectFrom('blocks')
    .select('blocker_id')
    .where((eb) =>
      eb.or([
        eb.and([eb('blocker_id', '=', from), eb('blocked_id', '=', to)]),
        eb.and([eb('blocker_id', '=', to), eb('blocked_id', '=', from)]),
      ]),
    )
    .execute();
  if (rows.some((row) => row.blocker_id === from)) return 'blocked_by_me';
  return rows.length > 0 ? 'blocked_me' : undefined;
}

/** Blocks `blockedId` for `blockerId`; false when the block was already there. */
export async function addBlock(
  db: Db,
  blockerId: string,
  blockedId: string,
  now: Date,
): Promise<boolean> {
  // A repeated block hits the conflict clause and inserts nothing, so the first `created_at` is
  // kept and the count below is 0.
  const result = await db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Lifts the block in this direction only; one that the other account placed stays. False when
 * there was nothing to remove.
 */
export async function removeBlock(db: Db, blockerId: string, blockedId: string): Promise<boolean> {
  const result = await db
    .deleteFrom('blocks')
    .where('blocker_id', '=', blockerId)
    .where('blocked_id', '=', blockedId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * The accounts that `blockerId` blocked, newest block first, with a display name that may be null.
 * The list stops at 500 without telling the caller that it was cut.
 */
export async function listBlocks(db: Db, blockerId: string) {
  return db
    .selectFrom('blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(['b.blocked_id', 'b.created_at', 'u.display_name'])
    .where('b.blocker_id', '=', blockerId)
    .orderBy('b.created_at', 'desc')
    .limit(500)
    .execute();
}

// --- Reports -----------------------------------------------------------------------------------

/** What a report is about, as far as the reporter may see it. */
export interface ReportSubject {
  kind: ReportSubjectKind;
  /**
   * The key in the table that `kind` points to. For 'provider' and 'user' it is the account's own
   * id, so it equals `userId`.
   */
  id: string;
  /** The account the subject belongs to. */
  userId: string;
}

/**
 * The subject when it exists and the reporter can see it: a provider's public page, an account
 * the reporter has dealt with, a message of one of the reporter's conversations, a review that
 * shows. Undefined otherwise.
 */
export async function findReportSubject(
  db: Db,
  reporterId: string,
  kind: ReportSubjectKind,
  id: string,
): Promise<ReportSubject | undefined> {
  switch (kind) {
    case 'provider': {
      // The join requires the account to hold the provider role now: a provider row whose account
      // has since taken another role is not found. Whether the provider is available plays no
      // part.
      const row = await db
        .selectFrom('providers as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select('p.user_id')
        .where('p.user_id', '=', id)
        .where('u.role', '=', 'provider')
        .executeTakeFirst();
      // With no match `row` is undefined, and `&&` hands that on as the answer; the other cases
      // that end this way do the same.
      return row && { kind, id, userId: id };
    }
    case 'user': {
      const exists = await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      // An unknown id and an account the reporter never dealt with give the same answer, so the
      // reporter cannot learn from it whether the id exists.
      if (!exists || !(await haveDealtWith(db, reporterId, id))) return undefined;
      return { kind, id, userId: id };
    }
    case 'message': {
      // The join to the conversation proves that the reporter is one of its two members. A hidden
      // message counts as absent, and the account answerable for a message is its sender.
      const row = await db
        .selectFrom('messages as m')
        .innerJoin('conversations as c', 'c.id', 'm.conversation_id')
        .select('m.sender_id')
        .where('m.id', '=', id)
        .where('m.hidden_at', 'is', null)
        .where((eb) =>
          eb.or([eb('c.client_id', '=', reporterId), eb('c.provider_id', '=', reporterId)]),
        )
        .executeTakeFirst();
      return row && { kind, id, userId: row.sender_id };
    }
    case 'review': {
      // A visible review can be reported by any account, so `reporterId` is not consulted. The
      // report concerns the client who wrote the review, not the provider it rates.
      const row = await db
        .selectFrom('reviews')
        .select('client_id')
        .where('id', '=', id)
        .where('hidden_at', 'is', null)
        .executeTakeFirst();
      return row && { kind, id, userId: row.client_id };
    }
  }
}

/**
 * A filed row has no `refused` field, so the presence of that field tells a refusal from a
 * success. The seconds to wait may have a fraction.
 */
export type ReportOutcome =
  ReportsTable | { refused: 'duplicate' } | { refused: 'limit'; retryAfterSeconds: number };

/** Files a report, at most `dailyReportLimit` per reporter over any 24 hours. */
export async function fileReport(
  db: Db,
  report: {
    reporterId: string;
    subject: ReportSubject;
    reason: ReportReason;
    details: string | null;
  },
  now: Date,
): Promise<ReportOutcome> {
  return db.transaction().execute(async (trx) => {
    // The lock is taken before counting and is keyed by reporter. Two filings counting side by
    // side could both see four reports and both insert, which would make six; other reporters use
    // other keys and need not wait.
    await lockKey(trx, `reports:${report.reporterId}`);
    const since = new Date(now.getTime() - 24 * 3600_000).toISOString();
    // Reports of every status count, including dismissed ones. An aggregate without grouping gives
    // one row even when nothing matches, here a count of 0 and a null `oldest`.
    const recent = await trx
      .selectFrom('reports')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
      .where('reporter_id', '=', report.reporterId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    // `Number` is needed because a PostgreSQL driver may return a count as text. If the oldest of
    // five reports was sent 23 hours ago, it leaves the window in one hour and the answer is 3600.
    // The wait is above zero, since the query only counts reports later than `since`.
    if (Number(recent.n) >= dailyReportLimit && recent.oldest) {
      const freeAt = new Date(recent.oldest).getTime() + 24 * 3600_000;
      return { refused: 'limit' as const, retryAfterSeconds: (freeAt - now.getTime()) / 1000 };
    }
    // Only an open report on the same subject is a duplicate, whatever its reason; once it is
    // dismissed or acted upon, the subject can be reported again. The limit is tested first, so a
    // reporter at the limit gets that refusal even for a duplicate.
    const same = await trx
      .selectFrom('reports')
      .select('id')
      .where('reporter_id', '=', report.reporterId)
      .where('subject_kind', '=', report.subject.kind)
      .where('subject_id', '=', report.subject.id)
      .where('status', '=', 'open')
      .executeTakeFirst();
    if (same) return { refused: 'duplicate' as const };
    const row: ReportsTable = {
      id: newId(),
      reporter_id: report.reporterId,
      subject_kind: report.subject.kind,
      subject_id: report.subject.id,
      subject_user_id: report.subject.userId,
      reason: report.reason,
      details: report.details,
      status: 'open',
      created_at: now.toISOString(),
      resolved_at: null,
      resolved_by: null,
    };
    await trx.insertInto('reports').values(row).execute();
    return row;
  });
}

/** Closes the open reports on one subject (or on anything of one account) as acted upon. */
async function closeReports(
  db: Db,
  where: { kind: ReportSubjectKind; id: string } | { userId: string },
  operatorId: string,
  now: Date,
): Promise<void> {
  // The open status is part of the update itself, so reports settled earlier keep their outcome,
  // time and operator.
  let query = db
    .updateTable('reports')
    .set({ status: 'actioned', resolved_at: now.toISOString(), resolved_by: operatorId })
    .where('status', '=', 'open');
  // Kysely's builders are immutable: `where` returns a new query, and without the assignment the
  // update would reach every open report. The `userId` form covers all kinds at once, the
  // account's messages and reviews as well as the account itself.
  query =
    'userId' in where
      ? query.where('subject_user_id', '=', where.userId)
      : query.where('subject_kind', '=', where.kind).where('subject_id', '=', where.id);
  await query.execute();
}

/**
 * 'missing' means no such row, 'conflict' a row already past the step asked for, and 'operator'
 * the refusal of `suspendUser` to touch an admin. Only 'done' comes with writes.
 */
export type OperatorOutcome = 'done' | 'missing' | 'conflict' | 'operator';

/**
 * Closes this one report as unfounded and leaves the subject alone. Other open reports on the same
 * subject stay open, whereas hiding or suspending settles them together through `closeReports`.
 */
export async function dismissReport(
  db: Db,
  action: { reportId: string; operatorId: string; reason: string | null },
  now: Date,
): Promise<OperatorOutcome> {
  return db.transaction().execute(async (trx) => {
    const report = await lockingRows(
      trx,
      trx.selectFrom('reports').select('status').where('id', '=', action.reportId),
    ).executeTakeFirst();
    if (!report) return 'missing';
    if (report.status !== 'open') return 'conflict';
    await trx
      .updateTable('reports')
      .set({ status: 'dismissed', resolved_at: now.toISOString(), resolved_by: action.operatorId })
      .where('id', '=', action.reportId)
      .execute();
    await writeAudit(
      trx,
      {
        operatorId: action.operatorId,
        action: 'report.dismiss',
        subjectKind: 'report',
        subjectId: action.reportId,
        reason: action.reason,
      },
      now,
    );
    return 'done';
  });
}

/** Hides a review for everyone and takes its marks out of the provider's sums. */
export async function hideReview(
  db: Db,
  action: { reviewId: string; operatorId: string; reason: string },
  now: Date,
): Promise<OperatorOutcome> {
  return db.transaction().execute(async (trx) => {
    // The whole row is read because `countReviewMarks` receives the review below.
    const review = await lockingRows(
      trx,
      trx.selectFrom('reviews').selectAll().where('id', '=', action.reviewId),
    ).executeTakeFirst();
    if (!review) return 'missing';
    // This test keeps the marks from being taken out twice: a second call stops here, before it
    // reaches `countReviewMarks`.
    if (review.hidden_at !== null) return 'conflict';
    await trx
      .updateTable('reviews')
      .set({ hidden_at: now.toISOString() })
      .where('id', '=', review.id)
      .execute();
    await countReviewMarks(trx, review, '-', now);
    // Settles the open reports of all reporters on this review, in the same transaction as the
    // hiding.
    await closeReports(trx, { kind: 'review', id: review.id }, action.operatorId, now);
    await writeAudit(
      trx,
      {
        operatorId: action.operatorId,
        action: 'review.hide',
        subjectKind: 'review',
        subjectId: review.id,
        reason: action.reason,
      },
      now,
    );
    return 'done';
  });
}

/**
 * Marks the message hidden but keeps its row and text. The steps are those of `hideReview` without
 * the marks, as a message enters no sums. Once hidden, it is no longer found by
 * `findReportSubject`.
 */
export async function hideMessage(
  db: Db,
  action: { messageId: string; operatorId: string; reason: string },
  now: Date,
): Promise<OperatorOutcome> {
  return db.transaction().execute(async (trx) => {
    const message = await lockingRows(
      trx,
      trx.selectFrom('messages').select(['id', 'hidden_at']).where('id', '=', action.messageId),
    ).executeTakeFirst();
    if (!message) return 'missing';
    if (message.hidden_at !== null) return 'conflict';
    await trx
      .updateTable('messages')
      .set({ hidden_at: now.toISOString() })
      .where('id', '=', message.id)
      .execute();
    await closeReports(trx, { kind: 'message', id: message.id }, action.operatorId, now);
    await writeAudit(
      trx,
      {
        operatorId: action.operatorId,
        action: 'message.hide',
        subjectKind: 'message',
        subjectId: message.id,
        reason: action.reason,
      },
      now,
    );
    return 'done';
  });
}

// --- Suspension --------------------------------------------------------------------------------

/**
 * Suspends an account: its sessions end, a provider leaves every search (its switch is held off
 * and given back on unsuspension), and its open reports are closed as acted upon. Operators
 * cannot be suspended.
 */
export async function suspendUser(
  db: Db,
  action: { userId: string; operatorId: string; reason: string },
  now: Date,
): Promise<OperatorOutcome> {
  return db.transaction().execute(async (trx) => {
    const user = await lockingRows(
      trx,
      trx.selectFrom('users').select(['role', 'suspended_at']).where('id', '=', action.userId),
    ).executeTakeFirst();
    if (!user) return 'missing';
    if (user.role === 'admin') return 'operator';
    // Beyond reporting the conflict, this protects the saved switch: a second suspension would
    // copy the 0 set by the first into `available_before_suspension`, and the provider would come
    // back unavailable.
    if (user.suspended_at !== null) return 'conflict';
    const at = now.toISOString();
    await trx
      .updateTable('users')
      .set({ suspended_at: at, suspension_reason: action.reason, updated_at: at })
      .where('id', '=', action.userId)
      .execute();
    // Runs on the transaction, so the sessions end only if the suspension commits.
    await deleteTokensOf(trx, action.userId);
    // SQL evaluates the assigned values on the row as it was before the update, so the copy
    // receives the old switch although the same statement sets it to 0. For an account that is no
    // provider, no row matches and nothing happens.
    await trx
      .updateTable('providers')
      .set((eb) => ({ available_before_suspension: eb.ref('available'), available: 0 }))
      .where('user_id', '=', action.userId)
      .execute();
    await closeReports(trx, { userId: action.userId }, action.operatorId, now);
    await writeAudit(
      trx,
      {
        operatorId: action.operatorId,
        action: 'user.suspend',
        subjectKind: 'user',
        subjectId: action.userId,
        reason: action.reason,
      },
      now,
    );
    return 'done';
  });
}

/**
 * Lifts a suspension and restores the provider's switch. The deleted sessions do not come back, so
 * the user has to sign in again, and the reports closed by the suspension stay closed.
 */
export async function unsuspendUser(
  db: Db,
  action: { userId: string; operatorId: string; reason: string },
  now: Date,
): Promise<OperatorOutcome> {
  return db.transaction().execute(async (trx) => {
    const user = await lockingRows(
      trx,
      trx.selectFrom('users').select('suspended_at').where('id', '=', action.userId),
    ).executeTakeFirst();
    if (!user) return 'missing';
    if (user.suspended_at === null) return 'conflict';
    const at = now.toISOString();
    await trx
      .updateTable('users')
      .set({ suspended_at: null, suspension_reason: null, updated_at: at })
      .where('id', '=', action.userId)
      .execute();
    // A saved 1 makes the provider available again, and a saved 0 leaves it off, as the provider
    // had it. When nothing was saved, `coalesce` keeps the present value. Clearing the saved copy
    // leaves nothing stale for a later suspension.
    await trx
      .updateTable('providers')
      .set((eb) => ({
        available: eb.fn.coalesce('available_before_suspension', eb.ref('available')),
        available_before_suspension: null,
      }))
      .where('user_id', '=', action.userId)
      .execute();
    await writeAudit(
      trx,
      {
        operatorId: action.operatorId,
        action: 'user.unsuspend',
        subjectKind: 'user',
        subjectId: action.userId,
        reason: action.reason,
      },
      now,
    );
    return 'done';
  });
}

/**
 * Only the time decides; `suspension_reason` is not looked at.
 */
export function isSuspended(user: Pick<UsersTable, 'suspended_at'>): boolean {
  return user.suspended_at !== null;
}

// --- Operators ---------------------------------------------------------------------------------

/** Makes the account of `phone` an operator, creating it when the number has none. */
export async function addOperator(
  db: Db,
  phone: string,
  now: Date,
): Promise<'added' | 'already' | 'suspended'> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'role', 'suspended_at'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    // An existing operator is answered without any write, so repeating the call ends no sessions
    // and adds no second audit entry.
    if (user?.role === 'admin') return 'already';
    // A suspended account is not promoted: `findTokenOwner` turns suspended accounts away, so the
    // new operator could not use a session. The suspension has to be lifted first.
    if (user && user.suspended_at !== null) return 'suspended';
    const at = now.toISOString();
    let id = user?.id;
    if (id) {
      await trx
        .updateTable('users')
        .set({ role: 'admin', updated_at: at })
        .where('id', '=', id)
        .execute();
      // Its old sessions were opened as another role: the operator signs in again.
      await deleteTokensOf(trx, id);
    } else {
      // No account has this number yet. The new one holds little more than the phone and the role,
      // and there are no sessions to end.
      id = newId();
      await trx
        .insertInto('users')
        .values({
          id,
          phone,
          role: 'admin',
          display_name: null,
          avatar_key: null,
          created_at: at,
          updated_at: at,
          suspended_at: null,
          suspension_reason: null,
          location_name: null,
          location_lat: null,
          location_lng: null,
        })
        .execute();
    }
    // Both branches have set `id` by now, so a promoted account and a created one leave the same
    // kind of entry.
    await writeAudit(
      trx,
      {
        operatorId: null,
        action: 'operator.add',
        subjectKind: 'user',
        subjectId: id,
        reason: null,
      },
      now,
    );
    return 'added';
  });
}

/** Gives an operator account back the client role; false when the number is no operator's. */
export async function removeOperator(db: Db, phone: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'role'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    // Covers an unknown number as well as an account with another role, since `user?.role` is
    // undefined when no row was found.
    if (user?.role !== 'admin') return false;
    const at = now.toISOString();
    await trx
      .updateTable('users')
      .set({ role: 'client', updated_at: at })
      .where('id', '=', user.id)
      .execute();
    // `findTokenOwner` reads the role afresh, so an old token would already answer as a client;
    // deleting the tokens also ends the sessions opened as an operator.
    await deleteTokensOf(trx, user.id);
    await writeAudit(
      trx,
      {
        operatorId: null,
        action: 'operator.remove',
        subjectKind: 'user',
        subjectId: user.id,
        reason: null,
      },
      now,
    );
    return true;
  });
}

/**
 * Accounts that hold the admin role now, ordered by phone as text so that the list keeps a steady
 * order.
 */
export async function listOperators(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'phone', 'display_name', 'created_at'])
    .where('role', '=', 'admin')
    .orderBy('phone')
    .execute();
}

// --- Searches ----------------------------------------------------------------------------------

/** Adds `count` searches to the day of `now` (UTC). */
export async function addSearches(db: Db, count: number, now: Date): Promise<void> {
  // A count of zero would create an empty row for the day, and a negative one would lower its
  // total.
  if (count <= 0) return;
  // The first ten characters of an ISO time are its UTC day, whatever the server's own time zone.
  const day = now.toISOString().slice(0, 10);
  // The first call of a day inserts the row and later ones add to it: with 12 stored and 3 passed,
  // the row becomes 15. The database does the addition in one statement, so concurrent calls do
  // not overwrite each other's counts.
  await db
    .insertInto('search_days')
    .values({ day, count })
    .onConflict((oc) =>
      oc.column('day').doUpdateSet({ count: sql<number>`search_days.count + excluded.count` }),
    )
    .execute();
}
