import type SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import type pg from 'pg';

import { driverHandle, NulCharacterError, type Db } from './database.js';
import type { VerificationState } from './tables.js';
import { latitudeRowsPerDegree } from './migrations/013_provider_search_cells.js';
import { placeCell, placeScales, placeToken } from './migrations/101_provider_text_places.js';
import { wordCellAt, wordCellsPerDegree } from './migrations/102_provider_word_cells.js';
import { distanceKm, kmPerDegree, searchBoxes, type BoundingBox } from './providers.js';
import {
  foldedWords,
  minTypoLength,
  oneTypoPattern,
  searchWords,
  startsNearly,
  tradesNamed,
  type TaxonomyLabels,
} from './provider_words.js';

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
  /** Sponsored providers lifted to the top, nearest first (not in a search by words). */
  maxSponsored: number;
  /** Words to look for; without any, providers are found by place and filters alone. */
  q?: string;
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
  /** Only providers offering one of these trades, when a search looks for trades. */
  trades?: string[];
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
 * to the top; with words, the providers that match the most of them, nearest first.
 */
export async function searchProviders(db: Db, search: ProviderSearch) {
  const handle = driverHandle(db);
  if (!handle) throw new Error('provider search runs on a database opened by openDatabase');
  const filters = filtersOf(search);
  const words = searchWords(search.q);
  if (handle.dialect === 'sqlite') {
    const { sqlite } = handle;
    // The driver's lock keeps the statements out of a transaction that another request has
    // open on the one connection; inside it everything runs at once.
    return db.connection().execute(async () => {
      const labels = sqliteLabels(sqlite);
      if (!knownCategory(labels, filters)) return [];
      if (words.length > 0) {
        return byWords(search, filters, words, labels, {
          nearest: (f) => nearestOnSqlite(db, sqlite, { ...search, maxSponsored: 0 }, f, true)[1]!,
          nearWords: (word, typo, cells, radiusKm) =>
            nearWordsOnSqlite(sqlite, search, filters, word, typo, cells, radiusKm),
          ownWords: (word, typo) => ownWordsOnSqlite(sqlite, search, filters, word, typo),
          holds: (word, near) => sqliteHolds(sqlite, word, near),
          cards: (found) => sqliteCards(sqlite, found),
          kept: wordMemoryOf(sqlite),
        });
      }
      const found = merged(search, nearestOnSqlite(db, sqlite, search, filters, false));
      const cards = sqliteCards(sqlite, found);
      if (cards.length === found.length) return cardsJson(found, cards);
      const checked = merged(search, nearestOnSqlite(db, sqlite, search, filters, true));
      return cardsJson(checked, sqliteCards(sqlite, checked));
    });
  }
  const { pool } = handle;
  if (words.length > 0) return postgresByWords(pool, search, filters, words);
  // An unknown category would walk the whole index for nothing.
  if (filters.categoryId !== undefined) {
    if (!knownCategory((await postgresLabels(pool)).taxonomy, filters)) return [];
  }
  const found = merged(search, await nearestOnPostgres(pool, search, filters, false));
  const cards = await postgresCards(pool, found);
  if (cards.length === found.length) return cardsJson(found, cards);
  const checked = merged(search, await nearestOnPostgres(pool, search, filters, true));
  return cardsJson(checked, await postgresCards(pool, checked));
}

// --- Words -------------------------------------------------------------------------------------

/** Rows a search reads for one word of the providers' own texts, whatever their number. */
export const maxWordRows = 1000;
/** Terms of the providers' texts a misspelt word is looked up among, and how many it takes. */
const maxTermsScanned = 20_000;
const maxNearTerms = 32;

interface Taxonomy {
  labels: TaxonomyLabels[];
  categories: Set<string>;
}

type LabelRow = [
  trade: string | null,
  category: string,
  tradeFr: string | null,
  tradeEn: string | null,
  categoryFr: string,
  categoryEn: string,
];

const labelsSql = `select t.id, c.id, t.label_fr, t.label_en, c.label_fr, c.label_en
  from trade_categories c left join trades t on t.category_id = c.id`;

/** The last taxonomy read, with its rows: folding the names costs more than reading them. */
let lastTaxonomy: { rows: LabelRow[]; taxonomy: Taxonomy } | undefined;

function sameRows(a: LabelRow[], b: LabelRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [a[i]!, b[i]!];
    for (let k = 0; k < x.length; k++) if (x[k] !== y[k]) return false;
  }
  return true;
}

function taxonomyOf(rows: LabelRow[]): Taxonomy {
  if (lastTaxonomy && sameRows(lastTaxonomy.rows, rows)) return lastTaxonomy.taxonomy;
  const labels: TaxonomyLabels[] = [];
  const categories = new Set<string>();
  for (const [trade, category, ...names] of rows) {
    categories.add(category);
    if (trade === null) continue;
    labels.push({ tradeId: trade, categoryId: category, words: foldedWords(names.join(' ')) });
  }
  lastTaxonomy = { rows, taxonomy: { labels, categories } };
  return lastTaxonomy.taxonomy;
}

function sqliteLabels(sqlite: SqliteDatabase.Database): Taxonomy {
  return taxonomyOf(sqliteStatement(sqlite, labelsSql).all() as LabelRow[]);
}

/** A digest of the taxonomy's names, which PostgreSQL reads beside other rows. */
const taxonomyPrintSql = `(select md5(
    (select coalesce(string_agg(concat_ws('|', id, category_id, label_fr, label_en), ',' order by id), '')
      from trades) || ';' ||
    (select coalesce(string_agg(concat_ws('|', id, label_fr, label_en), ',' order by id), '')
      from trade_categories)))`;

