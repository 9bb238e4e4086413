import { sql, type ExpressionBuilder } from 'kysely';

import type { Database, Db } from './database.js';
import { latitudeRowsPerDegree } from './migrations/013_provider_search_cells.js';

/** The search centre of the app, in central Douala. */
export const doualaCentre = { lat: 4.0511, lng: 9.7679 };

/** Gives a provider account its public row: visible, available, at the centre, no trades. */
export async function ensureProvider(db: Db, userId: string, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto('providers')
    .values({
      user_id: userId,
      headline: null,
      neighbourhood: null,
      bio: null,
      lat: doualaCentre.lat,
      lng: doualaCentre.lng,
      verification: 'none',
      available: 1,
      sponsored: 0,
      top_of_neighbourhood: 0,
      reply_rate: 0,
      reply_minutes: null,
      jobs_done: 0,
      rating_sum: 0,
      rating_count: 0,
      quality_sum: 0,
      quality_count: 0,
      punctuality_sum: 0,
      punctuality_count: 0,
      price_sum: 0,
      price_count: 0,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

const earthRadiusKm = 6371.0088;
const kmPerDegree = (Math.PI / 180) * earthRadiusKm;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  /** Absent when the box spans every longitude (near a pole or across the antimeridian). */
  minLng?: number;
  maxLng?: number;
  /**
   * With the longitudes: the cosine of the latitude nearest a pole inside the box, the smallest
   * share of a degree of latitude that a degree of longitude spans anywhere in it.
   */
  lngScale?: number;
}

/** The smallest latitude/longitude box holding every point within `radiusKm` of the centre. */
export function boundingBox(lat: number, lng: number, radiusKm: number): BoundingBox {
  const dLat = radiusKm / kmPerDegree;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  // The widest longitude span lies on the parallel closest to a pole inside the box.
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const cos = Math.cos((widest * Math.PI) / 180);
  if (widest >= 89.9 || cos <= 0) return { minLat, maxLat };
  const dLng = radiusKm / (kmPerDegree * cos);
  if (lng - dLng < -180 || lng + dLng > 180) return { minLat, maxLat };
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng, lngScale: cos };
}

export interface ProviderSearch {
  lat: number;
  lng: number;
  radiusKm: number;
  categoryId?: string;
  minRating?: number;
  verifiedOnly?: boolean;
  availableOnly?: boolean;
  limit: number;
  /** Sponsored providers lifted to the top, nearest first. */
  maxSponsored: number;
}

interface Candidate {
  id: string;
  sponsored: boolean;
  distanceKm: number;
}

function byDistance(a: Candidate, b: Candidate): number {
  return a.distanceKm - b.distanceKm || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * Half-width of the first box: in a dense city it already holds a page of providers. Sponsored
 * ones are rare (about one in fifty), so their first box is wider; its index holds only them.
 */
const firstBoxKm = 0.5;
const firstSponsoredBoxKm = 2;

/** Above this many latitude rows the box is asked as one range of rows (a band of the index). */
const maxListedRows = 256;

/** The latitude rows of the search indexes that the box covers, as a condition on them. */
function latitudeRows(box: BoundingBox) {
  const first = Math.floor(box.minLat * latitudeRowsPerDegree);
  const last = Math.floor(box.maxLat * latitudeRowsPerDegree);
  const row = sql<number>`floor(${sql.ref('providers.lat')} * ${sql.lit(latitudeRowsPerDegree)})`;
  return (eb: ExpressionBuilder<Database, 'providers'>) => {
    if (last - first >= maxListedRows) return eb.and([eb(row, '>=', first), eb(row, '<=', last)]);
    const rows: number[] = [];
    for (let r = first; r <= last; r++) rows.push(r);
    return eb(row, 'in', rows);
  };
}

interface BoxRow {
  user_id: string;
  lat: number;
  lng: number;
  sponsored: number;
  /** Squared planar distance in degrees of latitude, the longitude scaled by `lngScale`. */
  ring: number;
  role: string | null;
}

/**
 * The matching providers inside `box`; with `take` (and a box bounded in longitude), only the
 * `take` nearest by `ring`, which costs the database a sort of the box but spares reading and
 * measuring all of it here.
 */
async function boxRows(
  db: Db,
  search: ProviderSearch,
  box: BoundingBox,
  sponsoredOnly: boolean,
  take: number | undefined,
): Promise<BoxRow[]> {
  const scale = box.lngScale ?? 1;
  let inner = db
    .selectFrom('providers')
    .select(['providers.user_id', 'providers.lat', 'providers.lng', 'providers.sponsored'])
    .select(
      sql<number>`(${sql.ref('providers.lat')} - ${search.lat}) * (${sql.ref('providers.lat')} - ${search.lat}) + (${sql.ref('providers.lng')} - ${search.lng}) * (${sql.ref('providers.lng')} - ${search.lng}) * ${scale * scale}`.as(
        'ring',
      ),
    )
    // The availability switch hides a provider from every search, not only filtered ones.
    .where('providers.available', '=', 1);
  if (sponsoredOnly) inner = inner.where('providers.sponsored', '=', 1);
  inner = inner
    .where(latitudeRows(box))
    .where('providers.lat', '>=', box.minLat)
    .where('providers.lat', '<=', box.maxLat);
  if (box.minLng !== undefined && box.maxLng !== undefined) {
    inner = inner.where('providers.lng', '>=', box.minLng).where('providers.lng', '<=', box.maxLng);
  }
  if (search.verifiedOnly) inner = inner.where('providers.verification', '=', 'verified');
  if (search.minRating !== undefined && search.minRating > 0) {
    const minRating = search.minRating;
    inner = inner.where('providers.rating_count', '>', 0).where((eb) =>
      // A real factor: PostgreSQL would take a bare parameter beside an integer as one.
      eb(
        'providers.rating_sum',
        '>=',
        eb('providers.rating_count', '*', eb.cast<number>(eb.val(minRating), 'double precision')),
      ),
    );
  }
  if (search.categoryId !== undefined) {
    const categoryId = search.categoryId;
    inner = inner.where(({ exists, selectFrom, lit }) =>
      exists(
        selectFrom('provider_trades')
          .innerJoin('trades', 'trades.id', 'provider_trades.trade_id')
          .select(lit(1).as('one'))
          .whereRef('provider_trades.provider_id', '=', 'providers.user_id')
          .where('trades.category_id', '=', categoryId),
      ),
    );
  }
  if (take !== undefined) inner = inner.orderBy('ring').limit(take);
  // Accounts that are no longer providers keep their row; their role is read for the few rows
  // taken only, after the limit.
  return db
    .selectFrom(inner.as('c'))
    .selectAll('c')
    .select((eb) =>
      eb.selectFrom('users').select('users.role').whereRef('users.id', '=', 'c.user_id').as('role'),
    )
    .execute();
}

/**
 * The `needed` nearest matching providers within the search radius (fewer when there are not so
 * many). The box grows from half a kilometre until it holds enough of them, so that a dense city
 * costs about as much as a sparse one; inside a box the database hands over only the nearest few
 * by a planar measure, and the exact distance decides among them.
 */
async function nearest(
  db: Db,
  search: ProviderSearch,
  needed: number,
  sponsoredOnly: boolean,
): Promise<Candidate[]> {
  if (needed <= 0) return [];
  let radius = Math.min(sponsoredOnly ? firstSponsoredBoxKm : firstBoxKm, search.radiusKm);
  let take = needed + Math.ceil(needed / 4) + 4;
  for (;;) {
    const box = boundingBox(search.lat, search.lng, radius);
    const ordered = box.lngScale !== undefined;
    const rows = await boxRows(db, search, box, sponsoredOnly, ordered ? take : undefined);
    const cut = ordered && rows.length === take;
    // Every provider within `radius` lies in the box. When the database cut the list, the ones
    // left out are at least `beyond` away, so only those nearer than that are sure to be the
    // nearest of all.
    const beyond = cut ? leftOutAtLeastKm(box, rows) : Infinity;
    const found: Candidate[] = [];
    for (const row of rows) {
      if (row.role !== 'provider') continue;
      const d = distanceKm(search.lat, search.lng, row.lat, row.lng);
      if (d <= radius && d < beyond) {
        found.push({ id: row.user_id, sponsored: row.sponsored === 1, distanceKm: d });
      }
    }
    if (found.length >= needed || (!cut && radius >= search.radiusKm)) {
      return found.sort(byDistance).slice(0, needed);
    }
    if (cut) take *= 2;
    else radius = Math.min(radius * 2, search.radiusKm);
  }
}

/**
 * A distance that every provider of the box left out of `rows` (the nearest by `ring`) reaches.
 * In the box both latitudes are within the parallel of `lngScale`, so the haversine term is at
 * least sin²(Δlat/2) + lngScale²·sin²(Δlng/2); with sin x ≥ x·(1 − x²/6), that makes the great
 * circle at least kmPerDegree · √ring · (1 − x²/6), x being half the box's widest span in
 * radians. A margin far above rounding errors keeps it a lower bound.
 */
function leftOutAtLeastKm(box: BoundingBox, rows: BoxRow[]): number {
  let last = 0;
  for (const row of rows) last = Math.max(last, row.ring);
  const spanDeg = Math.max(box.maxLat - box.minLat, (box.maxLng ?? 0) - (box.minLng ?? 0));
  const x = ((spanDeg / 2) * Math.PI) / 180;
  const shrink = 1 - (x * x) / 6;
  if (shrink <= 0) return 0;
  return kmPerDegree * Math.sqrt(last) * shrink * (1 - 1e-9);
}

/** The nearest matching providers, the `maxSponsored` nearest sponsored ones lifted to the top. */
export async function searchProviderIds(db: Db, search: ProviderSearch): Promise<Candidate[]> {
  // `limit` nearest are enough: each lifted provider found among them frees one place.
  const [lifted, nearby] = await Promise.all([
    nearest(db, search, search.maxSponsored, true),
    nearest(db, search, search.limit, false),
  ]);
  const liftedIds = new Set(lifted.map((c) => c.id));
  const rest = nearby.filter((c) => !liftedIds.has(c.id));
  return [...lifted, ...rest].slice(0, search.limit);
}

function average(sum: number, count: number): number {
  return count > 0 ? sum / count : 0;
}

/** Provider cards for `ids`, in that order; ids without a provider row are left out. */
export async function providerCards(
  db: Db,
  ids: string[],
  distances: Map<string, number> = new Map(),
) {
  if (ids.length === 0) return [];
  const [rows, trades] = await Promise.all([
    db
      .selectFrom('providers')
      .innerJoin('users', 'users.id', 'providers.user_id')
      // The card's columns only: the biography and the times stay in the database.
      .select([
        'providers.user_id',
        'providers.headline',
        'providers.neighbourhood',
        'providers.lat',
        'providers.lng',
        'providers.verification',
        'providers.available',
        'providers.sponsored',
        'providers.top_of_neighbourhood',
        'providers.reply_rate',
        'providers.reply_minutes',
        'providers.jobs_done',
        'providers.rating_sum',
        'providers.rating_count',
        'providers.quality_sum',
        'providers.quality_count',
        'providers.punctuality_sum',
        'providers.punctuality_count',
        'providers.price_sum',
        'providers.price_count',
        'users.display_name',
      ])
      .where('providers.user_id', 'in', ids)
      .execute(),
    db
      .selectFrom('provider_trades')
      .innerJoin('trades', 'trades.id', 'provider_trades.trade_id')
      .select(['provider_trades.provider_id', 'provider_trades.trade_id'])
      .where('provider_trades.provider_id', 'in', ids)
      .orderBy('trades.sort_order')
      .orderBy('trades.id')
      .execute(),
  ]);
  const tradesOf = new Map<string, string[]>();
  for (const row of trades) {
    const list = tradesOf.get(row.provider_id) ?? [];
    list.push(row.trade_id);
    tradesOf.set(row.provider_id, list);
  }
  const byId = new Map(rows.map((row) => [row.user_id, row]));
  return ids.flatMap((id) => {
    const p = byId.get(id);
    if (!p) return [];
    const distance = distances.get(id);
    return [
      {
        id: p.user_id,
        name: p.display_name,
        headline: p.headline,
        neighbourhood: p.neighbourhood,
        trades: tradesOf.get(id) ?? [],
        distanceKm:
          distance !== undefined
            ? Math.round(distance * 100) / 100
            : Math.round(distanceKm(doualaCentre.lat, doualaCentre.lng, p.lat, p.lng) * 100) / 100,
        rating: {
          avg: average(p.rating_sum, p.rating_count),
          count: p.rating_count,
          quality: average(p.quality_sum, p.quality_count),
          punctuality: average(p.punctuality_sum, p.punctuality_count),
          price: average(p.price_sum, p.price_count),
        },
        jobsDone: p.jobs_done,
        replyRate: p.reply_rate,
        replyMinutes: p.reply_minutes,
        verification: p.verification,
        available: p.available === 1,
        sponsored: p.sponsored === 1,
        topOfNeighbourhood: p.top_of_neighbourhood === 1,
      },
    ];
  });
}

export type ProviderCardJson = Awaited<ReturnType<typeof providerCards>>[number];

/** The trades a provider offers, in the order of their own list. */
export async function listProviderTradeIds(db: Db, providerId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('provider_trades')
    .select('trade_id')
    .where('provider_id', '=', providerId)
    .orderBy('sort_order')
    .orderBy('trade_id')
    .execute();
  return rows.map((row) => row.trade_id);
}

/**
 * Replaces the trades a provider offers, keeping their order (a repeated id counts once, at its
 * first place); false when the provider does not exist.
 */
export async function setProviderTrades(
  db: Db,
  providerId: string,
  tradeIds: string[],
  now: Date,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('providers')
      .set({ updated_at: now.toISOString() })
      .where('user_id', '=', providerId)
      .executeTakeFirst();
    if (updated.numUpdatedRows !== 1n) return false;
    await trx.deleteFrom('provider_trades').where('provider_id', '=', providerId).execute();
    const unique = [...new Set(tradeIds)];
    if (unique.length > 0) {
      await trx
        .insertInto('provider_trades')
        .values(
          unique.map((trade_id, sort_order) => ({ provider_id: providerId, trade_id, sort_order })),
        )
        .execute();
    }
    return true;
  });
}
