/*
 * Gathers the figures of a provider's dashboard from `missions` and the unread-message count, and
 * switches the provider's availability. The caller's `now` is first turned into month bounds, then
 * four independent reads run side by side and are merged into one object. Nothing is kept between
 * calls.
 */
import type { Db } from './database.js';
import { flag } from './database.js';
import { unreadCountFor } from './conversations.js';

// Douala keeps UTC+1 all year: "this month" is the provider's calendar month there.
const marketUtcOffsetMs = 60 * 60 * 1000;

/** Start and end (exclusive) of the market's calendar month holding `now`, as ISO texts. */
export function marketMonth(now: Date): { start: string; end: string } {
  const local = new Date(now.getTime() + marketUtcOffsetMs);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  // With `now` at 2026-03-31T23:30Z, `local` reads 00:30 on 1 April, so the month runs from
  // 2026-03-31T23:00Z to 2026-04-30T23:00Z. In December `month + 1` is 12, which Date.UTC carries
  // into January.
  const start = Date.UTC(year, month, 1) - marketUtcOffsetMs;
  const end = Date.UTC(year, month + 1, 1) - marketUtcOffsetMs;
  return { start: new Date(start).toISOString(), end: new Date(end).toISOString() };
}

export interface DashboardFigures {
  byStatus: Record<string, number>;
  completedThisMonth: number;
  grossCompleted: number;
  commission: number;
  net: number;
  unreadMessages: number;
}

export async function dashboardFigures(
  db: Db,
  providerId: string,
  now: Date,
): Promise<DashboardFigures> {
  const month = marketMonth(now);
  // The four reads share no transaction, so a mission completed meanwhile can show in one figure
  // and not in another. One failing read rejects the whole call.
  const [statuses, earnings, thisMonth, unreadMessages] = await Promise.all([
    db
      .selectFrom('missions')
      .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
      .where('provider_id', '=', providerId)
      .groupBy('status')
      .execute(),
    db
      .selectFrom('missions')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('final_amount'), eb.lit(0)).as('gross'),
        eb.fn.coalesce(eb.fn.sum<number>('commission_amount'), eb.lit(0)).as('commission'),
        eb.fn.coalesce(eb.fn.sum<number>('provider_net'), eb.lit(0)).as('net'),
      ])
      .where('provider_id', '=', providerId)
      .where('status', '=', 'completed')
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('missions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('provider_id', '=', providerId)
      .where('status', '=', 'completed')
      .where('completed_at', '>=', month.start)
      .where('completed_at', '<', month.end)
      .executeTakeFirstOrThrow(),
    unreadCountFor(db, providerId),
  ]);
  // A status without missions has no key in `byStatus`, while the sums fall back to 0.
  return {
    byStatus: Object.fromEntries(statuses.map((row) => [row.status, Number(row.n)])),
    completedThisMonth: Number(thisMonth.n),
    grossCompleted: Number(earnings.gross),
    commission: Number(earnings.commission),
    net: Number(earnings.net),
    unreadMessages,
  };
}

export async function setAvailability(
  db: Db,
  providerId: string,
  available: boolean,
  now: Date,
): Promise<void> {
  // An id without a provider row updates nothing and still resolves.
  await db
    .updateTable('providers')
    .set({ available: flag(available), updated_at: now.toISOString() })
    .where('user_id', '=', providerId)
    .execute();
}