interface PrintedTaxonomy {
  taxonomy: Taxonomy;
  print: string;
}

/** The taxonomy a search by words on PostgreSQL read last, per pool. */
const keptTaxonomies = new WeakMap<pg.Pool, PrintedTaxonomy>();

async function postgresLabels(pool: pg.Pool): Promise<PrintedTaxonomy> {
  const { rows } = await pool.query<[...LabelRow, string]>({
    name: 'vorel_search_labels',
    text: `select l.*, ${taxonomyPrintSql} from (${labelsSql}) l`,
    rowMode: 'array',
  });
  const print = rows[0]?.[6] ?? (await postgresTaxonomyPrint(pool));
  const printed = { taxonomy: taxonomyOf(rows.map((row) => row.slice(0, 6) as LabelRow)), print };
  keptTaxonomies.set(pool, printed);
  return printed;
}

async function postgresTaxonomyPrint(pool: pg.Pool): Promise<string> {
  const { rows } = await pool.query<[string]>({
    name: 'vorel_search_taxonomy_print',
    text: `select ${taxonomyPrintSql}`,
    rowMode: 'array',
  });
  return rows[0]![0];
}

/**
 * A search by words on PostgreSQL, made with the taxonomy it read last: its cards' statement reads
 * the taxonomy's digest beside them, and a search made with names that changed meanwhile runs
 * again with the new ones. Reading the names first would cost a statement each time.
 */
async function postgresByWords(
  pool: pg.Pool,
  search: ProviderSearch,
  filters: Filters,
  words: string[],
) {
  const cached = keptTaxonomies.get(pool);
  const used = cached ?? (await postgresLabels(pool));
  if (!knownCategory(used.taxonomy, filters)) {
    if (!cached) return [];
    // A category the names did not hold may be a new one.
    keptTaxonomies.delete(pool);
    return postgresByWords(pool, search, filters, words);
  }
  let print: string | undefined;
  const items = await byWords(search, filters, words, used.taxonomy, {
    nearest: async (f) =>
      (await nearestOnPostgres(pool, { ...search, maxSponsored: 0 }, f, true))[1]!,
    nearWords: (word, typo, cells, radiusKm) =>
      nearWordsOnPostgres(pool, search, filters, word, typo, cells, radiusKm),
    ownWords: (word, typo) => ownWordsOnPostgres(pool, search, filters, word, typo),
    holds: (word, near) => postgresHolds(pool, word, near),
    cards: async (found) => {
      const printed = await postgresPrintedCards(pool, found);
      print = printed.print ?? print;
      return printed.rows;
    },
    kept: wordMemoryOf(pool),
  });
  if (!cached || (print ?? (await postgresTaxonomyPrint(pool))) === cached.print) return items;
  keptTaxonomies.delete(pool);
  return postgresByWords(pool, search, filters, words);
}

function knownCategory(taxonomy: Taxonomy, filters: Filters): boolean {
  return filters.categoryId === undefined || taxonomy.categories.has(filters.categoryId);
}

/** A provider whose own texts hold a word: where, and its trades (`trade_ids`). */
type OwnRow = [id: string, lat: number, lng: number, trades: string];

interface WordSources {
  /** The nearest providers of the filters' trades. */
  nearest(filters: Filters): Candidate[] | Promise<Candidate[]>;
  /**
   * The providers whose name or headline holds a word starting so (with `typo`, but for one
   * typo), filed under `cells`, within `radiusKm` of the search: read cell by cell.
   */
  nearWords(
    word: string,
    typo: boolean,
    cells: number[],
    radiusKm: number,
  ): OwnRow[] | Promise<OwnRow[]>;
  /** The same within the whole search, through the text index: at most `maxWordRows` of them. */
  ownWords(word: string, typo: boolean): OwnRow[] | Promise<OwnRow[]>;
  /**
   * Whether any provider's name or headline holds a word starting so: among those filed under
   * `near` first, which is cheap, then anywhere.
   */
  holds(word: string, near: number[] | undefined): boolean | Promise<boolean>;
  cards(found: Candidate[]): CardRow[] | Promise<CardRow[]>;
  /** What the last searches by words of this database learnt. */
  kept: WordMemory;
}

interface WordMemory {
  /** Whether a word is held, until when. */
  held: Map<string, { until: number; held: boolean }>;
  /** The circle where the last search by the same words, around the same spot, ended. */
  radii: Map<string, number>;
}

/**
 * How long a word is taken as held, or misspelt, once asked: a word written meanwhile is found
 * as one typo from itself (on SQLite once the terms of its first letter are read again).
 */
const heldKeptMs = 60_000;
const maxKeptWords = 4096;
const wordMemories = new WeakMap<object, WordMemory>();

function wordMemoryOf(owner: object): WordMemory {
  let memory = wordMemories.get(owner);
  if (!memory) wordMemories.set(owner, (memory = { held: new Map(), radii: new Map() }));
  return memory;
}

function keep<V>(kept: Map<string, V>, key: string, value: V): void {
  kept.delete(key);
  kept.set(key, value);
  if (kept.size > maxKeptWords) kept.delete(kept.keys().next().value as string);
}

async function heldWord(sources: WordSources, search: ProviderSearch, word: string) {
  const now = Date.now();
  const hit = sources.kept.held.get(word);
  if (hit && hit.until > now) return hit.held;
  const held = await sources.holds(word, wordCellsNear(search, firstWordRadiusKm));
  keep(sources.kept.held, word, { until: now + heldKeptMs, held });
  return held;
}

/** The first radius a search by words reads the providers' own words within. */
const firstWordRadiusKm = 0.5;
/** The smallest radius it widens from: a page of providers may stand on one spot. */
const minWordRadiusKm = 0.05;
/** Cells a search by words reads near first, at most; beyond, it reads the whole search. */
const maxWordCells = 400;

