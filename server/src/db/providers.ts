import type { Db } from './database.js';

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
  return { minLat, maxLat, minLng: lng - dLng, maxLng: lng + dLng };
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

/** Providers a search may return within `radiusKm`, nearest first, as light candidates. */
async function candidatesWithin(
  db: Db,
  search: ProviderSearch,
  radiusKm: number,
  sponsoredOnly: boolean,
): Promise<Candidate[]> {
  const box = boundingBox(search.lat, search.lng, radiusKm);
  let query = db
    .selectFrom('providers')
    .innerJoin('users', 'users.id', 'providers.user_id')
    .select(['providers.user_id', 'providers.lat', 'providers.lng', 'providers.sponsored'])
    .where('users.role', '=', 'provider')
    // The availability switch hides a provider from every search, not only filtered ones.
    .where('providers.available', '=', 1)
    .where('providers.lat', '>=', box.minLat)
    .where('providers.lat', '<=', box.maxLat);
  if (box.minLng !== undefined && box.maxLng !== undefined) {
    query = query.where('providers.lng', '>=', box.minLng).where('providers.lng', '<=', box.maxLng);
  }
  if (sponsoredOnly) query = query.where('providers.sponsored', '=', 1);
  if (search.verifiedOnly) query = query.where('providers.verification', '=', 'verified');
  if (search.minRating !== undefined && search.minRating > 0) {
    const minRating = search.minRating;
    query = query.where('providers.rating_count', '>', 0).where((eb) =>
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
    query = query.where(({ exists, selectFrom, lit }) =>
      exists(
        selectFrom('provider_trades')
          .innerJoin('trades', 'trades.id', 'provider_trades.trade_id')
          .select(lit(1).as('one'))
          .whereRef('provider_trades.provider_id', '=', 'providers.user_id')
          .where('trades.category_id', '=', categoryId),
      ),
    );
  }
  const rows = await query.execute();
  const found: Candidate[] = [];
  for (const row of rows) {
    const d = distanceKm(search.lat, search.lng, row.lat, row.lng);
    if (d <= radiusKm)
      found.push({ id: row.user_id, sponsored: row.sponsored === 1, distanceKm: d });
  }
  return found.sort(byDistance);
}

/**
 * The `needed` nearest matching providers within the search radius (fewer when there are not so
 * many). The box grows from one kilometre until it holds enough of them, so that a dense city
 * costs about as much as a sparse one.
 */
async function nearest(
  db: Db,
  search: ProviderSearch,
  needed: number,
  sponsoredOnly: boolean,
): Promise<Candidate[]> {
  let radius = Math.min(1, search.radiusKm);
  let found = await candidatesWithin(db, search, radius, sponsoredOnly);
  while (found.length < needed && radius < search.radiusKm) {
    radius = Math.min(radius * 2, search.radiusKm);
    found = await candidatesWithin(db, search, radius, sponsoredOnly);
  }
  return found.slice(0, needed);
}

/** The nearest matching providers, the `maxSponsored` nearest sponsored ones lifted to the top. */
export async function searchProviderIds(db: Db, search: ProviderSearch): Promise<Candidate[]> {
  const lifted =
    search.maxSponsored > 0 ? await nearest(db, search, search.maxSponsored, true) : [];
  const liftedIds = new Set(lifted.map((c) => c.id));
  // `limit` nearest are enough: each lifted provider found among them frees one place.
  const rest = (await nearest(db, search, search.limit, false)).filter((c) => !liftedIds.has(c.id));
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
      .selectAll('providers')
      .select('users.display_name')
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

/** Replaces the trades a provider offers; false when the provider does not exist. */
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
        .values(unique.map((trade_id) => ({ provider_id: providerId, trade_id })))
        .execute();
    }
    return true;
  });
}
