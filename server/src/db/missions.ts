import type { Db } from './database.js';
import type { MissionsTable, ReviewsTable } from './tables.js';
import { newId } from './database.js';
import type { BookingTime } from '../domain/booking_time.js';
import type { MissionEventType, MissionStatus, Transition } from '../domain/mission_rules.js';
import { after, ensureConversation } from './conversations.js';

/** A mission with what either side needs to show it. */
export interface MissionRow extends MissionsTable {
  client_name: string | null;
  provider_name: string | null;
  provider_headline: string | null;
  conversation_id: string | null;
  client_phone: string;
  provider_phone: string;
  /** The first acceptance in the history, if the provider ever accepted. */
  accepted_at: string | null;
}

function missionRows(db: Db) {
  return db
    .selectFrom('missions as m')
    .innerJoin('users as cu', 'cu.id', 'm.client_id')
    .innerJoin('users as pu', 'pu.id', 'm.provider_id')
    .innerJoin('providers as p', 'p.user_id', 'm.provider_id')
    .leftJoin('conversations as c', (join) =>
      join.onRef('c.client_id', '=', 'm.client_id').onRef('c.provider_id', '=', 'm.provider_id'),
    )
    .selectAll('m')
    .select([
      'cu.display_name as client_name',
      'pu.display_name as provider_name',
      'p.headline as provider_headline',
      'c.id as conversation_id',
      'cu.phone as client_phone',
      'pu.phone as provider_phone',
      (eb) =>
        eb
          .selectFrom('mission_events as e')
          .select((inner) => inner.fn.min('e.created_at').as('at'))
          .whereRef('e.mission_id', '=', 'm.id')
          .where('e.type', '=', 'accepted')
          .as('accepted_at'),
    ]);
}

export async function findMission(db: Db, id: string): Promise<MissionRow | undefined> {
  return missionRows(db).where('m.id', '=', id).executeTakeFirst();
}

export interface MissionPageRequest {
  /** The most missions the page holds. */
  limit: number;
  /** The last mission of the page before; the page holds the older ones. */
  after?: { id: string; created_at: string };
  /** Only missions in one of these statuses. */
  statuses?: readonly MissionStatus[];
}

/**
 * The mission `id` as a place in `userId`'s list, or undefined when it is not one of theirs: a
 * page never starts from somebody else's mission.
 */
export async function missionPlaceOf(db: Db, userId: string, id: string) {
  return db
    .selectFrom('missions')
    .select(['id', 'created_at'])
    .where('id', '=', id)
    .where((eb) => eb.or([eb('client_id', '=', userId), eb('provider_id', '=', userId)]))
    .executeTakeFirst();
}

/**
 * One page of the missions the user takes part in, on either side, newest first (ties by id);
 * `more` tells whether older ones follow. Each side is read along its own index and stops after
 * the page, so a page costs the same for a history of ten missions or of ten thousand.
 */
export async function listMissionsPage(
  db: Db,
  userId: string,
  { limit, after, statuses }: MissionPageRequest,
): Promise<{ rows: MissionRow[]; more: boolean }> {
  const side = (column: 'client_id' | 'provider_id') =>
    db
      .selectFrom('missions')
      .select(['id', 'created_at'])
      .where(column, '=', userId)
      .$if(statuses !== undefined, (q) => q.where('status', 'in', statuses!))
      .$if(after !== undefined, (q) =>
        q.where((eb) =>
          eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after!.created_at, after!.id)),
        ),
      )
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit + 1);
  const page = db
    .selectFrom(side('client_id').as('client_side'))
    .select('client_side.id')
    .unionAll(db.selectFrom(side('provider_id').as('provider_side')).select('provider_side.id'));
  const rows = await missionRows(db)
    .where('m.id', 'in', db.selectFrom(page.as('page')).select('page.id'))
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit + 1)
    .execute();
  return { rows: rows.slice(0, limit), more: rows.length > limit };
}

export interface NewMission {
  clientId: string;
  providerId: string;
  tradeId: string;
  title: string;
  description: string | null;
  addressText: string | null;
  budgetAmount: number | null;
  currency: string;
  time: BookingTime;
  /** History entry of the booking. */
  actor: string | null;
  note: string | null;
}

/**
 * Records a booking with its first history entry, and opens the pair's conversation so that
 * both sides can write about it at once.
 */
export async function createMission(db: Db, values: NewMission, now: Date): Promise<string> {
  const at = now.toISOString();
  const id = newId();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('missions')
      .values({
        id,
        client_id: values.clientId,
        provider_id: values.providerId,
        trade_id: values.tradeId,
        title: values.title,
        description: values.description,
        address_text: values.addressText,
        scheduled_at: values.time.scheduledAt,
        scheduled_until: values.time.scheduledUntil,
        urgency: values.time.urgency,
        budget_amount: values.budgetAmount,
        quoted_amount: null,
        final_amount: null,
        commission_amount: null,
        provider_net: null,
        currency: values.currency,
        status: 'requested',
        created_at: at,
        updated_at: at,
        completed_at: null,
        proposed_amount: null,
        proposed_for: null,
        proposed_at: null,
        agreed_amount: null,
      })
      .execute();
    await insertEvent(trx, id, 'created', values.actor, values.note, now);
    await ensureConversation(trx, values.clientId, values.providerId, now);
  });
  return id;
}

