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
export const kmPerDegree = (Math.PI / 180) * earthRadiusKm;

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
  /** Absent when the box spans every longitude (near a pole). */
  minLng?: number;
  maxLng?: number;
  /**
   * With the longitudes: the cosine of the latitude nearest a pole inside the box, the smallest
   * share of a degree of latitude that a degree of longitude spans anywhere in it.
   */
  lngScale?: number;
  /** With the longitudes: the span of the whole box, of which this one may be a side. */
  lngSpan?: number;
  /**
   * Degrees added to the centre's longitude to measure from it inside this box: ±360 for the
   * side of a box beyond the antimeridian, 0 otherwise.
   */
  shift: number;
}

/**
 * The smallest latitude/longitude boxes holding every point within `radiusKm` of the centre:
 * one, or two when the circle crosses the antimeridian (one on each side of it).
 */
export function searchBoxes(lat: number, lng: number, radiusKm: number): BoundingBox[] {
  const dLat = radiusKm / kmPerDegree;
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  // The widest longitude span lies on the parallel closest to a pole inside the box.
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const cos = Math.cos((widest * Math.PI) / 180);
  if (widest >= 89.9 || cos <= 0) return [{ minLat, maxLat, shift: 0 }];
  const dLng = radiusKm / (kmPerDegree * cos);
  if (dLng >= 180) return [{ minLat, maxLat, shift: 0 }];
  const side = (minLng: number, maxLng: number, shift: number): BoundingBox => ({
    minLat,
    maxLat,
    minLng,
    maxLng,
    lngScale: cos,
    lngSpan: 2 * dLng,
    shift,
  });
  const west = lng - dLng;
  const east = lng + dLng;
  if (west < -180) return [side(-180, east, 0), side(west + 360, 180, 360)];
  if (east > 180) return [side(west, 180, 0), side(-180, east - 360, -360)];
  return [side(west, east, 0)];
}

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