/**
 * The cells of `provider_word_cells` covering the box of `radiusKm` around the search, or none
 * when there are more than `maxWordCells` or the box spans every longitude (around a pole).
 */
function wordCellsNear(search: ProviderSearch, radiusKm: number): number[] | undefined {
  const spans: [number, number, number, number][] = [];
  let count = 0;
  for (const box of searchBoxes(search.lat, search.lng, radiusKm)) {
    if (box.minLng === undefined || box.maxLng === undefined) return undefined;
    const [firstRow, firstCol] = placeCell(wordCellsPerDegree, box.minLat, box.minLng);
    const [lastRow, lastCol] = placeCell(wordCellsPerDegree, box.maxLat, box.maxLng);
    count += (lastRow - firstRow + 1) * (lastCol - firstCol + 1);
    if (count > maxWordCells) return undefined;
    spans.push([firstRow, lastRow, firstCol, lastCol]);
  }
  const cells: number[] = [];
  for (const [firstRow, lastRow, firstCol, lastCol] of spans) {
    for (let row = firstRow; row <= lastRow; row++) {
      for (let col = firstCol; col <= lastCol; col++) cells.push(wordCellAt(row, col));
    }
  }
  return cells;
}

/**
 * A search by words. Each word names trades (by their names and their categories', in both
 * languages) and is looked for in the providers' names and headlines; a word found nowhere is
 * looked for again with one typo allowed. A provider's relevance is the number of words it
 * matches. The trades named by the most words are walked first, nearest first, then the others
 * while places remain; the providers found by their own words join them, and the most relevant,
 * nearest first, make the page.
 */
async function byWords(
  search: ProviderSearch,
  filters: Filters,
  words: string[],
  taxonomy: Taxonomy,
  sources: WordSources,
) {
  const labels =
    filters.categoryId === undefined
      ? taxonomy.labels
      : taxonomy.labels.filter((l) => l.categoryId === filters.categoryId);
  const named: Set<string>[] = [];
  const typos: boolean[] = [];
  for (const word of words) {
    let trades = tradesNamed(labels, word, false);
    let typo = false;
    if (trades.length === 0 && word.length >= minTypoLength) {
      typo = !(await heldWord(sources, search, word));
      if (typo) trades = tradesNamed(labels, word, true);
    }
    named.push(new Set(trades));
    typos.push(typo);
  }

  const tradeScores = new Map<string, number>();
  for (const trades of named)
    for (const t of trades) tradeScores.set(t, (tradeScores.get(t) ?? 0) + 1);
  const tiers = [...new Set(tradeScores.values())].sort((a, b) => b - a);
  const walked: Candidate[] = [];
  const walkedIds = new Set<string>();
  for (const tier of tiers) {
    if (walkedIds.size >= search.limit) break;
    const trades = [...tradeScores]
      .filter(([, s]) => s === tier)
      .map(([t]) => t)
      .sort();
    const tierFilters: Filters = {
      ...filters,
      categoryId: undefined,
      category: undefined,
      trades,
      key: `${filters.key}t${trades.join(',')}`,
    };
    for (const c of await sources.nearest(tierFilters)) {
      if (walkedIds.has(c.id)) continue;
      walkedIds.add(c.id);
      walked.push(c);
    }
  }

  // The providers' own words, read near first: within a circle every match of the providers in
  // it is known, so the page of the circle is the page of the search once it is full of
  // providers matching every word (with one word, of any match): the others are farther, or
  // match fewer words. The circle starts at the distance of the page's farthest trade match (or
  // `firstWordRadiusKm`) and widens until then. It stops early once its words' matches outnumber
  // `maxWordRows`, the best of it then making the page; past `maxWordCells` the text index reads
  // the rest of the search, at most `maxWordRows` a word, beside what the last circle held.
  const last = walked.length >= search.limit ? walked[search.limit - 1] : undefined;
  const radiusKey = `${filters.key}|${filters.category ?? ''}|${filters.minRating ?? ''}|${search.limit}|${Math.round(search.lat * 100)}|${Math.round(search.lng * 100)}|${words.join(' ')}`;
  let radius = Math.min(
    search.radiusKm,
    last ? last.distanceKm : (sources.kept.radii.get(radiusKey) ?? firstWordRadiusKm),
  );
  let scored: Scored[];
  const walkedCards = new Map<string, CardRow>();
  let nearRows: OwnRow[][] = [];
  for (;;) {
    const cells = wordCellsNear(search, radius);
    const rowsOf: OwnRow[][] = [];
    for (let w = 0; w < words.length; w++) {
      const [word, typo] = [words[w]!, typos[w]!];
      rowsOf.push(
        cells
          ? await sources.nearWords(word, typo, cells, radius)
          : [...(nearRows[w] ?? []), ...(await sources.ownWords(word, typo))],
      );
    }
    if (!cells) radius = search.radiusKm;
    nearRows = rowsOf;
    const own: Set<string>[] = [];
    const pool = new Map<string, PoolEntry>();
    for (const rows of rowsOf) {
      const ids = new Set<string>();
      for (const [id, lat, lng, tradeIds] of rows) {
        if (ids.has(id)) continue;
        const d = distanceKm(search.lat, search.lng, lat, lng);
        if (d > radius) continue;
        ids.add(id);
        pool.set(id, { distanceKm: d, trades: JSON.parse(tradeIds) as string[] });
      }
      own.push(ids);
    }
    // The walked providers within the circle that no word of their own brought. With one word
    // they match it by their trade; with several, their trades tell which words they match.
    const inside = walked.filter((c) => c.distanceKm <= radius && !pool.has(c.id));
    if (words.length === 1) {
      for (const c of inside)
        pool.set(c.id, { distanceKm: c.distanceKm, trades: [], byTrade: true });
    } else {
      const unread = inside.filter((c) => !walkedCards.has(c.id));
      for (const row of await sources.cards(unread)) walkedCards.set(row[0], row);
      for (const c of inside) {
        const card = walkedCards.get(c.id);
        if (!card) continue;
        pool.set(c.id, { distanceKm: c.distanceKm, trades: JSON.parse(card[4]) as string[], card });
      }
    }
    scored = [...pool].map(([id, entry]) => {
      let score = 0;
      for (let w = 0; w < words.length; w++) {
        if (own[w]!.has(id) || entry.byTrade || entry.trades.some((t) => named[w]!.has(t))) score++;
      }
      return { id, score, ...entry };
    });
    if (!cells || radius >= search.radiusKm) break;
    const full = scored.filter((e) => e.score === words.length).length;
    if (full >= search.limit) break;
    if (rowsOf.reduce((sum, rows) => sum + rows.length, 0) >= maxWordRows) break;
    // Sized by the density the last circle showed, as the boxes of the map search are.
    const factor = full > 0 ? Math.max(1.5, Math.sqrt((1.5 * search.limit) / full)) : 3;
    radius = Math.min(search.radiusKm, Math.max(radius, minWordRadiusKm) * factor);
  }

  if (!last) keep(sources.kept.radii, radiusKey, radius);
  scored.sort((a, b) => b.score - a.score || byDistance(a, b));
  const page = scored.slice(0, search.limit);
  const missing = page.filter((e) => e.card === undefined);
  const missingCards = new Map((await sources.cards(missing)).map((row) => [row[0], row]));
  const found: Candidate[] = [];
  const rows: CardRow[] = [];
  for (const e of page) {
    const card = e.card ?? missingCards.get(e.id);
    if (!card) continue;
    found.push(e);
    rows.push(card);
  }
  return cardsJson(found, rows);
}

