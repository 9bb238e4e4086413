// What the operators' console reads: queues, accounts, the audit trail and the figures.
import { sql } from 'kysely';

import type { Db } from './database.js';
import { dialectOf } from './dialect.js';
import { missionStatuses } from '../domain/mission_rules.js';
import type { ReportStatus, VerificationStatus } from './tables.js';

/**
 * Reads a page of requests in one query, then their documents and trades in two more. Joining
 * those in would repeat a request once per document and trade, and `limit` would count the repeats
 * instead of requests. The two inner joins leave out a request whose provider lacks a `users` or a
 * `providers` row.
 */
export async function listVerificationRequests(db: Db, status: VerificationStatus, limit: number) {
  const query = db
    .selectFrom('verification_requests as v')
    .innerJoin('users as u', 'u.id', 'v.provider_id')
    .innerJoin('providers as p', 'p.user_id', 'v.provider_id')
    .select([
      'v.id',
      'v.status',
      'v.reason',
      'v.created_at',
      'v.decided_at',
      'v.documents_deleted_at',
      'u.id as provider_id',
      'u.phone',
      'u.display_name',
      'u.avatar_key',
      'u.suspended_at',
      'p.headline',
      'p.neighbourhood',
      'p.bio',
      'p.verification',
    ])
    .where('v.status', '=', status)
    // The queue is served oldest first; decided requests newest first.
    .orderBy('v.created_at', status === 'pending' ? 'asc' : 'desc')
    .orderBy('v.id')
    .limit(limit);
  const rows = await query.execute();
  // Besides saving two queries, this keeps an empty list out of the `in` conditions below, which
  // PostgreSQL rejects as a syntax error.
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  // One provider can own several of these requests, so each id is asked for once.
  const providerIds = [...new Set(rows.map((row) => row.provider_id))];
  const [documents, trades] = await Promise.all([
    db
      .selectFrom('verification_documents')
      .select(['request_id', 'upload_key'])
      .where('request_id', 'in', ids)
      .orderBy('sort_order')
      .execute(),
    db
      .selectFrom('provider_trades as pt')
      .innerJoin('trades as t', 't.id', 'pt.trade_id')
      .select(['pt.provider_id', 't.label_fr'])
      .where('pt.provider_id', 'in', providerIds)
      .orderBy('pt.sort_order')
      .execute(),
  ]);
  // `filter` keeps the order of the queries, so documents and trades stay sorted by `sort_order`
  // within each request. A request without documents, or a provider without trades, gets an empty
  // array, and two requests of one provider both carry that provider's trades.
  return rows.map((row) => ({
    ...row,
    documents: documents.filter((d) => d.request_id === row.id).map((d) => d.upload_key),
    trades: trades.filter((t) => t.provider_id === row.provider_id).map((t) => t.label_fr),
  }));
}

/** The images of one request, while they are kept. */
export async function verificationDocuments(db: Db, requestId: string) {
  // An upload with `deleted_at` set drops out here, so the result can be shorter than the
  // `documents` keys of `listVerificationRequests`, which doesn't look at `uploads`.
  return db
    .selectFrom('verification_documents as d')
    .innerJoin('uploads as u', 'u.key', 'd.upload_key')
    .select(['u.key', 'u.content_type', 'u.data'])
    .where('d.request_id', '=', requestId)
    .where('u.deleted_at', 'is', null)
    .orderBy('d.sort_order')
    .execute();
}

/**
 * Tells an unknown request from one whose images are gone: `verificationDocuments` answers both
 * with an empty array.
 */
