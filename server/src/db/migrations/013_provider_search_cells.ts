import { sql, type Kysely } from 'kysely';

/**
 * Rows of latitude per degree in the search indexes: 500 rows of about 222 m. The search asks for
 * the rows its box covers, so the index walks the box itself instead of a whole latitude band
 * across the city (about 20 times the box in Douala). The queries repeat this literal, or the
 * database would not recognise the indexed expression.
 */
export const latitudeRowsPerDegree = 500;

// Both indexes hold every column the search reads (index-only on SQLite, and on PostgreSQL once
// vacuumed). They replace the (lat, lng) indexes, whose latitude band the search no longer walks.
const nearby = sql`available, floor(lat * ${sql.lit(latitudeRowsPerDegree)}), lng, lat, sponsored, user_id`;
const nearbySponsored = sql`available, sponsored, floor(lat * ${sql.lit(latitudeRowsPerDegree)}), lng, lat, user_id`;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('providers_nearby').on('providers').expression(nearby).execute();
  await db.schema
    .createIndex('providers_nearby_sponsored')
    .on('providers')
    .expression(nearbySponsored)
    .execute();
  await db.schema.dropIndex('providers_lat_lng').execute();
  await db.schema.dropIndex('providers_sponsored_lat_lng').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('providers_lat_lng')
    .on('providers')
    .columns(['lat', 'lng'])
    .execute();
  await db.schema
    .createIndex('providers_sponsored_lat_lng')
    .on('providers')
    .columns(['sponsored', 'lat', 'lng'])
    .execute();
  await db.schema.dropIndex('providers_nearby_sponsored').execute();
  await db.schema.dropIndex('providers_nearby').execute();
}
