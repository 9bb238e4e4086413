import type { MissionAnswer, MissionEventAnswer } from '@vorel/contract';

import {
  answerReader,
  dateOr,
  integer,
  integerOr,
  type JsonObject,
  mapped,
  objectOf,
  oneOf,
  orElse,
  text,
  textOr,
} from '../../../core/util/read';
import { doualaInstant } from '../../../core/util/douala_time';

/** Where a mission stands. The server owns every transition; the app only reads it. */
export type MissionStatus =
  'requested' | 'accepted' | 'declined' | 'inProgress' | 'completed' | 'cancelled';

/** Exact, case-sensitive; any other value (or none) is a fresh request. Never fails. */
const status = oneOf(
  {
    accepted: 'accepted',
    declined: 'declined',
    in_progress: 'inProgress',
    completed: 'completed',
    cancelled: 'cancelled',
  },
  'requested',
);

export const MissionStatus = {
  requested: 'requested',
  accepted: 'accepted',
  declined: 'declined',
  inProgress: 'inProgress',
  completed: 'completed',
  cancelled: 'cancelled',
  /** In declaration order. */
  values: [
    'requested',
    'accepted',
    'declined',
    'inProgress',
    'completed',
    'cancelled',
  ] as readonly MissionStatus[],
} as const;

/** The side from which the signed-in user sees a mission, as the server states it. */
export type MissionSide = 'client' | 'provider';

export const MissionSide = {
  client: 'client',
  provider: 'provider',
  values: ['client', 'provider'] as readonly MissionSide[],
} as const;

const defaultCurrency = 'XAF';

/**
 * An amount the provider asks for above what the client agreed to, waiting for the client's
 * answer: a quote above the budget (the request waits) or a new most for the final price.
 */
export interface AmountProposal {
  readonly amount: number;
  readonly purpose: 'quote' | 'final';
}

const amountProposal = orElse(
  objectOf({
    amount: integer,
    purpose: oneOf({ quote: 'quote' }, 'final'),
    proposedAt: textOr(null),
  }),
  null,
);
/** How soon a client wants a job done when they chose no slot. */
export type Urgency = 'asap' | 'today';
export const Urgency = {
  /** An unknown value reads as none. */
  fromJson(value: unknown): Urgency | null {
    return value === 'asap' || value === 'today' ? value : null;
  },
} as const;

/** When the client wants the job done: soon, or a slot of whole hours of a day in Douala. */
export type BookingWhen =
  | { readonly urgency: Urgency }
  | { readonly day: string; readonly fromHour: number; readonly toHour: number };

/** What a `Mission` holds. */
export interface MissionFields {
  readonly id: string;
  readonly status: MissionStatus;
  readonly side: MissionSide;
  readonly clientName: string | null;
  readonly providerId: string;
  readonly providerName: string | null;
  readonly title: string;
  readonly description: string | null;
  readonly addressText: string | null;
  readonly scheduledAt: Date | null;
  readonly budgetAmount: number | null;
  readonly quotedAmount: number | null;
  readonly finalAmount: number | null;
  readonly providerNet: number | null;
  readonly currency: string;
  readonly conversationId: string | null;
  readonly createdAt: Date;
  /** The other side's number while a job is agreed (and a week after); null otherwise. */
  readonly counterpartPhone: string | null;
  readonly amountProposal: AmountProposal | null;
  /** The amount the client agreed to during the job: the final price may go up to it. */
  readonly agreedAmount: number | null;
  /** The end of the slot that `scheduledAt` starts. */
  readonly scheduledUntil?: Date | null;
  /** How soon the client wants it, when they chose no slot. */
  readonly urgency?: Urgency | null;
}

/** One job request from a client to a provider. Amounts are whole units of `currency`. */
/** A narrower list of missions, by stage: waiting for an answer, agreed or under way, done. */
export type MissionFilter = 'requested' | 'active' | 'completed';

/** The statuses of each stage's list. */
export const missionFilterStatuses: Record<MissionFilter, readonly MissionStatus[]> = {
  requested: ['requested'],
  active: ['accepted', 'inProgress'],
  completed: ['completed'],
};

export function isMissionFilter(value: unknown): value is MissionFilter {
  return typeof value === 'string' && Object.hasOwn(missionFilterStatuses, value);
}

export class Mission implements MissionFields {
  readonly id!: string;
  readonly status!: MissionStatus;
  readonly side!: MissionSide;
  readonly clientName!: string | null;
  readonly providerId!: string;
  readonly providerName!: string | null;
  readonly title!: string;
  readonly description!: string | null;
  readonly addressText!: string | null;
  readonly scheduledAt!: Date | null;
  readonly budgetAmount!: number | null;
  readonly quotedAmount!: number | null;
  readonly finalAmount!: number | null;
  readonly providerNet!: number | null;
  readonly currency!: string;
  readonly conversationId!: string | null;
  readonly createdAt!: Date;
  readonly counterpartPhone!: string | null;
  readonly amountProposal!: AmountProposal | null;
  readonly agreedAmount!: number | null;
  readonly scheduledUntil: Date | null = null;
  readonly urgency: Urgency | null = null;