/** Appends a history entry, strictly after the previous one so the history keeps its order. */
async function insertEvent(
  db: Db,
  missionId: string,
  type: MissionEventType,
  actor: string | null,
  note: string | null,
  now: Date,
): Promise<void> {
  const last = await db
    .selectFrom('mission_events')
    .select('created_at')
    .where('mission_id', '=', missionId)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  await db
    .insertInto('mission_events')
    .values({
      id: newId(),
      mission_id: missionId,
      type,
      note,
      actor,
      created_at: after(last?.created_at ?? null, now),
    })
    .execute();
}

/**
 * Moves a mission from `from` to `to` only if it still is in `from`: of two requests racing
 * for the same mission, the second finds nothing to update. Returns whether this one won.
 */
export async function applyTransition(db: Db, step: Transition, now: Date): Promise<boolean> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('missions')
      .set({
        proposed_amount: null,
        proposed_for: null,
        proposed_at: step.changes?.proposed_amount !== undefined ? at : null,
        ...step.changes,
        status: step.to,
        updated_at: at,
        ...(step.to === 'completed' ? { completed_at: at } : {}),
      })
      .where('id', '=', step.missionId)
      .where('status', '=', step.from)
      .$if(step.answers !== undefined, (q) => q.where('proposed_amount', '=', step.answers!))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await insertEvent(trx, step.missionId, step.event, step.actor, step.note, now);
    if (step.to === 'completed') {
      const mission = await trx
        .selectFrom('missions')
        .select('provider_id')
        .where('id', '=', step.missionId)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('providers')
        .set((eb) => ({ jobs_done: eb('jobs_done', '+', 1), updated_at: at }))
        .where('user_id', '=', mission.provider_id)
        .execute();
    }
    return true;
  });
}

export async function listMissionEvents(db: Db, missionId: string) {
  return db
    .selectFrom('mission_events')
    .select(['type', 'note', 'actor', 'created_at'])
    .where('mission_id', '=', missionId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export interface NewReview {
  missionId: string;
  providerId: string;
  clientId: string;
  overall: number;
  quality: number | null;
  punctuality: number | null;
  priceKept: number | null;
  comment: string | null;
  actor: string | null;
  note: string | null;
}

/**
 * Adds a review's marks to its provider's rating sums, or takes them out again ('-') when the
 * review is hidden. A mark left out counts in neither the sum nor the count.
 */
export async function countReviewMarks(
  db: Db,
  review: Pick<ReviewsTable, 'provider_id' | 'overall' | 'quality' | 'punctuality' | 'price_kept'>,
  sign: '+' | '-',
  now: Date,
): Promise<void> {
  const given = (mark: number | null) => (mark === null ? 0 : 1);
  await db
    .updateTable('providers')
    .set((eb) => ({
      rating_sum: eb('rating_sum', sign, review.overall),
      rating_count: eb('rating_count', sign, 1),
      quality_sum: eb('quality_sum', sign, review.quality ?? 0),
      quality_count: eb('quality_count', sign, given(review.quality)),
      punctuality_sum: eb('punctuality_sum', sign, review.punctuality ?? 0),
      punctuality_count: eb('punctuality_count', sign, given(review.punctuality)),
      price_sum: eb('price_sum', sign, review.price_kept ?? 0),
      price_count: eb('price_count', sign, given(review.price_kept)),
      updated_at: now.toISOString(),
    }))
    .where('user_id', '=', review.provider_id)
    .execute();
}

/**
 * Stores the client's review and adds it to the provider's rating sums, or returns undefined
 * when the mission already has one.
 */
export async function addReview(
  db: Db,
  review: NewReview,
  now: Date,
): Promise<ReviewsTable | undefined> {
  const at = now.toISOString();
  const row: ReviewsTable = {
    id: newId(),
    mission_id: review.missionId,
    provider_id: review.providerId,
    client_id: review.clientId,
    overall: review.overall,
    quality: review.quality,
    punctuality: review.punctuality,
    price_kept: review.priceKept,
    comment: review.comment,
    created_at: at,
    hidden_at: null,
  };
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('reviews')
      .values(row)
      .onConflict((oc) => oc.column('mission_id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) return undefined;
    await countReviewMarks(trx, row, '+', now);
    await insertEvent(trx, review.missionId, 'reviewed', review.actor, review.note, now);
    return row;
  });
}

/** The provider of a booking with their role and, when they offer `tradeId`, that trade. */
export async function findBookingTarget(db: Db, providerId: string, tradeId: string) {
  return db
    .selectFrom('providers as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('provider_trades as pt', (join) =>
      join.onRef('pt.provider_id', '=', 'p.user_id').on('pt.trade_id', '=', tradeId),
    )
    .select(['p.user_id', 'p.available', 'u.role', 'pt.trade_id'])
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom('provider_trades as offered')
            .select('offered.trade_id')
            .whereRef('offered.provider_id', '=', 'p.user_id'),
        )
        .as('has_trade'),
    )
    .where('p.user_id', '=', providerId)
    .executeTakeFirst();
}