interface PoolEntry {
  distanceKm: number;
  trades: string[];
  /** Walked for the one word's trades, whose card is read only if it makes the page. */
  byTrade?: true;
  card?: CardRow;
}

type Scored = PoolEntry & { id: string; score: number };

/** The conditions on the provider row that every match by own words meets. */
function ownConditions(
  search: ProviderSearch,
  filters: Filters,
  param: (v: unknown) => string,
  postgres: boolean,
  radiusKm = search.radiusKm,
) {
  const available = postgres ? 'p.available' : 'p.available = 1';
  // A real factor: PostgreSQL would take a bare parameter beside an integer as one.
  const real = (placeholder: string) => (postgres ? `${placeholder}::float8` : placeholder);
  const contains = postgres ? 'strpos' : 'instr';
  const boxes = searchBoxes(search.lat, search.lng, radiusKm);
  const where = [`u.role = 'provider'`, available, `p.${listedCondition}`];
  where.push(`p.lat between ${param(boxes[0]!.minLat)} and ${param(boxes[0]!.maxLat)}`);
  const box = boxes[0]!;
  // Across the antimeridian the exact distance alone decides.
  if (boxes.length === 1 && box.minLng !== undefined) {
    where.push(`p.lng between ${param(box.minLng)} and ${param(box.maxLng)}`);
  }
  const named: Record<string, string> = {};
  if (filters.minRating !== undefined) named.minRating = real(param(filters.minRating));
  if (filters.category !== undefined) named.category = param(filters.category);
  where.push(...filterConditions(filters, (name) => named[name]!, contains));
  return where;
}

/** Cells of one scale a search by words names at most, per side of its box. */
const maxPlaceCellsPerSide = 5;

/**
 * The match of the cells covering the box of `radiusKm` around the search, at the finest scale
 * that names few enough of them; none across the antimeridian or around a pole.
 */
function placesMatch(search: ProviderSearch, radiusKm: number): string | undefined {
  const boxes = searchBoxes(search.lat, search.lng, radiusKm);
  const box = boxes[0]!;
  if (boxes.length !== 1 || box.minLng === undefined || box.maxLng === undefined) return undefined;
  for (const scale of placeScales) {
    const [firstRow, firstCol] = placeCell(scale.perDegree, box.minLat, box.minLng);
    const [lastRow, lastCol] = placeCell(scale.perDegree, box.maxLat, box.maxLng);
    if (lastRow - firstRow >= maxPlaceCellsPerSide || lastCol - firstCol >= maxPlaceCellsPerSide) {
      continue;
    }
    const tokens: string[] = [];
    for (let row = firstRow; row <= lastRow; row++) {
      for (let col = firstCol; col <= lastCol; col++) tokens.push(placeToken(scale, row, col));
    }
    return `places : (${tokens.join(' OR ')})`;
  }
  return undefined;
}

/**
 * How long the terms of one first letter are reused: the vocabulary is read term by term, which
 * costs a few milliseconds, and a word written meanwhile only waits that long to be found by a
 * misspelt search (an exact one finds it at once).
 */
const termsKeptMs = 60_000;
const keptTerms = new WeakMap<
  SqliteDatabase.Database,
  Map<string, { until: number; terms: string[] }>
>();

/** The terms of the names and headlines starting with `letter`, at most `maxTermsScanned`. */
function termsStartingWith(sqlite: SqliteDatabase.Database, letter: string): string[] {
  let kept = keptTerms.get(sqlite);
  if (!kept) keptTerms.set(sqlite, (kept = new Map()));
  const now = Date.now();
  const hit = kept.get(letter);
  if (hit && hit.until > now) return hit.terms;
  const next = String.fromCharCode(letter.charCodeAt(0) + 1);
  const terms = (
    sqliteStatement(
      sqlite,
      `select term from provider_text_terms where term >= ? and term < ? limit ${maxTermsScanned}`,
    ).all(letter, next) as [string][]
  ).map(([term]) => term);
  kept.set(letter, { until: now + termsKeptMs, terms });
  return terms;
}

