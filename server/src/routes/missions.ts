/*
 * Registers the mission routes under /v1/missions: the caller's list, a booking, one mission with
 * its events, the steps that move it on, and a review. Handlers for an existing mission go through
 * `ownMission`, which finds the mission and the side the caller stands on; that side then decides
 * what the rules allow and what `missionJson` shows. The rules in `mission_rules` decide and the
 * functions in `db/missions` write. After a booking or a step the row is read again, announced to
 * live listeners and sent back, so an announcement follows a write that succeeded.
 */
import {
  createMissionRoute,
  maxStepReasonChars,
  missionEventsRoute,
  missionListRoute,
  missionRoute,
  missionStepPaths,
  missionStepRoutes,
  reviewMissionRoute,
} from '@vorel/contract';

import { caller, type AuthUser } from '../auth.js';
import type { Db } from '../db/database.js';
import {
  contactOpen,
  decideMissionAction,
  formatMoney,
  type MissionAction,
  missionActorName,
  type MissionSide,
  planStep,
  splitAmount,
} from '../domain/mission_rules.js';
import {
  addReview,
  applyTransition,
  createMission,
  findBookingTarget,
  findMission,
  listMissionEvents,
  listMissionsPage,
  missionPlaceOf,
  type MissionRow,
} from '../db/missions.js';
import { displayNameOf } from '../db/users.js';
import { secondsUntilAllowed } from '../db/write_limits.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { bookingTime } from '../domain/booking_time.js';
import { announceMission, announceReview } from '../live/announce.js';
import { conflict, forbidden, notFound, tooManyRequests, validationError } from '../errors.js';
import { contactRefusal, minutesText, trimmedText } from './helpers.js';

/**
 * Stored with every mission booked here; answers take the currency from the row instead, so
 * changing this leaves existing missions as they are.
 */
const currency = 'XAF';

const missionNotFound = 'Mission introuvable.';

/** The side from which `userId` sees the mission, or undefined when it is not theirs. */
function sideOf(mission: MissionRow, userId: string): MissionSide | undefined {
  // The two ids cannot match the same user for missions booked below, because that route refuses a
  // provider who books their own services.
  if (mission.provider_id === userId) return 'provider';
  if (mission.client_id === userId) return 'client';
  return undefined;
}

/** The mission as `side` sees it. The provider's net is the provider's business only. */
function missionJson(mission: MissionRow, side: MissionSide, commissionRate: number, now: Date) {
  // A final amount replaces the quote. With a quote of 15000 and no final amount the basis is
  // 15000; with neither it is null and no net can be worked out.
  const basis = mission.final_amount ?? mission.quoted_amount;
  let providerNet: number | null = null;
  if (side === 'provider') {
    // A net already stored on the mission wins, so a later change of the commission rate does not
    // alter it. Until then the figure is worked out from the basis at the rate passed in.
    providerNet =
      mission.provider_net ?? (basis === null ? null : splitAmount(basis, commissionRate).net);
  }
  // `amountProposal` needs both an amount and a purpose, and takes the row's last update when no
  // proposal time was stored. `counterpartPhone` is the other side's number, shown while
  // `contactOpen` holds at `now`, so the same row can give different answers at different times.
  return {
    id: mission.id,
    status: mission.status,
    viewerRole: side,
    clientName: mission.client_name,
    providerId: mission.provider_id,
    providerName: mission.provider_name,
    providerHeadline: mission.provider_headline,
    tradeId: mission.trade_id,
    title: mission.title,
    description: mission.description,
    addressText: mission.address_text,
    scheduledAt: mission.scheduled_at,
    scheduledUntil: mission.scheduled_until,
    urgency: mission.urgency,
    budgetAmount: mission.budget_amount,
    quotedAmount: mission.quoted_amount,
    finalAmount: mission.final_amount,
    providerNet,
    currency: mission.currency,
    conversationId: mission.conversation_id,
    createdAt: mission.created_at,
    amountProposal:
      mission.proposed_amount !== null && mission.proposed_for !== null
        ? {
            amount: mission.proposed_amount,
            purpose: mission.proposed_for,
            proposedAt: mission.proposed_at ?? mission.updated_at,
          }
        : null,
    agreedAmount: mission.agreed_amount,
    counterpartPhone: contactOpen(mission, now)
      ? side === 'client'
        ? mission.provider_phone
        : mission.client_phone
      : null,
  };
}

/** A mission of the caller's with their side; anybody else learns nothing, not even that it exists. */
async function ownMission(db: Db, id: string, user: AuthUser) {
  const mission = await findMission(db, id);
  const side = mission ? sideOf(mission, user.id) : undefined;
  // One refusal covers a missing mission and a stranger's. It also narrows both values, so callers
  // need no further check for undefined.
  if (!mission || !side) throw notFound(missionNotFound);
  return { mission, side };
}

