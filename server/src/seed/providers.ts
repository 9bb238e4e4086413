/*
 * Makes up providers from a repeatable number generator and writes them with their accounts and
 * trades. `seedPeople` builds the fixed data set of sixty, adjusts a few by hand and adds the
 * clients and the newcomer; `seedSyntheticProviders` adds as many more as asked, in batches. Both
 * go through `generateProvider`, which leaves the ids blank for them to fill in, and
 * `insertProviders`. One generator runs through a whole call, so adding, removing or moving a
 * single draw changes what comes after it.
 */
import type { Db, ProvidersTable, VerificationState } from '../db/database.js';
import { ensureProvider } from '../db/providers.js';
import { neighbourhoodsNamed } from '@vorel/contract/neighbourhoods';
import { taxonomy } from './taxonomy.js';
import type { SeededAccount, SeededIds } from './seeded.js';

/** A small deterministic generator (mulberry32): the same seed gives the same data set. */
export function prng(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits. A plain `*` would go past the integers a number holds
    // exactly and lose the low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a number from 0 up to but not including 1, which the
    // index calculations below rely on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where the seeded providers work, from the city's table; their order drives the generator. */
export const neighbourhoods = neighbourhoodsNamed([
  'Akwa',
  'Bonanjo',
  'Bonapriso',
  'Deïdo',
  'Bali',
  'Bépanda',
  'Ndokoti',
  'Makepe',
  'Bonamoussadi',
  'Logpom',
  'Kotto',
  'Bonabéri',
]);

/**
 * Names are picked by position, so adding or moving one changes the seeded people, here and in
 * `lastNames`.
 */
const firstNames = [
  'Jean-Paul',
  'Chantal',
  'Serge',
  'Aïcha',
  'Brice',
  'Arlette',
  'Hervé',
  'Marthe',
  'Yannick',
  'Solange',
  'Christian',
  'Pélagie',
  'Armand',
  'Estelle',
  'Rodrigue',
  'Nadège',
  'Boris',
  'Clarisse',
  'Landry',
  'Rosine',
  'Franck',
  'Mireille',
  'Didier',
  'Viviane',
  'Patrice',
  'Josiane',
  'Ibrahim',
  'Larissa',
  'Thierry',
  'Sandrine',
];
const lastNames = [
  'Mbarga',
  'Ekambi',
  'Ndjock',
  'Bello',
  'Tchoumi',
  'Ngo Bassong',
  'Kamga',
  'Eyenga',
  'Fotso',
  'Nkotto',
  'Essomba',
  'Mballa',
  'Tchatchoua',
  'Njoya',
  'Abena',
  'Manga',
  'Douala Manga',
  'Ewane',
  'Moukoko',
  'Ndongo',
  'Kouam',
  'Nana',
  'Etame',
  'Priso',
  'Ebongue',
];

/** Headlines by category, "{n}" being the neighbourhood. */
const headlines: Record<string, string[]> = {
  plumbing: [
    'Dépannage de plomberie 7j/7',
    'Fuites, WC et robinetterie à {n}',
    'Plombier agréé, devis gratuit',
  ],
  electrical: [
    'Électricien bâtiment, intervention rapide',
    'Climatisation et froid, entretien et pose',
    'Dépannage électrique à {n} et environs',
  ],
  home: [
    'Menuiserie sur mesure',
    'Peinture intérieure et extérieure',
    'Petits travaux et réparations à {n}',
  ],
  cleaning: [
    'Ménage soigné, produits fournis',
    'Entretien de maison et bureaux',
    'Lessive et repassage à domicile',
  ],
  beauty: [
    'Coiffure et tresses à domicile',
    'Barbier à domicile, rasage et coupe',
    'Maquillage pour mariages et fêtes',
  ],
  auto: [
    'Mécanique générale, je me déplace',
    'Vulcanisation et dépannage pneus',
    'Lavage de voiture à domicile',
  ],
  tech: [
    'Réparation d’écrans et de batteries',
    'Dépannage informatique et réseaux',
    'Installation de paraboles et décodeurs',
  ],
  event: [
    'DJ pour mariages et anniversaires',
    'Décoration de salles et d’événements',
    'Photographe de mariages et de fêtes',
  ],
  moving: ['Déménagements dans tout Douala', 'Coursier à moto, livraison express'],
  garden: ['Entretien de jardins et de cours', 'Désinsectisation et dératisation'],
  tutoring: ['Répétiteur de maths et physique', 'Cours d’anglais pour tous niveaux'],
  food: ['Cuisine camerounaise à domicile', 'Traiteur pour vos réceptions'],
};

/**
 * "{n}" is the neighbourhood and "{y}" the years of experience, both put in by `fill`.
 */
const bioOpeners = [
  'Artisan depuis {y} ans, je travaille à {n} et dans les quartiers voisins.',
  'Installé à {n} depuis {y} ans, je me déplace rapidement chez vous.',
  'Professionnel sérieux avec {y} ans d’expérience.',
  'J’ai appris le métier auprès de mon père et je l’exerce depuis {y} ans.',
];
const bioClosers = [
  'Travail propre, prix annoncés à l’avance.',
  'Devis gratuit et paiement après la prestation.',
  'Disponible le week-end sur rendez-vous.',
  'Références disponibles sur demande.',
  'Je parle français et anglais.',
];

/**
 * activity.ts refers to these by position and seeds nothing when there are fewer than five.
 */
export const seedClients: SeededAccount[] = [
  { id: 'c000000000000001', phone: '+237690000001', name: 'Chantal Ekambi' },
  { id: 'c000000000000002', phone: '+237690000002', name: 'Paul Nkotto' },
  { id: 'c000000000000003', phone: '+237690000003', name: 'Aminatou Bello' },
  { id: 'c000000000000004', phone: '+237690000004', name: 'Éric Fotso' },
  { id: 'c000000000000005', phone: '+237690000005', name: 'Grace Ewane' },
];

export const seededProviderCount = 60;

/** A provider who has just signed up: no trade, no neighbourhood, at the search centre. */
export const newcomerProvider: SeededAccount = {
  id: 'n000000000000001',
  phone: '+237677000001',
  name: 'Samuel Tchinda',
};

/** Fixed number of the n-th seeded provider (1-based): +237670000001, +237670000002, … */
export function seededProviderPhone(n: number): string {
  // Seven digits hold numbers up to 9,999,999; a larger one would make a longer phone.
  return `+23767${String(n).padStart(7, '0')}`;
}

/** A 16-hex-digit id drawn from the generator. */
export function hexId(random: () => number): string {
  let id = '';
  // Four draws of four hex digits each. The padding keeps the length at sixteen: a draw of 42
  // gives "002a", not "2a".
  for (let i = 0; i < 4; i += 1)
    id += Math.floor(random() * 0x10000)
      .toString(16)
      .padStart(4, '0');
  return id;
}

function pick<T>(random: () => number, list: readonly T[]): T {
  // A draw is below 1, so the position stays inside the list: 0.99 on thirty names gives 29. The
  // list must not be empty.
  return list[Math.floor(random() * list.length)];
}

function fill(template: string, values: Record<string, string | number>): string {
  // Only one-character keys are replaced, and a key without a value becomes an empty text.
  return template.replace(/\{(\w)\}/g, (_, key: string) => String(values[key] ?? ''));
}

export interface GeneratedProvider {
  /**
   * `account.id` and `row.user_id` must be the same id; whoever calls the generator sets both.
   */
  account: SeededAccount & { trades: string[] };
  row: ProvidersTable;
}

/**
 * The n-th provider of a generator: a name, one category with one to three of its trades, a spot
 * in a neighbourhood, and figures that hang together (jobs ≥ reviews, marks between 3 and 5).
 */
export function generateProvider(
  random: () => number,
  n: number,
  at: string,
  place: { name: string; lat: number; lng: number },
  spreadKm: number,
): GeneratedProvider {
  const category = taxonomy[Math.floor(random() * taxonomy.length)];
  // A copy, because the shuffle works in place and the taxonomy is shared by all the providers.
  const shuffled = [...category.trades];
  // A Fisher-Yates shuffle: each place from the end is swapped with one at or before it, which
  // makes the trades taken from the front a fair draw.
  for (let i = shuffled.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }
  // One to three trades, or fewer when the category is small: with two trades the draw gives one
  // or two.
  const trades = shuffled.slice(0, 1 + Math.floor(random() * Math.min(3, shuffled.length)));
  const name = `${pick(random, firstNames)} ${pick(random, lastNames)}`;
  const years = 2 + Math.floor(random() * 18);
  const angle = random() * 2 * Math.PI;
  // The square root spreads the points evenly over the disc; without it they would crowd around
  // the centre. A draw of 0.25 gives half the radius, within which lies a quarter of the area.
  const distance = Math.sqrt(random()) * spreadKm;
  // A degree of latitude is about 111.2 km. The same figure serves for longitude because Douala is
  // near the equator, where the two hardly differ.
  const lat = place.lat + (distance / 111.2) * Math.sin(angle);
  const lng = place.lng + (distance / 111.2) * Math.cos(angle);
  // The power pulls the counts down, so that few providers have many reviews: a draw of 0.5 gives
  // 31, not 45. The range is 0 to 89.
  const reviews = Math.floor(random() ** 1.5 * 90);
  const mean = 3.4 + random() * 1.55;
  // Moves up to 0.6 around the provider's mean, then rounds. At the lowest mean, 3.4, the least is
  // 2.8, which rounds to 3; near the highest, 4.95, the sum can round to 6 and is held at 5.
  const mark = () => Math.max(1, Math.min(5, Math.round(mean + (random() - 0.5) * 1.2)));
  let ratingSum = 0;
  let quality = 0;
  let punctuality = 0;
  let price = 0;
  // Four draws a review, so the number of reviews decides where the generator stands afterwards.
  for (let i = 0; i < reviews; i += 1) {
    ratingSum += Math.max(1, Math.min(5, Math.round(mean + (random() - 0.5))));
    quality += mark();
    punctuality += mark();
    price += mark();
  }
  // Four reviews in five count as having marked the criteria, rounded down.
  const criteriaCount = Math.floor(reviews * 0.8);
  // Shrinks a sum over all the reviews to the smaller count, keeping the average: 42 over 10
  // reviews becomes 34 over 8, so 4.2 turns into 4.25. Without reviews it gives 0 instead of
  // dividing by zero.
  const scale = (sum: number) => (reviews > 0 ? Math.round((sum * criteriaCount) / reviews) : 0);
  // One roll decides between three states: 45% verified, the next 25% pending, the remaining 30%
  // none.
  const roll = random();
  const verification: VerificationState =
    roll < 0.45 ? 'verified' : roll < 0.7 ? 'pending' : 'none';
  const values = { n: place.name, y: years };
  const bio = `${fill(pick(random, bioOpeners), values)} ${pick(random, bioClosers)}`;
  // The draws inside this object are made in the order its fields are written, headline first, so
  // reordering the fields changes the data. Jobs done start from the number of reviews and can't
  // fall below it.
  return {
    account: { id: '', phone: seededProviderPhone(n), name, trades: trades.map((t) => t.id) },
    row: {
      user_id: '',
      headline: fill(pick(random, headlines[category.id] ?? ['{n}']), values),
      neighbourhood: place.name,
      bio,
      lat: Math.round(lat * 1e6) / 1e6,
      lng: Math.round(lng * 1e6) / 1e6,
      verification,
      available: random() < 0.85 ? 1 : 0,
      sponsored: 0,
      top_of_neighbourhood: 0,
      reply_rate: Math.round((0.55 + random() * 0.45) * 100) / 100,
      reply_minutes: 5 + Math.floor(random() * 175),
      jobs_done: reviews + Math.floor(random() * 40),
      rating_sum: ratingSum,
      rating_count: reviews,
      quality_sum: scale(quality),
      quality_count: reviews > 0 ? criteriaCount : 0,
      punctuality_sum: scale(punctuality),
      punctuality_count: reviews > 0 ? criteriaCount : 0,
      price_sum: scale(price),
      price_count: reviews > 0 ? criteriaCount : 0,
      available_before_suspension: null,
      created_at: at,
      updated_at: at,
    },
  };
}

/** Writes generated providers: their accounts, their public rows and their trades. */
async function insertProviders(trx: Db, generated: GeneratedProvider[], at: string): Promise<void> {
  // The accounts go in first, since the rows of the other two tables refer to them by id.
  await trx
    .insertInto('users')
    .values(
      generated.map((p) => ({
        id: p.account.id,
        phone: p.account.phone,
        role: 'provider' as const,
        display_name: p.account.name,
        avatar_key: null,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
  await trx
    .insertInto('providers')
    .values(generated.map((p) => p.row))
    .execute();
  // One row for each pair of provider and trade.
  await trx
    .insertInto('provider_trades')
    .values(
      generated.flatMap((p) =>
        p.account.trades.map((trade_id) => ({ provider_id: p.account.id, trade_id })),
      ),
    )
    .execute();
}

/** Sixty providers across Douala and a few clients, all with fixed phone numbers. */
export async function seedPeople(db: Db, now: Date): Promise<Omit<SeededIds, 'tradeIds'>> {
  // A fixed seed, so each run draws the same people.
  const random = prng(237);
  const at = now.toISOString();
  const generated: GeneratedProvider[] = [];
  for (let n = 1; n <= seededProviderCount; n += 1) {
    // Deals the neighbourhoods out in turn: providers 1 and 13 both start in the first one.
    const place = neighbourhoods[(n - 1) % neighbourhoods.length];
    const provider = generateProvider(random, n, at, place, 0.7);
    // Drawn from the same generator, after the provider, so the ids repeat from run to run as
    // well.
    const id = hexId(random);
    provider.account.id = id;
    provider.row.user_id = id;
    generated.push(provider);
  }

  // The demo account: verified, available, well rated, near the search centre in Kotto.
  const demo = generated[0];
  // Changed in place; the id, the phone and the review figures stay as drawn. The order of the
  // trades counts, as activity.ts asks for the second one by position. This has to come before the
  // search for the showcase, which reads the trades as they now stand.
  demo.account.name = 'Jean-Paul Mbarga';
  demo.account.trades = ['plumber', 'water-heater'];
  Object.assign(demo.row, {
    headline: 'Plombier à Kotto, dépannage 7j/7',
    neighbourhood: 'Kotto',
    lat: 4.0689,
    lng: 9.7702,
    verification: 'verified',
    available: 1,
  });

  // The first electrician, whose page the seed fills in full.
  const showcase = generated.find((p) => p.account.trades.includes('electrician'))!;

  // Four sponsored providers spread over the city, and the best rated of each neighbourhood.
  for (const index of [0, 13, 26, 41]) generated[index].row.sponsored = 1;
  // Worked out after the demo account has moved, so that account competes in Kotto.
  const best = new Map<string, GeneratedProvider>();
  for (const p of generated) {
    const average = p.row.rating_count > 0 ? p.row.rating_sum / p.row.rating_count : 0;
    const current = best.get(p.row.neighbourhood ?? '');
    const currentAverage =
      current && current.row.rating_count > 0
        ? current.row.rating_sum / current.row.rating_count
        : 0;
    // Fewer than ten reviews don't qualify, so a neighbourhood may end up without a best one. On
    // equal averages the earlier provider stays.
    if (p.row.rating_count >= 10 && (!current || average > currentAverage)) {
      best.set(p.row.neighbourhood ?? '', p);
    }
  }
  for (const p of best.values()) p.row.top_of_neighbourhood = 1;

  // One transaction: if a row is refused, none of the people are kept and the seed can be run
  // again on an empty table.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values(
        seedClients.map((c) => ({
          id: c.id,
          phone: c.phone,
          role: 'client' as const,
          display_name: c.name,
          avatar_key: null,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
    await insertProviders(trx, generated, at);
    await trx
      .insertInto('users')
      .values({
        id: newcomerProvider.id,
        phone: newcomerProvider.phone,
        role: 'provider',
        display_name: newcomerProvider.name,
        avatar_key: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Runs on `trx` because the newcomer's account, inserted just above, can't be seen outside the
    // transaction yet.
    await ensureProvider(trx, newcomerProvider.id, now);
  });
  // The accounts stay in the order of their phones, which the positions in activity.ts count on.
  // The showcase is one of them, not an additional account.
  return {
    clients: seedClients,
    providers: generated.map((p) => p.account),
    showcase: showcase.account,
  };
}

/** Phones of synthetic providers: +23765 and seven digits, apart from the seeded numbers. */
export function syntheticPhone(n: number): string {
  return `+23765${String(n).padStart(7, '0')}`;
}

/**
 * Adds `count` synthetic providers spread over 20 km around the centre, for benchmarks. Rows go in
 * batches inside one transaction; numbering continues after the synthetic providers already there.
 */
export async function seedSyntheticProviders(db: Db, count: number, now: Date): Promise<number> {
  // Also turns away fractions and NaN. The upper bound is the largest number that fits the seven
  // digits of a phone.
  if (!Number.isInteger(count) || count < 0 || count > 9_999_999) {
    throw new Error(`cannot add ${count} synthetic providers`);
  }
  const at = now.toISOString();
  const existing = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', 'like', '+23765%')
    .executeTakeFirstOrThrow();
  // The rows are counted, so this gives a free number as long as the synthetic phones run from 1
  // without gaps.
  const first = Number(existing.n) + 1;
  // Seeding with the first number makes a later call draw other people than the one before: with
  // 1200 there already, it starts from 1201.
  const random = prng(first);
  const centre = { name: 'Douala', lat: 4.0511, lng: 9.7679 };
  const batch = 500;
  await db.transaction().execute(async (trx) => {
    // 1200 providers go in as 500, 500 and 200, which bounds the size of each insert. A count of 0
    // skips the loop and writes nothing.
    for (let start = 0; start < count; start += batch) {
      const generated: GeneratedProvider[] = [];
      for (let i = start; i < Math.min(count, start + batch); i += 1) {
        const place = neighbourhoods[i % neighbourhoods.length];
        // The neighbourhood gives only its name; the position is drawn within 20 km of the centre,
        // because the later `lat` and `lng` replace those of `place`.
        const p = generateProvider(
          random,
          first + i,
          at,
          { ...place, lat: centre.lat, lng: centre.lng },
          20,
        );
        // Replaces the phone `generateProvider` gave, which belongs to the numbering of the seeded
        // providers and would clash with theirs for the first sixty.
        p.account.phone = syntheticPhone(first + i);
        p.account.id = hexId(random);
        p.row.user_id = p.account.id;
        // About one in fifty, drawn after the id.
        p.row.sponsored = random() < 0.02 ? 1 : 0;
        generated.push(p);
      }
      await insertProviders(trx, generated, at);
    }
  });
  return count;
}