  constructor(fields: MissionFields) {
    Object.assign(this, fields);
  }

  /** The other party's name as this side sees it; "—" when the server gave none. */
  get counterpartName(): string {
    return (this.side === 'provider' ? this.clientName : this.providerName) ?? '—';
  }

  /** The amount shown everywhere: final, else agreed, else quoted, else budget; null when none. */
  get displayedAmount(): number | null {
    return this.finalAmount ?? this.agreedAmount ?? this.quotedAmount ?? this.budgetAmount;
  }

  /** The most the provider may charge without asking: agreed, else quoted, else budget. */
  get amountBound(): number | null {
    return this.agreedAmount ?? this.quotedAmount ?? this.budgetAmount;
  }

  /** The date shown everywhere: the appointment when there is one, else the request's time. */
  get displayedDate(): Date {
    return this.scheduledAt ?? this.createdAt;
  }
}

const now = () => new Date();
const none = () => null;

export const readMission = mapped(
  answerReader<MissionAnswer>()({
    id: text,
    status,
    viewerRole: oneOf({ provider: 'provider' }, 'client'),
    clientName: textOr(null),
    providerId: text,
    providerName: textOr(null),
    // Read with the rest although nothing shows it.
    providerHeadline: textOr(null),
    tradeId: text,
    title: text,
    description: textOr(null),
    addressText: textOr(null),
    scheduledAt: dateOr(none),
    budgetAmount: integerOr(null),
    quotedAmount: integerOr(null),
    finalAmount: integerOr(null),
    providerNet: integerOr(null),
    currency: textOr(defaultCurrency),
    conversationId: textOr(null),
    createdAt: dateOr(now),
    counterpartPhone: textOr(null),
    amountProposal,
    agreedAmount: integerOr(null),
    scheduledUntil: dateOr(none),
    urgency: textOr(null),
  }),
  ({ viewerRole, providerHeadline: _shown, tradeId: _kept, urgency, amountProposal, ...fields }) =>
    new Mission({
      ...fields,
      side: viewerRole,
      urgency: Urgency.fromJson(urgency),
      amountProposal:
        amountProposal === null
          ? null
          : { amount: amountProposal.amount, purpose: amountProposal.purpose },
    }),
);

/** One entry of a mission's history. */
export class MissionEvent {
  constructor(
    readonly type: string,
    readonly note: string | null,
    readonly actor: string | null,
    readonly createdAt: Date,
  ) {}
}

export const readMissionEvent = mapped(
  answerReader<MissionEventAnswer>()({
    type: textOr(''),
    note: textOr(null),
    actor: textOr(null),
    createdAt: dateOr(now),
  }),
  (e) => new MissionEvent(e.type, e.note, e.actor, e.createdAt),
);

/** The booking request body. Empty texts and a null budget are left out of the JSON. */
export class CreateMissionInput {
  constructor(
    readonly providerId: string,
    readonly tradeId: string,
    readonly title: string,
    readonly description: string = '',
    readonly addressText: string = '',
    readonly budgetAmount: number | null = null,
    readonly when: BookingWhen | null = null,
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = {
      providerId: this.providerId,
      tradeId: this.tradeId,
      title: this.title,
    };
    if (this.description !== '') json['description'] = this.description;
    if (this.addressText !== '') json['addressText'] = this.addressText;
    if (this.budgetAmount !== null) json['budgetAmount'] = this.budgetAmount;
    const when = this.when;
    if (when !== null && 'urgency' in when) json['urgency'] = when.urgency;
    if (when !== null && 'day' in when) {
      json['scheduledFor'] = doualaInstant(when.day, when.fromHour);
      json['scheduledUntil'] = doualaInstant(when.day, when.toHour);
    }
    return json;
  }
}

/** The client's review body; ratings are 1 to 5, unset ones and an empty comment are left out. */
export class ReviewInput {
  constructor(
    readonly overall: number,
    readonly quality: number | null = null,
    readonly punctuality: number | null = null,
    readonly priceKept: number | null = null,
    readonly comment: string = '',
  ) {}

  toJson(): JsonObject {
    const json: JsonObject = { overall: this.overall };
    if (this.quality !== null) json['quality'] = this.quality;
    if (this.punctuality !== null) json['punctuality'] = this.punctuality;
    if (this.priceKept !== null) json['priceKept'] = this.priceKept;
    if (this.comment !== '') json['comment'] = this.comment;
    return json;
  }
}
