import { type JsonObject, intOr, realOr, textOr } from '../util/json';

/** The regional settings the server hands out at "/v1/config". */
export class AppRemoteConfig {
  constructor(
    readonly country: string,
    /** ISO currency code of every amount the app shows or sends. */
    readonly currency: string,
    /** Share of a mission's amount the platform keeps, as a fraction. */
    readonly commissionRate: number,
    readonly maxSponsoredPerScreen: number,
  ) {}

  /** What the app runs with whenever the settings cannot be loaded. */
  static readonly defaults = new AppRemoteConfig('CM', 'XAF', 0.1, 2);

  static fromJson(json: JsonObject): AppRemoteConfig {
    const d = AppRemoteConfig.defaults;
    return new AppRemoteConfig(
      textOr(json, 'country', d.country),
      textOr(json, 'currency', d.currency),
      realOr(json, 'commissionRate', d.commissionRate),
      intOr(json, 'maxSponsoredPerScreen', d.maxSponsoredPerScreen),
    );
  }
}
