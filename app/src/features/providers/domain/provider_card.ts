/*
 * Turns a provider's JSON into read-only values. `ProviderCard.fromJson` reads the fields through
 * the shared JSON helpers, hands a nested rating to `ProviderRating.fromJson` and passes
 * everything to the constructor. Most defaults are applied there, so a card built by hand and one
 * read from JSON get the same ones.
 */
import {
  type JsonObject,
  enumOr,
  intOr,
  optBool,
  optInt,
  optObject,
  optReal,
  optText,
  realOr,
  reqText,
  textListOf,
} from '../../../core/util/json';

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

  /**
   * Hands over 0 as the fallback for each figure, the same figures as in `zero`.
   */
  static fromJson(json: JsonObject): ProviderRating {
    return new ProviderRating(
      realOr(json, 'avg', 0),
      intOr(json, 'count', 0),
      realOr(json, 'quality', 0),
      realOr(json, 'punctuality', 0),
      realOr(json, 'price', 0),
    );
  }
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
  /**
   * Has no default: it stays undefined when not given, and the tile then leaves the line out.
   */
  readonly headline?: string;
  readonly neighbourhood?: string;
  /** Trade ids. */
  readonly trades: readonly string[];
  /** Kilometres from the search centre. */
  readonly distanceKm: number;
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

  /**
   * `??` replaces only null and undefined, so a given 0 or false is kept. With `{ id: 'p1' }`
   * alone the card has no trades, a distance of 0 and verification `none`.
   */
  constructor(init: ProviderCardInit) {
    this.id = init.id;
    // The same placeholder in every interface language.
    this.name = init.name ?? 'Prestataire';
    this.headline = init.headline;
    this.neighbourhood = init.neighbourhood;
    this.trades = init.trades ?? [];
    this.distanceKm = init.distanceKm ?? 0;
    this.rating = init.rating ?? ProviderRating.zero;
    this.jobsDone = init.jobsDone ?? 0;
    this.replyRate = init.replyRate ?? 0;
    this.replyMinutes = init.replyMinutes;
    this.verification = init.verification ?? 'none';
    this.available = init.available ?? false;
    this.sponsored = init.sponsored ?? false;
    this.topOfNeighbourhood = init.topOfNeighbourhood ?? false;
  }

  static fromJson(json: JsonObject): ProviderCard {
    // Undefined when there is no rating object; the `&&` below passes that on, and the constructor
    // then puts in `ProviderRating.zero`.
    const rating = optObject(json, 'rating');
    return new ProviderCard({
      id: reqText(json, 'id'),
      name: optText(json, 'name'),
      headline: optText(json, 'headline'),
      neighbourhood: optText(json, 'neighbourhood'),
      trades: textListOf(json, 'trades'),
      distanceKm: optReal(json, 'distanceKm'),
      rating: rating && ProviderRating.fromJson(rating),
      jobsDone: optInt(json, 'jobsDone'),
      replyRate: optReal(json, 'replyRate'),
      replyMinutes: optInt(json, 'replyMinutes'),
      verification: enumOr(json, 'verification', Verification.values, 'none'),
      available: optBool(json, 'available'),
      sponsored: optBool(json, 'sponsored'),
      topOfNeighbourhood: optBool(json, 'topOfNeighbourhood'),
    });
  }
}