export async function verificationRequestExists(db: Db, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('verification_requests')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * One flat shape for a report on a message, a review or a provider; `subject_kind` tells which one
 * `subject_id` points to. A field that doesn't apply to the kind is null, or false for
 * `subject_hidden`.
 */
export interface ReportView {
  id: string;
  reason: string;
  details: string | null;
  status: string;
  created_at: string;
  resolved_at: string | null;
  reporter_id: string;
  reporter_name: string | null;
  reporter_phone: string;
  subject_kind: string;
  subject_id: string;
  /**
   * The account reported, whose name, role and suspension follow. It equals `subject_id` at most
   * for a provider, which is looked up by its user id; for the other kinds `subject_id` is a
   * message or review id.
   */
  subject_user_id: string;
  subject_user_name: string | null;
  subject_user_role: string;
  subject_user_suspended: boolean;
  /** The message's body, the review's comment, the provider's headline. */
  subject_text: string | null;
  /** The review's overall mark. */
  subject_rating: number | null;
  /**
   * True for a hidden message or review. A report on a provider gives false even when the account
   * is suspended, which `subject_user_suspended` shows instead.
   */
  subject_hidden: boolean;
}

export async function listReports(
  db: Db,
  filter: { status?: ReportStatus; subjectUserId?: string },
  limit: number,
): Promise<ReportView[]> {
  // Each left join tests `subject_kind` in its own condition, so at most one of the three finds a
  // row and the others give nulls. The same test in a `where` would drop the reports of the other
  // kinds.
  let query = db
    .selectFrom('reports as r')
    .innerJoin('users as ru', 'ru.id', 'r.reporter_id')
    .innerJoin('users as su', 'su.id', 'r.subject_user_id')
    .leftJoin('messages as m', (join) =>
      join.onRef('m.id', '=', 'r.subject_id').on('r.subject_kind', '=', 'message'),
    )
    .leftJoin('reviews as rv', (join) =>
      join.onRef('rv.id', '=', 'r.subject_id').on('r.subject_kind', '=', 'review'),
    )
    .leftJoin('providers as p', (join) =>
      join.onRef('p.user_id', '=', 'r.subject_id').on('r.subject_kind', '=', 'provider'),
    )
    .select([
      'r.id',
      'r.reason',
      'r.details',
      'r.status',
      'r.created_at',
      'r.resolved_at',
      'r.reporter_id',
      'ru.display_name as reporter_name',
      'ru.phone as reporter_phone',
      'r.subject_kind',
      'r.subject_id',
      'r.subject_user_id',
      'su.display_name as subject_user_name',
      'su.role as subject_user_role',
      'su.suspended_at as subject_suspended_at',
      'm.body as message_body',
      'm.hidden_at as message_hidden_at',
      'rv.comment as review_comment',
      'rv.overall as review_overall',
      'rv.hidden_at as review_hidden_at',
      'p.headline as provider_headline',
    ]);
  // Query builders are immutable, so the result of `where` has to be assigned back. When both
  // filters are given, a report must meet both.
  if (filter.status) query = query.where('r.status', '=', filter.status);
  if (filter.subjectUserId) query = query.where('r.subject_user_id', '=', filter.subjectUserId);
  // Open reports come oldest first, like a queue; another status, or no status filter, gives the
  // newest first. The id settles ties so that the order is stable.
  const rows = await query
    .orderBy('r.created_at', filter.status === 'open' ? 'asc' : 'desc')
    .orderBy('r.id')
    .limit(limit)
    .execute();
  // Since only one kind was joined, the `??` chain finds that kind's text or ends in null. A
  // review with the mark 4 and no comment gives `subject_text` null and `subject_rating` 4.
  return rows.map((row) => ({
    id: row.id,
    reason: row.reason,
    details: row.details,
    status: row.status,
    created_at: row.created_at,
    resolved_at: row.resolved_at,
    reporter_id: row.reporter_id,
    reporter_name: row.reporter_name,
    reporter_phone: row.reporter_phone,
    subject_kind: row.subject_kind,
    subject_id: row.subject_id,
    subject_user_id: row.subject_user_id,
    subject_user_name: row.subject_user_name,
    subject_user_role: row.subject_user_role,
    subject_user_suspended: row.subject_suspended_at !== null,
    subject_text: row.message_body ?? row.review_comment ?? row.provider_headline ?? null,
    subject_rating: row.review_overall ?? null,
    subject_hidden:
      row.message_hidden_at !== null && row.message_hidden_at !== undefined
        ? true
        : row.review_hidden_at !== null && row.review_hidden_at !== undefined,
  }));
}

/** Accounts whose number is `phone`, or whose name begins with `name` (letter case aside). */
export async function findAccounts(db: Db, lookup: { phone?: string; name?: string }) {
  // With both `phone` and `name` an account must match both; with neither, the result is the 20
  // newest accounts.
  let query = db
    .selectFrom('users')
    .select(['id', 'phone', 'role', 'display_name', 'suspended_at', 'created_at']);
  if (lookup.phone !== undefined) query = query.where('phone', '=', lookup.phone);
  if (lookup.name !== undefined) {
    // Escapes the LIKE wildcards and the escape character itself, so they match literally: "A_b"
    // becomes "a\_b", and the pattern "a\_b%". Unescaped, the underscore would match any
    // character.
    const escaped = lookup.name.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
    // The doubled backslash reaches the database as a single one. The `escape` clause must name it
    // because SQLite has no default escape character. An account without a display name never
    // matches.
    query = query.where(sql<boolean>`lower(display_name) like ${`${escaped}%`} escape '\\'`);
  }
  return query.orderBy('created_at', 'desc').limit(20).execute();
}

/**
 * Gathers an account's own row, its provider profile, its 20 newest missions on either side and
 * the number of reports it made; undefined when the id is unknown.
 */
export async function accountDetail(db: Db, userId: string) {
  const user = await db
    .selectFrom('users')
    .select([
      'id',
      'phone',
      'role',
      'display_name',
      'created_at',
      'suspended_at',
      'suspension_reason',
    ])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) return undefined;
  // These reads don't depend on each other, so they run together, once the account is known to
  // exist.
  const [provider, missions, reportsMade] = await Promise.all([
    db
      .selectFrom('providers')
      .select([
        'headline',
        'neighbourhood',
        'verification',
        'available',
        'rating_sum',
        'rating_count',
        'jobs_done',
      ])
      .where('user_id', '=', userId)
      .executeTakeFirst(),
    db
      .selectFrom('missions as m')
      .innerJoin('users as cu', 'cu.id', 'm.client_id')
      .innerJoin('users as pu', 'pu.id', 'm.provider_id')
      .select([
        'm.id',
        'm.title',
        'm.status',
        'm.created_at',
        'm.client_id',
        'cu.display_name as client_name',
        'pu.display_name as provider_name',
      ])
      .where((eb) => eb.or([eb('m.client_id', '=', userId), eb('m.provider_id', '=', userId)]))
      .orderBy('m.created_at', 'desc')
      .limit(20)
      .execute(),
    db
      .selectFrom('reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('reporter_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  // The profile is handed over only while the role is `provider`; a `providers` row under another
  // role is left out. `Number` is needed because a PostgreSQL driver may return a count as a
  // string.
  return {
    user,
    provider: user.role === 'provider' ? provider : undefined,
    missions,
    reportsMade: Number(reportsMade.n),
  };
}

export async function listAudit(db: Db, before: string | undefined, limit: number) {
  // The left join keeps an entry whose operator has no `users` row; its name and phone are then
  // null.
  let query = db
    .selectFrom('audit_log as a')
    .leftJoin('users as u', 'u.id', 'a.operator_id')
    .select([
      'a.id',
      'a.action',
      'a.subject_kind',
      'a.subject_id',
      'a.reason',
      'a.created_at',
      'a.operator_id',
      'u.display_name as operator_name',
      'u.phone as operator_phone',
    ]);
  if (before !== undefined) query = query.where('a.created_at', '<', before);
  return query.orderBy('a.created_at', 'desc').orderBy('a.id', 'desc').limit(limit).execute();
}

/** Days of the figures. */
export const figureDays = 30;

/** The UTC days from `figureDays - 1` days before `now` to `now`'s, as "YYYY-MM-DD". */
export function figureDayList(now: Date): string[] {
  const days: string[] = [];
  // Midnight UTC of the current day. UTC has no daylight saving, so steps of 86400_000 ms land on
  // midnight each time.
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  // Runs from 29 down to 0, so the oldest day comes first: on the 30th of a month the list starts
  // with the 1st. `figures` relies on `days[0]` being the start of its window.
  for (let i = figureDays - 1; i >= 0; i--) {
    days.push(new Date(today - i * 86400_000).toISOString().slice(0, 10));
  }
  return days;
}

/**
 * Mixes two scopes: bookings, completions and searches cover the window of `figureDayList`, while
 * accounts, active providers, open reports and pending verifications are totals as they stand now.
 */
export async function figures(db: Db, now: Date) {
  const days = figureDayList(now);
  const since = `${days[0]}T00:00:00.000Z`;
  // Both forms must yield the same "YYYY-MM-DD" text as `figureDayList`, because rows are matched
  // to days by string equality below. On PostgreSQL the explicit UTC keeps the session's time zone
  // from shifting a mission to a neighbouring day.
  const dayOf =
    dialectOf(db) === 'postgres'
      ? sql<string>`to_char(created_at at time zone 'UTC', 'YYYY-MM-DD')`
      : sql<string>`substr(created_at, 1, 10)`;
  // Names and queries are paired by position, so a query added or moved must change both lists
  // alike. `completed` selects by creation time: a mission booked before the window and finished
  // within it isn't counted, which keeps it a share of the window's bookings.
  const [roles, perDay, searches, completed, activeProviders, openReports, pending] =
    await Promise.all([
      db
        .selectFrom('users')
        .select(['role', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('role')
        .execute(),
      db
        .selectFrom('missions')
        .select([dayOf.as('day'), 'status', (eb) => eb.fn.countAll<number>().as('n')])
        .where('created_at', '>=', since)
        .groupBy([dayOf, 'status'])
        .execute(),
      db
        .selectFrom('search_days')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), eb.lit(0)).as('n'))
        .where('day', '>=', days[0])
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('missions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('created_at', '>=', since)
        .where('status', '=', 'completed')
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('providers as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('u.role', '=', 'provider')
        .where('u.suspended_at', 'is', null)
        .where('p.available', '=', 1)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('reports')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'open')
        .executeTakeFirstOrThrow(),
      db
        .selectFrom('verification_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow(),
    ]);
  // Grouping gives no row for a role without accounts, hence the fallback to 0.
  const count = (role: string) => Number(roles.find((row) => row.role === role)?.n ?? 0);
  const missionsPerDay = days.map((day) => {
    // Starts every known status at 0, so a day without missions still appears with the same keys
    // as the others.
    const counts: Record<string, number> = Object.fromEntries(missionStatuses.map((s) => [s, 0]));
    for (const row of perDay) if (row.day === day) counts[row.status] = Number(row.n);
    return { day, byStatus: counts };
  });
  // `perDay` already holds the window's missions in every status, so their sum is the number of
  // bookings: rows of 3 requested, 2 completed and 1 requested on another day give 6.
  const bookings = perDay.reduce((sum, row) => sum + Number(row.n), 0);
  return {
    accounts: { client: count('client'), provider: count('provider'), operator: count('admin') },
    missionsPerDay,
    conversion: {
      searches: Number(searches.n),
      bookings,
      completed: Number(completed.n),
    },
    activeProviders: Number(activeProviders.n),
    openReports: Number(openReports.n),
    pendingVerifications: Number(pending.n),
  };
}
