import type SqliteDatabase from 'better-sqlite3';
import type pg from 'pg';

import { driverHandle, NulCharacterError, type Db } from './database.js';
import type { VerificationState } from './tables.js';
import { latitudeRowsPerDegree } from './migrations/013_provider_search_cells.js';
import { boundingBox, distanceKm, kmPerDegree, type BoundingBox } from './providers.js';

// Provider search, written for each database: the statements are prepared once and run on the
// driver's own handle with rows as arrays, which costs a fraction of building and reading them
// through the query builder, and a search makes two of them (the candidates, then the cards).
// Every value handed to JavaScript costs: the candidates carry only their id and coordinates.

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
  distanceKm: number;
}

function byDistance(a: Candidate, b: Candidate): number {
  return a.distanceKm - b.distanceKm || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** The filters of a search as the statements test them. */
interface Filters {
  verifiedOnly: boolean;
  /** Present only above zero: a zero minimum keeps the providers without reviews. */
  minRating?: number;
  categoryId?: string;
  /** The category between commas, as `category_ids` holds it. */
  category?: string;
  /** Names the combination, for the density cache. */
  key: string;
}

function filtersOf(search: ProviderSearch): Filters {
  const minRating =
    search.minRating !== undefined && search.minRating > 0 ? search.minRating : undefined;
  const categoryId = search.categoryId;
  if (categoryId?.includes('\u0000')) throw new NulCharacterError();
  // Category ids never hold a comma (`category_ids` separates them with commas): such an id
  // matches no provider, and is looked for as one that no list can hold.
  const category =
    categoryId === undefined ? undefined : categoryId.includes(',') ? ',,' : `,${categoryId},`;
  const key = `${search.verifiedOnly ? 'v' : ''}${minRating !== undefined ? 'r' : ''}${category !== undefined ? 'c' : ''}`;
  return { verifiedOnly: search.verifiedOnly === true, minRating, categoryId, category, key };
}

/** One of the two lists a search merges: the sponsored providers, or all of them. */
interface Part {
  sponsoredOnly: boolean;
  needed: number;
  /** Half-width of the box in kilometres (SQLite), or unused (PostgreSQL walks nearest first). */
  radius: number;
  /** Rows the database hands over, the nearest by its planar measure. */
  take: number;
  found?: Candidate[];
}

/**
 * One candidate row: id, lat, lng, and the role of the account when the statement reads it.
 * Accounts that are no longer providers keep their row. They are so rare that the candidates
 * leave roles to the card statement; when it finds one among them, the search runs again with
 * the roles read beside the candidates.
 */
type CandidateRow = [string, number, number, (string | null)?];

/**
 * The cards of the nearest matching providers, the `maxSponsored` nearest sponsored ones lifted
 * to the top.
 */
export async function searchProviders(db: Db, search: ProviderSearch) {
  const handle = driverHandle(db);
  if (!handle) throw new Error('provider search runs on a database opened by openDatabase');
  const filters = filtersOf(search);
  if (handle.dialect === 'sqlite') {
    const { sqlite } = handle;
    // The driver's lock keeps the statements out of a transaction that another request has
    // open on the one connection; inside it everything runs at once.
    return db.connection().execute(async () => {
      const found = merged(search, nearestOnSqlite(db, sqlite, search, filters, false));
      const cards = sqliteCards(sqlite, found);
      if (cards.length === found.length) return cardsJson(found, cards);
      const checked = merged(search, nearestOnSqlite(db, sqlite, search, filters, true));
      return cardsJson(checked, sqliteCards(sqlite, checked));
    });
  }
  const { pool } = handle;
  const found = merged(search, await nearestOnPostgres(pool, search, filters, false));
  const cards = await postgresCards(pool, found);
  if (cards.length === found.length) return cardsJson(found, cards);
  const checked = merged(search, await nearestOnPostgres(pool, search, filters, true));
  return cardsJson(checked, await postgresCards(pool, checked));
}

/** The two lists of a search as one: `limit` nearest are enough, each lifted one frees a place. */
function merged(search: ProviderSearch, [lifted, nearby]: Candidate[][]): Candidate[] {
  const liftedIds = new Set(lifted.map((c) => c.id));
  const rest = nearby.filter((c) => !liftedIds.has(c.id));
  return [...lifted, ...rest].slice(0, search.limit);
}

function partsOf(db: Db | undefined, search: ProviderSearch, filters: Filters): Part[] {
  const sponsored = newPart(db, search, filters, true, search.maxSponsored);
  if (sponsored.needed <= 0) sponsored.found = [];
  return [sponsored, newPart(db, search, filters, false, search.limit)];
}

// --- Box sizes ---------------------------------------------------------------------------------

/**
 * Half-width of the first box when nothing is known of the area yet: in a dense city it already
 * holds a page of providers. Sponsored ones are rare (about one in fifty), so their first box is
 * wider; their index holds only them.
 */
const firstBoxKm = 0.5;
const firstSponsoredBoxKm = 2;
/** How many times the expected matches a box is sized for, so that one box is usually enough. */
const margin = 1.5;

/**
 * Matches per square kilometre that the last search with the same filters measured around the
 * same spot (cells of about a kilometre), per database. It sizes the first box so that a filtered
 * search walks one box instead of doubling from a fixed size; a wrong guess only costs a second box.
 */
const densities = new WeakMap<Db, Map<string, number>>();
const maxDensities = 4096;

function densityKey(search: ProviderSearch, filters: Filters, sponsoredOnly: boolean): string {
  return `${sponsoredOnly ? 's' : 'a'}${filters.key}|${Math.round(search.lat * 100)}|${Math.round(search.lng * 100)}|${filters.category ?? ''}|${filters.minRating ?? ''}`;
}

function newPart(
  db: Db | undefined,
  search: ProviderSearch,
  filters: Filters,
  sponsoredOnly: boolean,
  needed: number,
): Part {
  const density = db && densities.get(db)?.get(densityKey(search, filters, sponsoredOnly));
  const fallback = sponsoredOnly ? firstSponsoredBoxKm : firstBoxKm;
  const sized =
    density !== undefined && density > 0
      ? Math.sqrt((margin * needed) / (Math.PI * density))
      : fallback;
  return {
    sponsoredOnly,
    needed,
    radius: Math.min(Math.max(sized, 0.05), search.radiusKm),
    take: needed + Math.ceil(needed / 4) + 4,
  };
}

/**
 * Remembers the density a box showed: `rows` matches over the box, or, when the database cut the
 * list, `rows` within the planar ring of the last one.
 */
function learnDensity(db: Db, key: string, box: BoundingBox, rows: number, lastRing?: number) {
  if (box.minLng === undefined || box.maxLng === undefined) return;
  const midLat = ((box.minLat + box.maxLat) / 2) * (Math.PI / 180);
  const areaKm2 =
    lastRing !== undefined
      ? Math.PI * kmPerDegree * kmPerDegree * lastRing
      : (box.maxLat - box.minLat) *
        kmPerDegree *
        (box.maxLng - box.minLng) *
        kmPerDegree *
        Math.cos(midLat);
  if (!(areaKm2 > 0)) return;
  let known = densities.get(db);
  if (!known) densities.set(db, (known = new Map()));
  known.delete(key);
  // None found: assume half a match, so that the next box is sized large rather than not at all.
  known.set(key, Math.max(rows, 0.5) / areaKm2);
  if (known.size > maxDensities) known.delete(known.keys().next().value as string);
}

/** The next half-width when a box held too few: sized by the density the box showed. */
function grownRadius(radius: number, found: number, needed: number, maxKm: number): number {
  const factor = found > 0 ? Math.max(1.25, Math.sqrt((margin * needed) / found)) : 4;
  return Math.min(radius * factor, maxKm);
}

/**
 * A distance that every provider of the box left out of `rows` (the nearest by `ring`) reaches.
 * In the box both latitudes are within the parallel of `lngScale`, so the haversine term is at
 * least sin²(Δlat/2) + lngScale²·sin²(Δlng/2); with sin x ≥ x·(1 − x²/6), that makes the great
 * circle at least kmPerDegree · √ring · (1 − x²/6), x being half the box's widest span in
 * radians. A margin far above rounding errors keeps it a lower bound.
 */
function leftOutAtLeastKm(box: BoundingBox, lastRing: number): number {
  const spanDeg = Math.max(box.maxLat - box.minLat, (box.maxLng ?? 0) - (box.minLng ?? 0));
  const x = ((spanDeg / 2) * Math.PI) / 180;
  const shrink = 1 - (x * x) / 6;
  if (shrink <= 0) return 0;
  return kmPerDegree * Math.sqrt(lastRing) * shrink * (1 - 1e-9);
}

/** The providers of `rows` nearer than both `radiusKm` and `beyond`, skipping former providers. */
function within(
  search: ProviderSearch,
  rows: CandidateRow[],
  radiusKm: number,
  beyond: number,
): Candidate[] {
  const found: Candidate[] = [];
  for (const row of rows) {
    if (row.length > 3 && row[3] !== 'provider') continue;
    const d = distanceKm(search.lat, search.lng, row[1], row[2]);
    if (d <= radiusKm && d < beyond) found.push({ id: row[0], distanceKm: d });
  }
  return found;
}

// --- SQLite: boxes of latitude rows ------------------------------------------------------------

/** Above this many latitude rows the box is asked as one range of rows (a band of the index). */
const maxListedRows = 256;
const latitudeRow = `floor(lat * ${latitudeRowsPerDegree})`;

function filterConditions(filters: Filters, param: (name: string) => string): string[] {
  const conditions: string[] = [];
  if (filters.verifiedOnly) conditions.push(`verification = 'verified'`);
  // A real factor: PostgreSQL would take a bare parameter beside an integer as one.
  if (filters.minRating !== undefined) {
    conditions.push(`rating_count > 0 and rating_sum >= rating_count * ${param('minRating')}`);
  }
  if (filters.category !== undefined)
    conditions.push(`strpos(category_ids, ${param('category')}) > 0`);
  return conditions;
}

interface SqliteBox {
  part: Part;
  box: BoundingBox;
  listed: boolean;
}

function sqliteBoxSql(
  tag: string,
  { part, box, listed }: SqliteBox,
  filters: Filters,
  roles: boolean,
): string {
  const p = (name: string) => `@${tag}${name}`;
  const bounded = box.lngScale !== undefined;
  // In a category the search walks the copies of its providers, an index that leads with it.
  const inCategory = filters.categoryId !== undefined;
  const where = inCategory ? ['category_id = @categoryId', 'available = 1'] : ['available = 1'];
  if (part.sponsoredOnly) where.push('sponsored = 1');
  where.push(
    listed
      ? `${latitudeRow} in (select value from json_each(${p('rows')}))`
      : `${latitudeRow} between ${p('first')} and ${p('last')}`,
  );
  where.push(`lat between ${p('minLat')} and ${p('maxLat')}`);
  if (bounded) where.push(`lng between ${p('minLng')} and ${p('maxLng')}`);
  where.push(...filterConditions({ ...filters, category: undefined }, (name) => `@${name}`));
  const table = inCategory ? 'provider_categories' : 'providers';
  const index = `${table}_nearby${part.sponsoredOnly ? '_sponsored' : ''}`;
  const id = inCategory ? 'provider_id' : 'user_id';
  const ring = `(lat - @lat) * (lat - @lat) + (lng - @lng) * (lng - @lng) * ${p('scale2')}`;
  // With longitudes (every box but those at a pole or across the antimeridian) the database
  // sorts the box and hands over the nearest few.
  const inner = `select ${id} as user_id, lat, lng from ${table} indexed by ${index}
    where ${where.join(' and ')} ${bounded ? `order by ${ring} limit ${p('take')}` : ''}`;
  const role = roles ? ', (select role from users where id = c.user_id)' : '';
  return `select ${tag === 's' ? 0 : 1}, c.user_id, c.lat, c.lng${role} from (${inner}) c`;
}

function sqliteBoxParams(
  tag: string,
  search: ProviderSearch,
  { part, box, listed }: SqliteBox,
  params: Record<string, unknown>,
): void {
  const first = Math.floor(box.minLat * latitudeRowsPerDegree);
  const last = Math.floor(box.maxLat * latitudeRowsPerDegree);
  if (listed) {
    const rows: number[] = [];
    for (let r = first; r <= last; r++) rows.push(r);
    params[`${tag}rows`] = JSON.stringify(rows);
  } else {
    params[`${tag}first`] = first;
    params[`${tag}last`] = last;
  }
  params[`${tag}minLat`] = box.minLat;
  params[`${tag}maxLat`] = box.maxLat;
  if (box.lngScale !== undefined) {
    params[`${tag}minLng`] = box.minLng;
    params[`${tag}maxLng`] = box.maxLng;
    params[`${tag}take`] = part.take;
  }
  const scale = box.lngScale ?? 1;
  params[`${tag}scale2`] = scale * scale;
  params.lat = search.lat;
  params.lng = search.lng;
}

const sqliteStatements = new WeakMap<
  SqliteDatabase.Database,
  Map<string, SqliteDatabase.Statement>
>();

function sqliteStatement(sqlite: SqliteDatabase.Database, text: string): SqliteDatabase.Statement {
  let kept = sqliteStatements.get(sqlite);
  if (!kept) sqliteStatements.set(sqlite, (kept = new Map()));
  let statement = kept.get(text);
  if (!statement) {
    statement = sqlite.prepare(text).raw(true);
    kept.set(text, statement);
  }
  return statement;
}

/**
 * The box of each part that still needs one, all in one statement. A box grows, sized by the
 * density it showed, until it holds enough providers, so that a dense city costs about as much
 * as a sparse one; inside a box the database hands over only the nearest few by a planar
 * measure, and the exact distance decides among them.
 */
function nearestOnSqlite(
  db: Db,
  sqlite: SqliteDatabase.Database,
  search: ProviderSearch,
  filters: Filters,
  roles: boolean,
): Candidate[][] {
  const parts = partsOf(db, search, filters);
  for (;;) {
    const open = parts.filter((part) => part.found === undefined);
    if (open.length === 0) return parts.map((part) => part.found!);
    const boxes: SqliteBox[] = open.map((part) => {
      const box = boundingBox(search.lat, search.lng, part.radius);
      const rows =
        Math.floor(box.maxLat * latitudeRowsPerDegree) -
        Math.floor(box.minLat * latitudeRowsPerDegree);
      return { part, box, listed: rows < maxListedRows };
    });
    const params: Record<string, unknown> = {};
    if (filters.minRating !== undefined) params.minRating = filters.minRating;
    if (filters.categoryId !== undefined) params.categoryId = filters.categoryId;
    const texts = boxes.map((b) => {
      const tag = b.part.sponsoredOnly ? 's' : 'p';
      sqliteBoxParams(tag, search, b, params);
      return sqliteBoxSql(tag, b, filters, roles);
    });
    const rows = sqliteStatement(sqlite, texts.join('\nunion all\n')).all(params) as [
      number,
      ...CandidateRow,
    ][];
    for (const b of boxes) {
      const tag = b.part.sponsoredOnly ? 0 : 1;
      const partRows: CandidateRow[] = [];
      for (const row of rows) if (row[0] === tag) partRows.push(row.slice(1) as CandidateRow);
      settleBox(db, search, filters, b, partRows);
    }
  }
}

function settleBox(
  db: Db,
  search: ProviderSearch,
  filters: Filters,
  { part, box }: SqliteBox,
  rows: CandidateRow[],
): void {
  const ordered = box.lngScale !== undefined;
  const cut = ordered && rows.length === part.take;
  // The same measure as the statement's, for the last row handed over.
  const scale2 = (box.lngScale ?? 1) ** 2;
  const last = rows[rows.length - 1];
  const lastRing = last
    ? (last[1] - search.lat) * (last[1] - search.lat) +
      (last[2] - search.lng) * (last[2] - search.lng) * scale2
    : 0;
  const key = densityKey(search, filters, part.sponsoredOnly);
  learnDensity(db, key, box, rows.length, cut ? lastRing : undefined);
  // Every provider within `radius` lies in the box. When the database cut the list, the ones
  // left out are at least `beyond` away, so only those nearer than that are sure to be the
  // nearest of all.
  const beyond = cut ? leftOutAtLeastKm(box, lastRing) : Infinity;
  const found = within(search, rows, part.radius, beyond);
  if (found.length >= part.needed || (!cut && part.radius >= search.radiusKm)) {
    part.found = found.sort(byDistance).slice(0, part.needed);
  } else if (cut) {
    part.take *= 2;
  } else {
    part.radius = grownRadius(part.radius, found.length, part.needed, search.radiusKm);
  }
}

// --- PostgreSQL: nearest first on the GiST index -----------------------------------------------

/**
 * Each part walks its partial GiST index nearest first by the planar distance in degrees
 * (`<->`, longitude unscaled), without a box: with one the planner misjudges how many rows it
 * holds and sorts them all. Across the antimeridian or at a pole, where that measure is wrong,
 * the latitude band of the radius is read whole instead.
 */
async function nearestOnPostgres(
  pool: pg.Pool,
  search: ProviderSearch,
  filters: Filters,
  roles: boolean,
): Promise<Candidate[][]> {
  // Densities are not used here: the walk needs no box.
  const parts = partsOf(undefined, search, filters);
  const box = boundingBox(search.lat, search.lng, search.radiusKm);
  const ordered = box.lngScale !== undefined;
  for (;;) {
    const open = parts.filter((part) => part.found === undefined);
    if (open.length === 0) return parts.map((part) => part.found!);
    // The centre is $1 and $2 when the walk is nearest first, and unused otherwise.
    const values: unknown[] = ordered ? [search.lng, search.lat] : [];
    const param = (value: unknown) => {
      values.push(value);
      return `$${values.length}`;
    };
    const named: Record<string, string> = {};
    if (filters.minRating !== undefined) named.minRating = `${param(filters.minRating)}::float8`;
    if (filters.category !== undefined) named.category = `${param(filters.category)}::text`;
    if (!ordered) {
      named.minLat = param(box.minLat);
      named.maxLat = param(box.maxLat);
    }
    const texts = open.map((part) => {
      const where = ['available'];
      if (part.sponsoredOnly) where.push('sponsored');
      where.push(...filterConditions(filters, (name) => named[name]));
      const rest = ordered
        ? `order by point(lng, lat) <-> point($1, $2) limit ${param(part.take)}`
        : `and point(lng, lat) <@ box(point(-180, ${named.minLat}), point(180, ${named.maxLat}))`;
      const role = roles ? ', (select role from users where id = c.user_id)' : '';
      return `(select ${part.sponsoredOnly ? 0 : 1}, c.user_id, c.lat, c.lng${role}
        from (select user_id, lat, lng from providers where ${where.join(' and ')} ${rest}) c)`;
    });
    const text = texts.join('\nunion all\n');
    const result = await pool.query<[number, ...CandidateRow]>({
      name: statementName(text),
      text,
      values,
      rowMode: 'array',
    });
    for (const part of open) {
      const tag = part.sponsoredOnly ? 0 : 1;
      const rows: CandidateRow[] = [];
      for (const row of result.rows) if (row[0] === tag) rows.push(row.slice(1) as CandidateRow);
      const cut = ordered && rows.length === part.take;
      // The left-out providers within the radius lie in its box, where a degree of longitude
      // spans at least `lngScale` of a degree of latitude: their ring is at least lngScale² times
      // their planar distance squared. The margin of the bound covers the rounding of hypot.
      const last = rows[rows.length - 1];
      const planar = last ? Math.hypot(last[2] - search.lng, last[1] - search.lat) : 0;
      const beyond = cut ? leftOutAtLeastKm(box, (box.lngScale! * planar) ** 2) : Infinity;
      const found = within(search, rows, search.radiusKm, beyond);
      if (found.length >= part.needed || !cut) {
        part.found = found.sort(byDistance).slice(0, part.needed);
      } else {
        part.take *= 2;
      }
    }
  }
}

/** A name for a prepared statement, the same for the same text in every process. */
function statementName(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0;
  for (let i = 0; i < text.length; i++) {
    h1 = Math.imul(h1 ^ text.charCodeAt(i), 0x01000193);
    h2 = (Math.imul(h2, 31) + text.charCodeAt(i)) | 0;
  }
  return `vorel_search_${(h1 >>> 0).toString(16)}${(h2 >>> 0).toString(16)}`;
}

// --- Cards -------------------------------------------------------------------------------------

// The card's columns only, with its trades as stored on the row and the averages divided by the
// database (the same division of two doubles): the biography and the times stay there. Only
// providers get a card.
const cardColumns = `p.user_id, u.display_name, p.headline, p.neighbourhood, p.trade_ids,
  p.verification, p.available, p.sponsored, p.top_of_neighbourhood, p.reply_rate, p.reply_minutes,
  p.jobs_done, p.rating_count, ${['rating', 'quality', 'punctuality', 'price']
    .map((m) => `case when p.${m}_count > 0 then p.${m}_sum * 1.0 / p.${m}_count else 0 end`)
    .join(', ')}`;

const sqliteCardsSql = `select ${cardColumns} from json_each(?) i
  join providers p on p.user_id = i.value join users u on u.id = p.user_id
  where u.role = 'provider' order by i.key`;
const postgresCardsSql = `select ${cardColumns.replaceAll('* 1.0', '::float8')}
  from unnest($1::text[]) with ordinality i(id, n)
  join providers p on p.user_id = i.id join users u on u.id = p.user_id
  where u.role = 'provider' order by i.n`;

type CardRow = [
  id: string,
  name: string | null,
  headline: string | null,
  neighbourhood: string | null,
  trades: string,
  verification: VerificationState,
  available: number,
  sponsored: number,
  topOfNeighbourhood: number,
  replyRate: number,
  replyMinutes: number | null,
  jobsDone: number,
  count: number,
  avg: number,
  quality: number,
  punctuality: number,
  price: number,
];

function sqliteCards(sqlite: SqliteDatabase.Database, found: Candidate[]): CardRow[] {
  if (found.length === 0) return [];
  const ids = JSON.stringify(found.map((c) => c.id));
  return sqliteStatement(sqlite, sqliteCardsSql).all(ids) as CardRow[];
}

async function postgresCards(pool: pg.Pool, found: Candidate[]): Promise<CardRow[]> {
  if (found.length === 0) return [];
  const { rows } = await pool.query<CardRow>({
    name: 'vorel_search_cards',
    text: postgresCardsSql,
    values: [found.map((c) => c.id)],
    rowMode: 'array',
  });
  return rows;
}

function cardsJson(found: Candidate[], rows: CardRow[]) {
  const distances = new Map(found.map((c) => [c.id, Math.round(c.distanceKm * 100) / 100]));
  return rows.map((p) => ({
    id: p[0],
    name: p[1],
    headline: p[2],
    neighbourhood: p[3],
    trades: JSON.parse(p[4]) as string[],
    distanceKm: distances.get(p[0])!,
    rating: { avg: p[13], count: p[12], quality: p[14], punctuality: p[15], price: p[16] },
    jobsDone: p[11],
    replyRate: p[9],
    replyMinutes: p[10],
    verification: p[5],
    available: p[6] === 1,
    sponsored: p[7] === 1,
    topOfNeighbourhood: p[8] === 1,
  }));
}