/** Whether some provider's name or headline holds a word starting with `word`. */
function sqliteHolds(
  sqlite: SqliteDatabase.Database,
  word: string,
  near: number[] | undefined,
): boolean {
  if (near) {
    const held = sqliteStatement(
      sqlite,
      `select 1 from provider_word_cells w where w.cell in (select value from json_each(?))
        and w.term >= ? and w.term < ? limit 1`,
    ).all(JSON.stringify(near), word, `${word}{`);
    if (held.length > 0) return true;
  }
  // A whole word first: the start of a word merges the entries of every word it starts.
  const match = sqliteStatement(
    sqlite,
    `select 1 from provider_texts where provider_texts match ? limit 1`,
  );
  return (
    match.all(`{name headline} : "${word}"`).length > 0 ||
    match.all(`{name headline} : "${word}"*`).length > 0
  );
}

/** The match of a word's start, or of the index's own terms one typo from it, in the names and headlines. */
function sqliteWordMatch(sqlite: SqliteDatabase.Database, word: string, typo: boolean) {
  if (!typo) return `"${word}"*`;
  const terms = nearTerms(sqlite, word);
  return terms.length === 0 ? undefined : terms.map((term) => `"${term}"`).join(' OR ');
}

/** The index's terms one typo from a word's start (sharing its first letter), a few of them. */
function nearTerms(sqlite: SqliteDatabase.Database, word: string): string[] {
  return termsStartingWith(sqlite, word[0]!)
    .filter((term) => startsNearly(term, word))
    .slice(0, maxNearTerms);
}

function ownWordsOnSqlite(
  sqlite: SqliteDatabase.Database,
  search: ProviderSearch,
  filters: Filters,
  word: string,
  typo: boolean,
): OwnRow[] {
  const words = sqliteWordMatch(sqlite, word, typo);
  if (words === undefined) return [];
  const places = placesMatch(search, search.radiusKm);
  const match = `{name headline} : (${words})${places ? ` AND ${places}` : ''}`;
  const values: unknown[] = [match];
  const param = (value: unknown) => {
    values.push(value);
    return '?';
  };
  const where = ownConditions(search, filters, param, false);
  // In this order: left to itself, the planner walks every listed provider and looks each up
  // among the matches, a hundred times the cost of the matches alone.
  const text = `select p.user_id, p.lat, p.lng, p.trade_ids
    from (select rowid from provider_texts where provider_texts match ? limit ${maxWordRows}) f
    cross join provider_words w on w.id = f.rowid cross join providers p on p.user_id = w.user_id
    cross join users u on u.id = p.user_id where ${where.join(' and ')}`;
  return sqliteStatement(sqlite, text).all(...values) as OwnRow[];
}

