import {
  answer,
  IdParams,
  idField,
  integer,
  integerOrNull,
  items,
  NoFields,
  nullableObject,
  query,
  text,
  textEnum,
  textOrNull,
  Type,
  type Static,
} from './schema.js';
import { OptionalReasonBody } from './admin.js';

export const missionStatuses = [
  'requested',
  'accepted',
  'declined',
  'in_progress',
  'completed',
  'cancelled',
] as const;
export const missionSides = ['client', 'provider'] as const;

/**
 * What an amount waiting for the client would become: the quote (above the client's budget) or
 * the most the final price may be (above the quote).
 */
export const amountPurposes = ['quote', 'final'] as const;

export const AmountProposal = answer({
  amount: integer,
  purpose: textEnum(amountPurposes),
  proposedAt: text,
});
export type AmountProposal = Static<typeof AmountProposal>;

/** A mission as either side reads it. Amounts are whole units of `currency`. */
export const MissionAnswer = answer({
  id: text,
  status: textEnum(missionStatuses),
  /** The side from which the caller sees the mission. */
  viewerRole: textEnum(missionSides),
  clientName: textOrNull,
  providerId: text,
  providerName: textOrNull,
  providerHeadline: textOrNull,
  tradeId: text,
  title: text,
  description: textOrNull,
  addressText: textOrNull,
  scheduledAt: textOrNull,
  /** The end of the slot that `scheduledAt` starts, when the client chose one. */
  scheduledUntil: textOrNull,
  /** How soon, when the client chose no slot: "asap" or "today". */
  urgency: textOrNull,
  budgetAmount: integerOrNull,
  quotedAmount: integerOrNull,
  finalAmount: integerOrNull,
  providerNet: integerOrNull,
  currency: text,
  conversationId: textOrNull,
  createdAt: text,
  /** An amount the provider asks for above what the client agreed to, waiting for their answer. */
  amountProposal: nullableObject(AmountProposal),
  /** The amount the client agreed to during the job: the final price may go up to it. */
  agreedAmount: integerOrNull,
  /** The other side's number while they may call each other, otherwise null. */
  counterpartPhone: textOrNull,
});
export type MissionAnswer = Static<typeof MissionAnswer>;

/** Missions in a page of the list when the caller names no number, and the most a page holds. */
export const missionsPerPage = { default: 20, max: 50 } as const;

export const MissionListQuery = query({
  /** The id of the last mission of the page before: the next page holds the older ones. */
  cursor: Type.Optional(idField),
  limit: Type.Integer({
    minimum: 1,
    maximum: missionsPerPage.max,
    default: missionsPerPage.default,
  }),
  /** Only the missions in one of these statuses (the key repeated); every status when left out. */
  status: Type.Optional(
    Type.Array(textEnum(missionStatuses), { minItems: 1, maxItems: missionStatuses.length }),
  ),
});
export type MissionListQuery = Static<typeof MissionListQuery>;

/**
 * One page of the caller's missions, newest first; `nextCursor` asks for the next one, null
 * after the last.
 */
export const MissionListAnswer = answer({
  items: Type.Array(MissionAnswer),
  nextCursor: textOrNull,
});
export type MissionListAnswer = Static<typeof MissionListAnswer>;

export const MissionEventAnswer = answer({
  type: text,
  note: textOrNull,
  actor: textOrNull,
  createdAt: text,
});
export type MissionEventAnswer = Static<typeof MissionEventAnswer>;

export const MissionEventsAnswer = items(MissionEventAnswer);
export type MissionEventsAnswer = Static<typeof MissionEventsAnswer>;

// Amounts above a billion XAF are typing mistakes, not jobs.
const amountLimits = { minimum: 1, maximum: 1_000_000_000 };
const amountOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'], ...amountLimits });
const mark = { minimum: 1, maximum: 5 };
const markOrNull = Type.Unsafe<number | null>({ type: ['integer', 'null'], ...mark });
const textOrNullUpTo = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });

export const urgencies = ['asap', 'today'] as const;
const urgencyOrNull = Type.Unsafe<(typeof urgencies)[number] | null>({
  type: ['string', 'null'],
  enum: [...urgencies, null],
});

export const CreateMissionBody = Type.Object({
  providerId: idField,
  tradeId: idField,
  title: Type.String({ maxLength: 1000 }),
  description: Type.Optional(textOrNullUpTo(10_000)),
  addressText: Type.Optional(textOrNullUpTo(2000)),
  budgetAmount: Type.Optional(amountOrNull),
  /** The start of the chosen slot, ISO 8601 with its offset; or `urgency` instead. */
  scheduledFor: Type.Optional(textOrNullUpTo(40)),
  /** The end of the chosen slot, with `scheduledFor`. */
  scheduledUntil: Type.Optional(textOrNullUpTo(40)),
  urgency: Type.Optional(urgencyOrNull),
});
export type CreateMissionBody = Static<typeof CreateMissionBody>;

export const ReviewBody = Type.Object({
  overall: Type.Integer(mark),
  quality: Type.Optional(markOrNull),
  punctuality: Type.Optional(markOrNull),
  priceKept: Type.Optional(markOrNull),
  comment: Type.Optional(textOrNullUpTo(10_000)),
});
export type ReviewBody = Static<typeof ReviewBody>;

export const ReviewAnswer = answer({
  id: text,
  missionId: text,
  overall: integer,
  quality: integerOrNull,
  punctuality: integerOrNull,
  priceKept: integerOrNull,
  comment: textOrNull,
  createdAt: text,
});
export type ReviewAnswer = Static<typeof ReviewAnswer>;

export const AcceptMissionBody = Type.Object({ quotedAmount: Type.Optional(amountOrNull) });
export type AcceptMissionBody = Static<typeof AcceptMissionBody>;

export const CompleteMissionBody = Type.Object({ finalAmount: Type.Optional(amountOrNull) });
export type CompleteMissionBody = Static<typeof CompleteMissionBody>;

/** The most characters of the reason a provider gives for declining, or a client for cancelling. */
export const maxStepReasonChars = 500;

/** An amount the provider proposes, or the one the client answers (as they were shown it). */
export const AmountBody = Type.Object({ amount: Type.Integer(amountLimits) });
export type AmountBody = Static<typeof AmountBody>;

export const missionListRoute = {
  querystring: MissionListQuery,
  response: { 200: MissionListAnswer },
};
export const missionRoute = { params: IdParams, response: { 200: MissionAnswer } };
export const missionEventsRoute = { params: IdParams, response: { 200: MissionEventsAnswer } };
export const createMissionRoute = { body: CreateMissionBody, response: { 201: MissionAnswer } };
export const reviewMissionRoute = {
  params: IdParams,
  body: ReviewBody,
  response: { 201: ReviewAnswer },
};

// The app posts an empty object for a step without an amount; a missing body is accepted too.
// Declining and cancelling take an optional reason, kept in the history for the other side.
export const missionStepRoutes = {
  accept: { ...missionRoute, body: AcceptMissionBody },
  decline: { ...missionRoute, body: OptionalReasonBody },
  start: { ...missionRoute, body: NoFields },
  complete: { ...missionRoute, body: CompleteMissionBody },
  cancel: { ...missionRoute, body: OptionalReasonBody },
  proposeAmount: { ...missionRoute, body: AmountBody },
  approveAmount: { ...missionRoute, body: AmountBody },
  refuseAmount: { ...missionRoute, body: AmountBody },
};

/** Where each step is posted, under "/v1/missions/:id/". */
export const missionStepPaths = {
  accept: 'accept',
  decline: 'decline',
  start: 'start',
  complete: 'complete',
  cancel: 'cancel',
  proposeAmount: 'propose-amount',
  approveAmount: 'approve-amount',
  refuseAmount: 'refuse-amount',
} as const;
