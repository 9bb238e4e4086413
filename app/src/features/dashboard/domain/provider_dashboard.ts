/*
 * Turns the dashboard JSON into one flat, read-only object. `fromJson` takes out the four
 * sub-objects first, then reads each field with a helper that fixes its type and its default, and
 * passes the results to the constructor by position. Values of the wrong type make the helpers
 * throw, so no partly read summary is returned.
 */
import {
  boolOr,
  intOr,
  type JsonObject,
  optInt,
  optObject,
  optText,
  realOr,
  textOr,
} from '../../../core/util/json';

/**
 * The provider's summary. Every figure is the server's; a missing or null
 * sub-object counts as empty and its fields take their defaults. Amounts are
 * whole units of `currency`.
 */
export class ProviderDashboard {
  /**
   * Order matters: many neighbours share a type, so swapping `requested` and `active`, for
   * example, would still compile and show wrong figures.
   */
  constructor(
    readonly providerId: string | undefined,
    readonly name: string | undefined,
    readonly headline: string | undefined,
    readonly neighbourhood: string | undefined,
    readonly verification: string | undefined,
    readonly available: boolean,
    readonly requested: number,
    readonly active: number,
    readonly completedTotal: number,
    readonly completedThisMonth: number,
    readonly cancelled: number | undefined,
    readonly currency: string,
    readonly grossCompleted: number,
    readonly commission: number,
    readonly net: number,
    readonly ratingAvg: number,
    readonly ratingCount: number,
    readonly unreadMessages: number | undefined,
  ) {}

  static fromJson(json: JsonObject): ProviderDashboard {
    // The fallback to `{}` lets the field readers below run unchanged when a part is absent.
    const provider = optObject(json, 'provider') ?? {};
    const missions = optObject(json, 'missions') ?? {};
    const earnings = optObject(json, 'earnings') ?? {};
    const rating = optObject(json, 'rating') ?? {};
    // Keep this list in step with the constructor. `unreadMessages` is read from the top level,
    // not from a part.
    return new ProviderDashboard(
      optText(provider, 'id'),
      optText(provider, 'name'),
      optText(provider, 'headline'),
      optText(provider, 'neighbourhood'),
      optText(provider, 'verification'),
      boolOr(provider, 'available', false),
      intOr(missions, 'requested', 0),
      intOr(missions, 'active', 0),
      intOr(missions, 'completedTotal', 0),
      intOr(missions, 'completedThisMonth', 0),
      optInt(missions, 'cancelled'),
      textOr(earnings, 'currency', 'XAF'),
      intOr(earnings, 'grossCompleted', 0),
      intOr(earnings, 'commission', 0),
      intOr(earnings, 'net', 0),
      realOr(rating, 'avg', 0),
      intOr(rating, 'count', 0),
      optInt(json, 'unreadMessages'),
    );
  }
}