/** The entries of `provider_word_cells` (alias `w`) whose term starts with `start`. */
function termStarting(start: string, param: (v: unknown) => string): string {
  // Terms hold letters and digits only, all below "{".
  return `w.term >= ${param(start)} and w.term < ${param(`${start}{`)}`;
}

/** The entries of `provider_word_cells` (alias `w`) within the box of the circle. */
function wordCellBox(
  search: ProviderSearch,
  radiusKm: number,
  param: (v: unknown) => string,
): string[] {
  const boxes = searchBoxes(search.lat, search.lng, radiusKm);
  const box = boxes[0]!;
  // Across the antimeridian the exact distance alone decides.
  if (boxes.length !== 1 || box.minLng === undefined || box.maxLng === undefined) return [];
  return [
    `w.lat between ${param(box.minLat)} and ${param(box.maxLat)}`,
    `w.lng between ${param(box.minLng)} and ${param(box.maxLng)}`,
  ];
}

function nearWordsOnSqlite(
  sqlite: SqliteDatabase.Database,
  search: ProviderSearch,
  filters: Filters,
  word: string,
  typo: boolean,
  cells: number[],
  radiusKm: number,
): OwnRow[] {
  const terms = typo ? nearTerms(sqlite, word) : undefined;
  if (terms?.length === 0) return [];
  const values: unknown[] = [JSON.stringify(cells)];
  const param = (value: unknown) => {
    values.push(value);
    return '?';
  };
  const where = [
    terms === undefined
      ? termStarting(word, param)
      : `w.term in (select value from json_each(${param(JSON.stringify(terms))}))`,
    ...wordCellBox(search, radiusKm, param),
    ...ownConditions(search, filters, param, false, radiusKm),
  ];
  // The entries first, cell by cell; then their providers.
  const text = `select p.user_id, p.lat, p.lng, p.trade_ids from provider_word_cells w
    cross join providers p on p.user_id = w.provider_id cross join users u on u.id = p.user_id
    where w.cell in (select value from json_each(?)) and ${where.join(' and ')}`;
  return sqliteStatement(sqlite, text).all(...values) as OwnRow[];
}

async function ownWordsOnPostgres(
  pool: pg.Pool,
  search: ProviderSearch,
  filters: Filters,
  word: string,
  typo: boolean,
): Promise<OwnRow[]> {
  const values: unknown[] = [];
  const param = (value: unknown) => {
    values.push(value);
    return `$${values.length}`;
  };
  // `search_words` holds the folded words between spaces; the word holds letters and digits
  // only, so it cannot carry a pattern of its own.
  const test = typo
    ? `${param(word)} <% p.search_words`
    : `p.search_words like ${param(`% ${word}%`)}`;
  const where = [test, ...ownConditions(search, filters, param, true)];
  const text = `select p.user_id, p.lat, p.lng, p.trade_ids, p.search_words
    from providers p join users u on u.id = p.user_id
    where ${where.join(' and ')} limit ${maxWordRows}`;
  // Unnamed, so planned for its own pattern (see postgresHolds).
  const { rows } = await pool.query<[...OwnRow, string]>({ text, values, rowMode: 'array' });
  if (!typo) return rows.map((row) => row.slice(0, 4) as OwnRow);
  // The trigram index finds words alike; one typo is the rule, the first letter kept as near
  // the client.
  return rows
    .filter((row) => row[4].split(' ').some((w) => w[0] === word[0] && startsNearly(w, word)))
    .map((row) => row.slice(0, 4) as OwnRow);
}

/** Whether some provider's name or headline holds a word starting with `word`. */
async function postgresHolds(
  pool: pg.Pool,
  word: string,
  near: number[] | undefined,
): Promise<boolean> {
  // Planned for its own pattern: a plan made for any pattern reads the table in order, which
  // for a word held nowhere is the whole table. The entries near the client answer first.
  const { rows } = await pool.query({
    text: `select exists (select 1 from provider_word_cells w where w.cell = any($1::bigint[])
        and w.term >= $2 and w.term < $3)
      or exists (select 1 from providers where search_words like $4)`,
    values: [near ?? [], word, `${word}{`, `% ${word}%`],
    rowMode: 'array',
  });
  return rows[0]?.[0] === true;
}

async function nearWordsOnPostgres(
  pool: pg.Pool,
  search: ProviderSearch,
  filters: Filters,
  word: string,
  typo: boolean,
  cells: number[],
  radiusKm: number,
): Promise<OwnRow[]> {
  const values: unknown[] = [cells];
  const param = (value: unknown) => {
    values.push(value);
    return `$${values.length}`;
  };
  // With a typo, the distinct terms of the word's first letter in the cells, matched by a
  // pattern: each of them once, rather than each entry (a pattern costs about 12 µs here; the
  // offset keeps the planner from testing it on the entries).
  const where = [
    typo
      ? `w.term = any(array(select t from (select distinct term as t from provider_word_cells
          where cell = any($1::bigint[]) and ${termStarting(word[0]!, param).replaceAll('w.term', 'term')}
          offset 0) d
          where t ~ ${param(oneTypoPattern(word))}))`
      : termStarting(word, param),
  ];
  where.push(...wordCellBox(search, radiusKm, param));
  where.push(...ownConditions(search, filters, param, true, radiusKm));
  const text = `select p.user_id, p.lat, p.lng, p.trade_ids from provider_word_cells w
    join providers p on p.user_id = w.provider_id join users u on u.id = p.user_id
    where w.cell = any($1::bigint[]) and ${where.join(' and ')}`;
  const { rows } = await pool.query<OwnRow>({
    name: statementName(text),
    text,
    values,
    rowMode: 'array',
  });
  return rows;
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
  const spanDeg = Math.max(box.maxLat - box.minLat, box.lngSpan ?? 0);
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
  // A provider of several of the trades looked for comes once per trade.
  const seen = new Set<string>();
  for (const row of rows) {
    if (row.length > 3 && row[3] !== 'provider') continue;
    if (seen.has(row[0])) continue;
    seen.add(row[0]);
    const d = distanceKm(search.lat, search.lng, row[1], row[2]);
    if (d <= radiusKm && d < beyond) found.push({ id: row[0], distanceKm: d });
  }
  return found;
}

// --- SQLite: boxes of latitude rows ------------------------------------------------------------

/** Above this many latitude rows the box is asked as one range of rows (a band of the index). */
const maxListedRows = 256;
const latitudeRow = `floor(lat * ${latitudeRowsPerDegree})`;
/**
 * Rows a search reads of a box that spans every longitude (around a pole), which the database
 * cannot hand over nearest first: beyond them the farthest of the box may be missed.
 */
export const maxBandRows = 5000;
/** Providers without a trade are not listed; `category_ids` is "," for them. */
const listedCondition = `category_ids <> ','`;

/**
 * How a provider stands with the rule above: whether they offer a trade, and so whether the
 * searches list them (they must also be available). Undefined for an account without a
 * provider row.
 */
export async function listingOf(
  db: Db,
  providerId: string,
): Promise<{ offersTrade: boolean; listed: boolean } | undefined> {
  const row = await db
    .selectFrom('providers')
    .select([
      'available',
      sql<number>`case when ${sql.raw(listedCondition)} then 1 else 0 end`.as('offers'),
    ])
    .where('user_id', '=', providerId)
    .executeTakeFirst();
  if (!row) return undefined;
  const offersTrade = Number(row.offers) === 1;
  return { offersTrade, listed: offersTrade && Number(row.available) === 1 };
}

function filterConditions(
  filters: Filters,
  param: (name: string) => string,
  contains = 'strpos',
): string[] {
  const conditions: string[] = [];
  if (filters.verifiedOnly) conditions.push(`verification = 'verified'`);
  // A real factor: PostgreSQL would take a bare parameter beside an integer as one.
  if (filters.minRating !== undefined) {
    conditions.push(`rating_count > 0 and rating_sum >= rating_count * ${param('minRating')}`);
  }
  if (filters.category !== undefined)
    conditions.push(`${contains}(category_ids, ${param('category')}) > 0`);
  return conditions;
}

interface SqliteBox {
  part: Part;
  box: BoundingBox;
  listed: boolean;
}

/** Where a search walks on SQLite: the copies by trade or by category, or the providers. */
function sqliteTable(filters: Filters) {
  if (filters.trades !== undefined) {
    return {
      table: 'provider_trade_places',
      id: 'provider_id',
      where: ['trade_id in (select value from json_each(@trades))', 'available = 1'],
    };
  }
  if (filters.categoryId !== undefined) {
    return {
      table: 'provider_categories',
      id: 'provider_id',
      where: ['category_id = @categoryId', 'available = 1'],
    };
  }
  return { table: 'providers', id: 'user_id', where: ['available = 1', listedCondition] };
}

function sqliteBoxSql(
  k: number,
  { part, box, listed }: SqliteBox,
  filters: Filters,
  roles: boolean,
): string {
  const p = (name: string) => `@b${k}${name}`;
  const bounded = box.lngScale !== undefined;
  // A search by trade or category walks the copies of its providers, in an index that leads
  // with it; only providers with a trade have copies.
  const { table, id, where } = sqliteTable(filters);
  if (part.sponsoredOnly) where.push('sponsored = 1');
  where.push(
    listed
      ? `${latitudeRow} in (select value from json_each(${p('rows')}))`
      : `${latitudeRow} between ${p('first')} and ${p('last')}`,
  );
  where.push(`lat between ${p('minLat')} and ${p('maxLat')}`);
  if (bounded) where.push(`lng between ${p('minLng')} and ${p('maxLng')}`);
  where.push(...filterConditions({ ...filters, category: undefined }, (name) => `@${name}`));
  const index = `${table}_nearby${part.sponsoredOnly ? '_sponsored' : ''}`;
  const ring = `(lat - @lat) * (lat - @lat) + (lng - ${p('lng')}) * (lng - ${p('lng')}) * ${p('scale2')}`;
  // With longitudes (every box but those around a pole) the database sorts the box and hands
  // over the nearest few.
  const inner = `select ${id} as user_id, lat, lng from ${table} indexed by ${index}
    where ${where.join(' and ')} ${bounded ? `order by ${ring} limit ${p('take')}` : `limit ${maxBandRows}`}`;
  const role = roles ? ', (select role from users where id = c.user_id)' : '';
  return `select ${k}, c.user_id, c.lat, c.lng${role} from (${inner}) c`;
}

function sqliteBoxParams(
  k: number,
  search: ProviderSearch,
  { part, box, listed }: SqliteBox,
  params: Record<string, unknown>,
): void {
  const tag = `b${k}`;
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
    params[`${tag}lng`] = search.lng + box.shift;
    params[`${tag}scale2`] = box.lngScale * box.lngScale;
  }
  params.lat = search.lat;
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
 * The box of each part that still needs one, all in one statement (two boxes for a part whose
 * circle crosses the antimeridian). A box grows, sized by the density it showed, until it holds
 * enough providers, so that a dense city costs about as much as a sparse one; inside a box the
 * database hands over only the nearest few by a planar measure, and the exact distance decides
 * among them.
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
    const boxes: SqliteBox[] = [];
    for (const part of open) {
      for (const box of searchBoxes(search.lat, search.lng, part.radius)) {
        const rows =
          Math.floor(box.maxLat * latitudeRowsPerDegree) -
          Math.floor(box.minLat * latitudeRowsPerDegree);
        boxes.push({ part, box, listed: rows < maxListedRows });
      }
    }
    const params: Record<string, unknown> = {};
    if (filters.minRating !== undefined) params.minRating = filters.minRating;
    if (filters.trades !== undefined) params.trades = JSON.stringify(filters.trades);
    else if (filters.categoryId !== undefined) params.categoryId = filters.categoryId;
    const texts = boxes.map((b, k) => {
      sqliteBoxParams(k, search, b, params);
      return sqliteBoxSql(k, b, filters, roles);
    });
    const rows = sqliteStatement(sqlite, texts.join('\nunion all\n')).all(params) as [
      number,
      ...CandidateRow,
    ][];
    const byBox: CandidateRow[][] = boxes.map(() => []);
    for (const row of rows) byBox[row[0]]!.push(row.slice(1) as CandidateRow);
    for (const part of open) {
      const sides = boxes.flatMap((b, k) =>
        b.part === part ? [{ box: b.box, rows: byBox[k]! }] : [],
      );
      settlePart(db, search, filters, part, sides);
    }
  }
}