export async function missionsRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, now, settings } = deps;
  // Read once, when the routes are registered; the handlers below all use this value.
  const rate = settings.commissionRate;

  app.get('/v1/missions', { schema: missionListRoute }, async (request) => {
    const user = caller(request);
    const { cursor, limit, status } = request.query;
    // The cursor is the id of the last mission on the page before. It is looked up for this user,
    // so another person's mission id gives no place to continue from.
    const after = cursor === undefined ? undefined : await missionPlaceOf(db, user.id, cursor);
    // Without this check an unknown cursor would leave `after` undefined, which means the first
    // page, and a client following cursors would start over.
    if (cursor !== undefined && !after) {
      throw validationError('Cette page de missions n’existe plus. Rechargez la liste.');
    }
    const page = await listMissionsPage(db, user.id, { limit, after, statuses: status });
    // One instant serves the whole page, so the time-dependent phone rule is judged alike for
    // every item.
    const at = now();
    // The `!` relies on `listMissionsPage` returning missions of this user alone; a row of two
    // other people would have no side.
    const items = page.rows.map((mission) =>
      missionJson(mission, sideOf(mission, user.id)!, rate, at),
    );
    // The end comes from `page.more`, not from the number of items: seven missions at a limit of
    // seven fill the page and still answer null.
    return { items, nextCursor: page.more ? items[items.length - 1]!.id : null };
  });

  app.post('/v1/missions', { schema: createMissionRoute }, async (request, reply) => {
    const user = caller(request);
    if (user.role !== 'client') throw forbidden('Seuls les clients peuvent réserver une mission.');
    const body = request.body;
    // The field checks add their messages here instead of throwing, so one answer can name every
    // bad field.
    const problems: string[] = [];
    const title = trimmedText(
      body.title,
      3,
      120,
      'Le titre doit comporter entre 3 et 120 caractères.',
      problems,
    );
    const description = trimmedText(
      body.description,
      0,
      2000,
      'La description doit comporter au plus 2000 caractères.',
      problems,
    );
    const addressText = trimmedText(
      body.addressText,
      0,
      200,
      'L’adresse doit comporter au plus 200 caractères.',
      problems,
    );
    const time = bookingTime(body, now(), problems);
    // Must come before the lookups and the insert: past this point `title` is taken to be present,
    // which the `title!` below depends on.
    if (problems.length > 0) throw validationError(problems);

    const provider = await findBookingTarget(db, body.providerId, body.tradeId);
    // A user who exists but is no provider gets the same answer as an unknown id.
    if (!provider || provider.role !== 'provider') throw notFound('Prestataire introuvable.');
    if (provider.user_id === user.id) {
      throw validationError('Vous ne pouvez pas réserver vos propres services.');
    }
    // Such a provider is listed nowhere; an old link or card must not book them either.
    if (!provider.has_trade) {
      throw validationError(
        'Ce prestataire n’a encore choisi aucun métier : il ne peut pas être réservé.',
      );
    }
    // `has_trade` above tells whether the provider has any trade, while `trade_id` is null when
    // the requested one is not among them. Asking in this order gives the more fitting message.
    if (provider.trade_id === null) {
      throw validationError('Ce prestataire ne propose pas ce métier.');
    }
    // Switched off, a provider is out of every search; a page or link kept from before must not
    // book them either.
    if (!provider.available) {
      throw validationError(
        'Ce prestataire n’accepte pas de nouvelles missions pour le moment. Choisissez-en un autre ou réessayez plus tard.',
      );
    }
    // The window is 3,600,000 ms, the hour in `bookingsPerHour`, and the result is the number of
    // seconds to wait, zero when the booking may go on. Requests refused above do not reach this
    // limit.
    const wait = await secondsUntilAllowed(
      db,
      'bookings',
      user.id,
      settings.writeLimits.bookingsPerHour,
      3600_000,
      now(),
    );
    if (wait > 0) {
      throw tooManyRequests(
        `Vous avez demandé beaucoup de missions en peu de temps. Réessayez dans ${minutesText(wait)}.`,
        wait,
      );
    }
    // `contactRefusal` hands back an error rather than throwing it, so it has to be thrown here,
    // before anything is created.
    const refusal = await contactRefusal(db, user.id, provider.user_id, 'booking');
    if (refusal) throw refusal;
    // `??` keeps a budget of 0 as a real amount; only a missing one becomes null and leaves the
    // note out.
    const budget = body.budgetAmount ?? null;
    const clientName = await displayNameOf(db, user.id);
    const id = await createMission(
      db,
      {
        clientId: user.id,
        providerId: body.providerId,
        tradeId: body.tradeId,
        title: title!,
        description,
        addressText,
        budgetAmount: budget,
        currency,
        time,
        actor: clientName ?? 'Client',
        note: budget === null ? null : `Budget : ${formatMoney(budget)}`,
      },
      now(),
    );
    // `createMission` returns just the id, while the announcement and the answer need the full
    // row.
    const mission = await findMission(db, id);
    announceMission(deps, mission!, 'created');
    return reply.code(201).send(missionJson(mission!, 'client', rate, now()));
  });

  app.get('/v1/missions/:id', { schema: missionRoute }, async (request) => {
    const { mission, side } = await ownMission(db, request.params.id, caller(request));
    return missionJson(mission, side, rate, now());
  });

  app.get('/v1/missions/:id/events', { schema: missionEventsRoute }, async (request) => {
    const { mission } = await ownMission(db, request.params.id, caller(request));
    const events = await listMissionEvents(db, mission.id);
    return {
      items: events.map((event) => ({
        type: event.type,
        note: event.note,
        actor: event.actor,
        createdAt: event.created_at,
      })),
    };
  });

  // One POST route per action in the contract: the key picks the path, the schema and the rule
  // that `planStep` applies. `Object.keys` is typed as plain strings, hence the cast.
  for (const action of Object.keys(missionStepPaths) as (keyof typeof missionStepPaths)[]) {
    app.post(
      `/v1/missions/:id/${missionStepPaths[action]}`,
      { schema: missionStepRoutes[action] },
      async (request) => {
        const { mission, side } = await ownMission(db, request.params.id, caller(request));
        // A step may be sent without a body; the empty object keeps the `in` test below from
        // throwing.
        const body = request.body ?? {};
        const problems: string[] = [];
        const reason =
          'reason' in body
            ? trimmedText(
                body.reason,
                0,
                maxStepReasonChars,
                `Le motif doit comporter au plus ${maxStepReasonChars} caractères.`,
                problems,
              )
            : null;
        if (problems.length > 0) throw validationError(problems);
        // `reason` comes after the spread so that the trimmed text replaces the raw one. This call
        // decides without writing; the change is made by `applyTransition`.
        const plan = planStep(mission, side, action, { ...body, reason }, rate);
        if (plan.outcome !== 'ready') throw refusal(plan);
        const step = plan.step;
        // Another request can move the mission between the read above and this update. A false
        // result means this step lost, and nothing is announced for it.
        if (!(await applyTransition(db, step, now()))) {
          throw await raceLost(db, mission.id, side, action);
        }
        const moved = await findMission(db, mission.id);
        announceMission(deps, moved!, step.event);
        return missionJson(moved!, side, rate, now());
      },
    );
  }

  app.post('/v1/missions/:id/review', { schema: reviewMissionRoute }, async (request, reply) => {
    const { mission, side } = await ownMission(db, request.params.id, caller(request));
    // A review is not one of the planned steps, so the status and side are checked here, before
    // the comment is looked at.
    refuseUnlessAllowed(mission, side, 'review');
    const body = request.body;
    const problems: string[] = [];
    const comment = trimmedText(
      body.comment,
      0,
      1000,
      'Le commentaire doit comporter au plus 1000 caractères.',
      problems,
    );
    if (problems.length > 0) throw validationError(problems);
    const review = await addReview(
      db,
      {
        missionId: mission.id,
        providerId: mission.provider_id,
        clientId: mission.client_id,
        overall: body.overall,
        quality: body.quality ?? null,
        punctuality: body.punctuality ?? null,
        priceKept: body.priceKept ?? null,
        comment,
        actor: missionActorName(mission, side),
        note: `Note : ${body.overall}/5`,
      },
      now(),
    );
    // An empty result from `addReview` means this mission already has its review, so a repeated
    // request ends as a conflict and announces nothing.
    if (!review) throw conflict('Vous avez déjà laissé un avis pour cette mission.');
    announceReview(deps, mission);
    return reply.code(201).send({
      id: review.id,
      missionId: review.mission_id,
      overall: review.overall,
      quality: review.quality,
      punctuality: review.punctuality,
      priceKept: review.price_kept,
      comment: review.comment,
      createdAt: review.created_at,
    });
  });
}

