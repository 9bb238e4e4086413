import type { ConfigAnswer } from '@vorel/contract';

import { answerReader, integerOr, mapped, realOr, textOr } from '../util/read';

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
}

const d = AppRemoteConfig.defaults;

export const readAppRemoteConfig = mapped(
  answerReader<ConfigAnswer>()({
    country: textOr(d.country),
    currency: textOr(d.currency),
    commissionRate: realOr(d.commissionRate),
    maxSponsoredPerScreen: integerOr(d.maxSponsoredPerScreen),
  }),
  (c) => new AppRemoteConfig(c.country, c.currency, c.commissionRate, c.maxSponsoredPerScreen),
);
