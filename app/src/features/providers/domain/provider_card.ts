import type { ProviderCardAnswer } from '@vorel/contract';

import {
  answerReader,
  boolOr,
  integerOr,
  mapped,
  members,
  oneOf,
  orElse,
  realOr,
  text,
  textList,
  textOr,
} from '../../../core/util/read';

/** How far the platform has checked a provider's identity. */
export type Verification = 'none' | 'pending' | 'verified';

/**
 * Shares its name with the type, so one import serves as both. `values` is the list `fromJson`
 * gives to `enumOr`; a string added to the union must be added here too, as the compiler does not
 * report one that is absent from the list.
 */
export const Verification = {
  none: 'none',
  pending: 'pending',
  verified: 'verified',
  /** In declaration order. */
  values: ['none', 'pending', 'verified'] as readonly Verification[],
} as const;

/** Review averages on a 0 to 5 scale. */
export class ProviderRating {
  constructor(
    readonly avg: number,
    readonly count: number,
    readonly quality: number,
    readonly punctuality: number,
    readonly price: number,
  ) {}

  /**
   * One instance shared by every card without a rating, which works because its fields are
   * readonly.
   */
  static readonly zero = new ProviderRating(0, 0, 0, 0, 0);
}

/** The fields of a `ProviderCard`; every one but `id` has its default. */
export interface ProviderCardInit {
  id: string;
  name?: string;
  headline?: string;
  neighbourhood?: string;
  trades?: readonly string[];
  distanceKm?: number;
  rating?: ProviderRating;
  jobsDone?: number;
  replyRate?: number;
  replyMinutes?: number;
  verification?: Verification;
  available?: boolean;
  sponsored?: boolean;
  topOfNeighbourhood?: boolean;
}

/** A provider as a search result; also what a list hands to the detail screen. */
export class ProviderCard {
  readonly id: string;
  readonly name: string;
  readonly headline?: string;
  readonly neighbourhood?: string;
  /** Trade ids. */
  readonly trades: readonly string[];
  /** Kilometres from the search centre; unknown for a provider opened by their address. */
  readonly distanceKm?: number;
  readonly rating: ProviderRating;
  readonly jobsDone: number;
  /** Fraction of requests answered, 0 to 1. */
  readonly replyRate: number;
  /**
   * Undefined when not given, not 0 as with `jobsDone`, so code that reads it has to handle both
   * cases.
   */
  readonly replyMinutes?: number;
  readonly verification: Verification;
  readonly available: boolean;
  readonly sponsored: boolean;
  readonly topOfNeighbourhood: boolean;

  constructor(init: ProviderCardInit) {
    this.id = init.id;
    // The same placeholder in every interface language.
    this.name = init.name ?? 'Prestataire';
    this.headline = init.headline;
    this.neighbourhood = init.neighbourhood;
    this.trades = init.trades ?? [];
    this.distanceKm = init.distanceKm;
    this.rating = init.rating ?? ProviderRating.zero;
    this.jobsDone = init.jobsDone ?? 0;
    this.replyRate = init.replyRate ?? 0;
    this.replyMinutes = init.replyMinutes;
    this.verification = init.verification ?? 'none';
    this.available = init.available ?? false;
    this.sponsored = init.sponsored ?? false;
    this.topOfNeighbourhood = init.topOfNeighbourhood ?? false;
  }
}

export const readProviderRating = mapped(
  answerReader<ProviderCardAnswer['rating']>()({
    avg: realOr(0),
    count: integerOr(0),
    quality: realOr(0),
    punctuality: realOr(0),
    price: realOr(0),
  }),
  (r) => new ProviderRating(r.avg, r.count, r.quality, r.punctuality, r.price),
);

export const readProviderCard = mapped(
  answerReader<ProviderCardAnswer>()({
    id: text,
    name: textOr(undefined),
    headline: textOr(undefined),
    neighbourhood: textOr(undefined),
    trades: textList,
    distanceKm: realOr(undefined),
    rating: orElse(readProviderRating, undefined),
    jobsDone: integerOr(undefined),
    replyRate: realOr(undefined),
    replyMinutes: integerOr(undefined),
    verification: oneOf(members(Verification.values), 'none'),
    available: boolOr(undefined),
    sponsored: boolOr(undefined),
    topOfNeighbourhood: boolOr(undefined),
  }),
  (card) => new ProviderCard(card),
);