function settlePart(
  db: Db,
  search: ProviderSearch,
  filters: Filters,
  part: Part,
  sides: { box: BoundingBox; rows: CandidateRow[] }[],
): void {
  let cut = false;
  let beyond = Infinity;
  for (const { box, rows } of sides) {
    const ordered = box.lngScale !== undefined;
    const sideCut = ordered && rows.length === part.take;
    // The same measure as the statement's, for the last row handed over.
    const scale2 = (box.lngScale ?? 1) ** 2;
    const centreLng = search.lng + box.shift;
    const last = rows[rows.length - 1];
    const lastRing = last
      ? (last[1] - search.lat) * (last[1] - search.lat) +
        (last[2] - centreLng) * (last[2] - centreLng) * scale2
      : 0;
    if (sides.length === 1) {
      const key = densityKey(search, filters, part.sponsoredOnly);
      learnDensity(db, key, box, rows.length, sideCut ? lastRing : undefined);
    }
    // Every provider within `radius` lies in the boxes. When the database cut a box's list, the
    // ones it left out are at least that box's bound away, so only those nearer than the
    // nearest bound are sure to be the nearest of all.
    if (sideCut) {
      cut = true;
      beyond = Math.min(beyond, leftOutAtLeastKm(box, lastRing));
    }
  }
  const found = within(
    search,
    sides.flatMap((side) => side.rows),
    part.radius,
    beyond,
  );
  if (found.length >= part.needed || (!cut && part.radius >= search.radiusKm)) {
    part.found = found.sort(byDistance).slice(0, part.needed);
  } else if (cut) {
    part.take *= 2;
  } else {
    part.radius = grownRadius(part.radius, found.length, part.needed, search.radiusKm);
  }
}

