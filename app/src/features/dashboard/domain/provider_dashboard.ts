/*
 * Turns the server's nested summary into one flat, read-only object. The reader first checks each
 * sub-object field by field, with a default for each field, then a mapping step spreads the four
 * sub-objects over the constructor's positional arguments. A field of the wrong type makes the
 * whole read fail, so no half-filled object comes out.
 */
import type { DashboardAnswer } from '@vorel/contract';

import {
  answerReader,
  boolOr,
  integerOr,
  mapped,
  orEmpty,
  realOr,
  textOr,
} from '../../../core/util/read';

/**
 * The provider's summary. Every figure is the server's; a missing or null
 * sub-object counts as empty and its fields take their defaults. Amounts are
 * whole units of `currency`.
 */
export class ProviderDashboard {
  /**
   * Several neighbouring parameters share a type, so swapping two arguments, say `grossCompleted`
   * and `commission`, still compiles. A change of order here has to be made in the mapping of
   * `readProviderDashboard` too.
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
    /** Whether the provider offers a trade, without which no search lists them; unknown when unsaid. */
    readonly offersTrade: boolean | undefined = undefined,
  ) {}
}

type Summary = DashboardAnswer;

/**
 * There are two kinds of default. Counts such as `requested` fall back to 0, while `cancelled`,
 * `unreadMessages` and `offersTrade` fall back to undefined, which keeps "not said" apart from
 * zero or false. `orEmpty` gives the mapping an object with its defaults even for `{}`, so it
 * reads `p`, `m`, `e` and `r` without checks.
 */
export const readProviderDashboard = mapped(
  answerReader<Summary>()({
    provider: orEmpty(
      answerReader<Summary['provider']>()({
        id: textOr(undefined),
        name: textOr(undefined),
        headline: textOr(undefined),
        neighbourhood: textOr(undefined),
        verification: textOr(undefined),
        available: boolOr(false),
        offersTrade: boolOr(undefined),
      }),
    ),
    missions: orEmpty(
      answerReader<Summary['missions']>()({
        requested: integerOr(0),
        active: integerOr(0),
        completedTotal: integerOr(0),
        completedThisMonth: integerOr(0),
        cancelled: integerOr(undefined),
      }),
    ),
    earnings: orEmpty(
      answerReader<Summary['earnings']>()({
        currency: textOr('XAF'),
        grossCompleted: integerOr(0),
        commission: integerOr(0),
        net: integerOr(0),
      }),
    ),
    rating: orEmpty(answerReader<Summary['rating']>()({ avg: realOr(0), count: integerOr(0) })),
    unreadMessages: integerOr(undefined),
  }),
  ({ provider: p, missions: m, earnings: e, rating: r, unreadMessages }) =>
    new ProviderDashboard(
      p.id,
      p.name,
      p.headline,
      p.neighbourhood,
      p.verification,
      p.available,
      m.requested,
      m.active,
      m.completedTotal,
      m.completedThisMonth,
      m.cancelled,
      e.currency,
      e.grossCompleted,
      e.commission,
      e.net,
      r.avg,
      r.count,
      unreadMessages,
      p.offersTrade,
    ),
);
