import {
  type JsonObject,
  optDateTime,
  optInt,
  optText,
  reqText,
  textOr,
} from '../../../core/util/json';

/** Where a mission stands. The server owns every transition; the app only reads it. */
export type MissionStatus =
  'requested' | 'accepted' | 'declined' | 'inProgress' | 'completed' | 'cancelled';

const statusByWire = new Map<string, MissionStatus>([
  ['accepted', 'accepted'],
  ['declined', 'declined'],
  ['in_progress', 'inProgress'],
  ['completed', 'completed'],
  ['cancelled', 'cancelled'],
]);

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

  /** Exact, case-sensitive; any other value (or none) is a fresh request. Never fails. */
  fromJson(value: unknown): MissionStatus {
    return (typeof value === 'string' && statusByWire.get(value)) || 'requested';
  },
} as const;

/** The side from which the signed-in user sees a mission, as the server states it. */
export type MissionSide = 'client' | 'provider';

export const MissionSide = {
  client: 'client',
  provider: 'provider',
  values: ['client', 'provider'] as readonly MissionSide[],
  fromJson(value: unknown): MissionSide {
    return value === 'provider' ? 'provider' : 'client';
  },
} as const;

const defaultCurrency = 'XAF';

/** One job request from a client to a provider. Amounts are whole units of `currency`. */
export class Mission {
  constructor(
    readonly id: string,
    readonly status: MissionStatus,
    readonly side: MissionSide,
    readonly clientName: string | null,
    readonly providerId: string,
    readonly providerName: string | null,
    readonly title: string,
    readonly description: string | null,
    readonly addressText: string | null,
    readonly scheduledAt: Date | null,
    readonly budgetAmount: number | null,
    readonly quotedAmount: number | null,
    readonly finalAmount: number | null,
    readonly providerNet: number | null,
    readonly currency: string,
    readonly conversationId: string | null,
    readonly createdAt: Date,
    /** The other side's number while a job is agreed (and a week after); null otherwise. */
    readonly counterpartPhone: string | null = null,
  ) {}

  static fromJson(json: JsonObject): Mission {
    const mission = new Mission(
      reqText(json, 'id'),
      MissionStatus.fromJson(json['status']),
      MissionSide.fromJson(json['viewerRole']),
      optText(json, 'clientName') ?? null,
      reqText(json, 'providerId'),
      optText(json, 'providerName') ?? null,
      reqText(json, 'title'),
      optText(json, 'description') ?? null,
      optText(json, 'addressText') ?? null,
      optDateTime(json, 'scheduledAt') ?? null,
      optInt(json, 'budgetAmount') ?? null,
      optInt(json, 'quotedAmount') ?? null,
      optInt(json, 'finalAmount') ?? null,
      optInt(json, 'providerNet') ?? null,
      textOr(json, 'currency', defaultCurrency),
      optText(json, 'conversationId') ?? null,
      optDateTime(json, 'createdAt') ?? new Date(),
      optText(json, 'counterpartPhone') ?? null,
    );
    // Validated with the rest although nothing shows them.
    optText(json, 'providerHeadline');
    reqText(json, 'tradeId');
    return mission;
  }

  /** The other party's name as this side sees it; "—" when the server gave none. */
  get counterpartName(): string {
    return (this.side === 'provider' ? this.clientName : this.providerName) ?? '—';
  }

  /** The amount shown everywhere: final, else quoted, else budget; null when none is set. */
  get displayedAmount(): number | null {
    return this.finalAmount ?? this.quotedAmount ?? this.budgetAmount;
  }

  /** The date shown everywhere: the appointment when there is one, else the request's time. */
  get displayedDate(): Date {
    return this.scheduledAt ?? this.createdAt;
  }
}

/** One entry of a mission's history. */
export class MissionEvent {
  constructor(
    readonly type: string,
    readonly note: string | null,
    readonly actor: string | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonObject): MissionEvent {
    return new MissionEvent(
      textOr(json, 'type', ''),
      optText(json, 'note') ?? null,
      optText(json, 'actor') ?? null,
      optDateTime(json, 'createdAt') ?? new Date(),
    );
  }
}

/** The booking request body. Empty texts and a null budget are left out of the JSON. */
export class CreateMissionInput {
  constructor(
    readonly providerId: string,
    readonly tradeId: string,
    readonly title: string,
    readonly description: string = '',
    readonly addressText: string = '',
    readonly budgetAmount: number | null = null,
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