// --- PostgreSQL: nearest first on the GiST index -----------------------------------------------

/** What a PostgreSQL statement tests of the filters, beside the place. */
function postgresConditions(
  filters: Filters,
  sponsoredOnly: boolean,
  named: Record<string, string>,
  tradeParams: string[],
): string[] {
  const where = ['available', listedCondition];
  if (sponsoredOnly) where.push('sponsored');
  where.push(...filterConditions(filters, (name) => named[name]!));
  // `trade_ids` is a JSON array of the ids, each between double quotes.
  if (tradeParams.length > 0) {
    where.push(`(${tradeParams.map((t) => `strpos(trade_ids, ${t}) > 0`).join(' or ')})`);
  }
  return where;
}

/**
 * Each part walks its partial GiST index nearest first by the planar distance in degrees
 * (`<->`, longitude unscaled), without a box: with one the planner misjudges how many rows it
 * holds and sorts them all. Across the antimeridian a second walk starts from the centre moved
 * by a turn, so that each side of the line is walked from the copy of the centre next to it.
 * Around a pole, where that measure is wrong, the latitude band of the radius is read instead,
 * at most `maxBandRows` of it.
 */
async function nearestOnPostgres(
  pool: pg.Pool,
  search: ProviderSearch,
  filters: Filters,
  roles: boolean,
): Promise<Candidate[][]> {
  // Densities are not used here: the walk needs no box.
  const parts = partsOf(undefined, search, filters);
  const boxes = searchBoxes(search.lat, search.lng, search.radiusKm);
  const whole = boxes[0]!;
  const ordered = whole.lngScale !== undefined;
  for (;;) {
    const open = parts.filter((part) => part.found === undefined);
    if (open.length === 0) return parts.map((part) => part.found!);
    const values: unknown[] = [];
    const param = (value: unknown) => {
      values.push(value);
      return `$${values.length}`;
    };
    const named: Record<string, string> = {};
    if (filters.minRating !== undefined) named.minRating = `${param(filters.minRating)}::float8`;
    if (filters.category !== undefined) named.category = `${param(filters.category)}::text`;
    const tradeParams = (filters.trades ?? []).map((t) => `${param(JSON.stringify(t))}::text`);
    const lat = ordered ? `${param(search.lat)}::float8` : '';
    const walks = ordered ? boxes.map((b) => `${param(search.lng + b.shift)}::float8`) : [];
    const band = ordered
      ? ''
      : `box(point(-180, ${param(whole.minLat)}), point(180, ${param(whole.maxLat)}))`;
    const texts: string[] = [];
    const tags: { part: Part; walk: number }[] = [];
    for (const part of open) {
      const where = postgresConditions(filters, part.sponsoredOnly, named, tradeParams);
      const steps = ordered ? walks.length : 1;
      for (let walk = 0; walk < steps; walk++) {
        const rest = ordered
          ? `order by point(lng, lat) <-> point(${walks[walk]}, ${lat}) limit ${param(part.take)}`
          : `and point(lng, lat) <@ ${band} limit ${maxBandRows}`;
        const role = roles ? ', (select role from users where id = c.user_id)' : '';
        texts.push(`(select ${tags.length}, c.user_id, c.lat, c.lng${role}
          from (select user_id, lat, lng from providers where ${where.join(' and ')} ${rest}) c)`);
        tags.push({ part, walk });
      }
    }
    const text = texts.join('\nunion all\n');
    const result = await pool.query<[number, ...CandidateRow]>({
      name: statementName(text),
      text,
      values,
      rowMode: 'array',
    });
    const byTag: CandidateRow[][] = tags.map(() => []);
    for (const row of result.rows) byTag[row[0]]!.push(row.slice(1) as CandidateRow);
    for (const part of open) {
      const lists = tags.flatMap((t, k) =>
        t.part === part ? [{ walk: t.walk, rows: byTag[k]! }] : [],
      );
      // A walk that was not cut handed over every matching provider there is.
      const cut = ordered && lists.every((l) => l.rows.length === part.take);
      let beyond = Infinity;
      if (cut) {
        // The left-out providers within the radius lie in its box, where a degree of longitude
        // spans at least `lngScale` of a degree of latitude: their ring is at least lngScale²
        // times their planar distance squared to the copy of the centre on their side, which is
        // at least the last one a walk handed over. The margin of the bound covers the rounding
        // of hypot.
        let planar = Infinity;
        for (const { walk, rows } of lists) {
          const last = rows[rows.length - 1]!;
          const centreLng = search.lng + boxes[walk]!.shift;
          planar = Math.min(planar, Math.hypot(last[2] - centreLng, last[1] - search.lat));
        }
        beyond = leftOutAtLeastKm(whole, (whole.lngScale! * planar) ** 2);
      }
      const found = within(
        search,
        lists.flatMap((l) => l.rows),
        search.radiusKm,
        beyond,
      );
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

/** The cards, and the taxonomy's digest when there are any. */
async function postgresPrintedCards(
  pool: pg.Pool,
  found: Candidate[],
): Promise<{ rows: CardRow[]; print?: string }> {
  if (found.length === 0) return { rows: [] };
  const { rows } = await pool.query<[...CardRow, string]>({
    name: 'vorel_search_printed_cards',
    text: postgresCardsSql.replace(' from unnest', `, ${taxonomyPrintSql} from unnest`),
    values: [found.map((c) => c.id)],
    rowMode: 'array',
  });
  return { rows: rows.map((row) => row.slice(0, -1) as CardRow), print: rows[0]?.at(-1) as string };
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