function refuseUnlessAllowed(mission: MissionRow, side: MissionSide, action: MissionAction) {
  const decision = decideMissionAction(mission.status, action, side);
  if (decision.outcome !== 'allowed') throw refusal(decision);
}

/**
 * Returns the error instead of throwing it, so that callers write `throw` themselves and
 * TypeScript knows the code after it is not reached. The outcome left over, `invalid`, becomes a
 * validation error.
 */
function refusal(problem: { outcome: 'forbidden' | 'conflict' | 'invalid'; message: string }) {
  if (problem.outcome === 'forbidden') return forbidden(problem.message);
  if (problem.outcome === 'conflict') return conflict(problem.message);
  return validationError(problem.message);
}

/** The refusal of a step that was allowed when read but lost the update to another request. */
async function raceLost(db: Db, missionId: string, side: MissionSide, action: MissionAction) {
  // The new status may explain the refusal: if it now rules the action out, the rules' own message
  // is used. If the mission is gone, or the action would still be allowed, the general text asks
  // for a refresh. The answer is a conflict in each case.
  const current = await findMission(db, missionId);
  const decision = current && decideMissionAction(current.status, action, side);
  return conflict(
    decision?.outcome === 'conflict'
      ? decision.message
      : 'Cette mission vient de changer. Actualisez et réessayez.',
  );
}
