/*
 * Holds the service categories with their trades in French and English as one nested constant, and
 * copies it into the `trade_categories` and `trades` tables of a database that has no category
 * yet. `seedTaxonomy` flattens the nesting into two inserts, categories before trades, because
 * each trade row carries the id of its category. Array order is data here: the position of an
 * entry becomes its `sort_order`, so moving an entry changes what is written. The ids answered
 * come from the constant, not from the tables, whether or not anything was inserted.
 */
import type { Db } from '../db/database.js';

/**
 * One trade, written as one row of `trades`. It doesn't name its category: the link comes from the
 * `trades` array it sits in. Its id leaves `seedTaxonomy` in one flat list without the category,
 * so it has to be unique across the whole taxonomy and not just among its neighbours.
 */
interface TradeSeed {
  id: string;
  fr: string;
  en: string;
  /**
   * What the rate is counted by, as a French word such as 'jour', 'heure' or 'soirée'. Unlike the
   * labels it has no English twin and goes to `rate_unit` as it stands.
   */
  unit: string;
  /**
   * Lower and upper end of the indicative rate for one `unit`, in whole XAF and stored without
   * conversion. Every entry keeps `min` below `max`: a barber runs from 1000 to 3000 per
   * 'prestation'.
   */
  min: number;
  max: number;
  /**
   * Set in both languages or left out altogether, so the two note columns of a row are either both
   * filled or both null. The water heater entry fills them, the plumber entry leaves them null.
   */
  note?: { fr: string; en: string };
}

/**
 * One category, written as one row of `trade_categories`. Its `id` is also copied into the
 * `category_id` of each trade listed under it, so renaming it here changes both tables' rows
 * together.
 */
interface CategorySeed {
  id: string;
  fr: string;
  en: string;
  /**
   * Stored as plain text in the `icon` column. In every entry it equals the category's `id`, but
   * the two are written to separate columns and nothing derives one from the other.
   */
  icon: string;
  trades: TradeSeed[];
}

/** The trade taxonomy of Douala; rates are indicative, in XAF. */
export const taxonomy: CategorySeed[] = [
  {
    id: 'plumbing',
    fr: 'Plomberie',
    en: 'Plumbing',
    icon: 'plumbing',
    trades: [
      { id: 'plumber', fr: 'Plombier', en: 'Plumber', unit: 'intervention', min: 5000, max: 25000 },
      {
        id: 'water-heater',
        fr: 'Installation de chauffe-eau',
        en: 'Water heater installation',
        unit: 'intervention',
        min: 15000,
        max: 45000,
        note: { fr: 'Fournitures non comprises', en: 'Parts not included' },
      },
      {
        id: 'septic-tank',
        fr: 'Vidange de fosse',
        en: 'Septic tank emptying',
        unit: 'intervention',
        min: 30000,
        max: 80000,
      },
    ],
  },
  {
    id: 'electrical',
    fr: 'Électricité',
    en: 'Electrical',
    icon: 'electrical',
    trades: [
      {
        id: 'electrician',
        fr: 'Électricien',
        en: 'Electrician',
        unit: 'intervention',
        min: 5000,
        max: 30000,
      },
      {
        id: 'air-conditioning',
        fr: 'Climatisation',
        en: 'Air conditioning',
        unit: 'intervention',
        min: 10000,
        max: 50000,
      },
      {
        id: 'generator-repair',
        fr: 'Réparation de groupe électrogène',
        en: 'Generator repair',
        unit: 'intervention',
        min: 10000,
        max: 60000,
      },
    ],
  },
  {
    id: 'home',
    fr: 'Bricolage et maison',
    en: 'Home repairs',
    icon: 'home',
    trades: [
      { id: 'carpenter', fr: 'Menuisier', en: 'Carpenter', unit: 'jour', min: 10000, max: 25000 },
      {
        id: 'painter',
        fr: 'Peintre en bâtiment',
        en: 'House painter',
        unit: 'jour',
        min: 8000,
        max: 20000,
      },
      { id: 'mason', fr: 'Maçon', en: 'Mason', unit: 'jour', min: 8000, max: 18000 },
      {
        id: 'locksmith',
        fr: 'Serrurier',
        en: 'Locksmith',
        unit: 'intervention',
        min: 5000,
        max: 20000,
      },
    ],
  },
  {
    id: 'cleaning',
    fr: 'Ménage',
    en: 'Cleaning',
    icon: 'cleaning',
    trades: [
      {
        id: 'house-cleaning',
        fr: 'Ménage à domicile',
        en: 'House cleaning',
        unit: 'heure',
        min: 1500,
        max: 3000,
      },
      {
        id: 'laundry',
        fr: 'Lessive et repassage',
        en: 'Laundry and ironing',
        unit: 'prestation',
        min: 3000,
        max: 10000,
      },
      {
        id: 'deep-cleaning',
        fr: 'Grand nettoyage',
        en: 'Deep cleaning',
        unit: 'prestation',
        min: 15000,
        max: 60000,
        note: { fr: 'Selon la surface', en: 'Depends on the floor area' },
      },
    ],
  },
  {
    id: 'beauty',
    fr: 'Beauté',
    en: 'Beauty',
    icon: 'beauty',
    trades: [
      {
        id: 'hairdresser',
        fr: 'Coiffure à domicile',
        en: 'Home hairdressing',
        unit: 'prestation',
        min: 2000,
        max: 15000,
      },
      { id: 'braiding', fr: 'Tresses', en: 'Braiding', unit: 'prestation', min: 5000, max: 25000 },
      { id: 'barber', fr: 'Barbier', en: 'Barber', unit: 'prestation', min: 1000, max: 3000 },
      {
        id: 'nails-makeup',
        fr: 'Onglerie et maquillage',
        en: 'Nails and make-up',
        unit: 'prestation',
        min: 3000,
        max: 20000,
      },
    ],
  },
  {
    id: 'auto',
    fr: 'Auto et moto',
    en: 'Cars and motorbikes',
    icon: 'auto',
    trades: [
      {
        id: 'mechanic',
        fr: 'Mécanicien',
        en: 'Mechanic',
        unit: 'intervention',
        min: 5000,
        max: 50000,
      },
      {
        id: 'tyre-repair',
        fr: 'Vulcanisateur',
        en: 'Tyre repair',
        unit: 'intervention',
        min: 1000,
        max: 5000,
      },
      {
        id: 'car-wash',
        fr: 'Lavage auto à domicile',
        en: 'Mobile car wash',
        unit: 'prestation',
        min: 2000,
        max: 6000,
      },
    ],
  },
  {
    id: 'tech',
    fr: 'Téléphones et informatique',
    en: 'Phones and computers',
    icon: 'tech',
    trades: [
      {
        id: 'phone-repair',
        fr: 'Réparation de téléphones',
        en: 'Phone repair',
        unit: 'intervention',
        min: 3000,
        max: 30000,
      },
      {
        id: 'computer-repair',
        fr: 'Dépannage informatique',
        en: 'Computer repair',
        unit: 'intervention',
        min: 5000,
        max: 35000,
      },
      {
        id: 'satellite-tv',
        fr: 'Installation de parabole et TV',
        en: 'Satellite dish and TV setup',
        unit: 'intervention',
        min: 10000,
        max: 30000,
      },
    ],
  },
  {
    id: 'event',
    fr: 'Événements',
    en: 'Events',
    icon: 'event',
    trades: [
      {
        id: 'dj-sound',
        fr: 'DJ et sonorisation',
        en: 'DJ and sound',
        unit: 'soirée',
        min: 30000,
        max: 150000,
      },
      {
        id: 'event-decoration',
        fr: 'Décoration d’événements',
        en: 'Event decoration',
        unit: 'prestation',
        min: 25000,
        max: 200000,
      },
      {
        id: 'photographer',
        fr: 'Photographe',
        en: 'Photographer',
        unit: 'jour',
        min: 20000,
        max: 100000,
      },
    ],
  },
  {
    id: 'moving',
    fr: 'Déménagement et livraison',
    en: 'Moving and delivery',
    icon: 'moving',
    trades: [
      { id: 'movers', fr: 'Déménageur', en: 'Movers', unit: 'prestation', min: 25000, max: 150000 },
      {
        id: 'courier',
        fr: 'Coursier à moto',
        en: 'Motorbike courier',
        unit: 'course',
        min: 1000,
        max: 5000,
      },
    ],
  },
  {
    id: 'garden',
    fr: 'Jardin',
    en: 'Garden',
    icon: 'garden',
    trades: [
      { id: 'gardener', fr: 'Jardinier', en: 'Gardener', unit: 'jour', min: 5000, max: 12000 },
      {
        id: 'pest-control',
        fr: 'Désinsectisation',
        en: 'Pest control',
        unit: 'intervention',
        min: 15000,
        max: 50000,
      },
    ],
  },
  {
    id: 'tutoring',
    fr: 'Cours à domicile',
    en: 'Home tutoring',
    icon: 'tutoring',
    trades: [
      { id: 'tutor', fr: 'Répétiteur', en: 'Tutor', unit: 'heure', min: 2000, max: 5000 },
      {
        id: 'english-lessons',
        fr: 'Cours d’anglais',
        en: 'English lessons',
        unit: 'heure',
        min: 3000,
        max: 7000,
      },
    ],
  },
  {
    id: 'food',
    fr: 'Cuisine',
    en: 'Food',
    icon: 'food',
    trades: [
      {
        id: 'home-cook',
        fr: 'Cuisinière à domicile',
        en: 'Home cook',
        unit: 'jour',
        min: 5000,
        max: 15000,
      },
      {
        id: 'caterer',
        fr: 'Traiteur',
        en: 'Caterer',
        unit: 'personne',
        min: 2500,
        max: 10000,
        note: { fr: 'Prix par invité', en: 'Price per guest' },
      },
    ],
  },
];

/** Writes the trade categories and trades when absent; answers every trade id. */
export async function seedTaxonomy(db: Db): Promise<string[]> {
  // One row is enough to tell a filled table from an empty one, so the query stops at the first.
  // An empty table gives undefined.
  const existing = await db.selectFrom('trade_categories').select('id').limit(1).executeTakeFirst();
  // Built before the check because both ways out return it. The order follows the constant,
  // category by category: 'plumber', 'water-heater', 'septic-tank', then 'electrician'.
  const ids = taxonomy.flatMap((category) => category.trades.map((trade) => trade.id));
  // A single category of whatever id skips both inserts, which keeps a second run from inserting
  // the same ids again. It also means that a label or rate edited in the constant doesn't reach a
  // database that already holds categories.
  if (existing) return ids;
  // Goes first so that the `category_id` values of the trades name categories that already exist.
  // `sort_order` is the position from zero: plumbing gets 0 and food, the twelfth entry, gets 11.
  await db
    .insertInto('trade_categories')
    .values(
      taxonomy.map((c, index) => ({
        id: c.id,
        label_fr: c.fr,
        label_en: c.en,
        icon: c.icon,
        sort_order: index,
      })),
    )
    .execute();
  // The two levels become one flat list of rows, numbered so that trades sort by category first
  // and by place within it second. 'deep-cleaning' is at index 2 of the category at index 3, so it
  // gets 3 * 100 + 2 = 302. The blocks stay apart as long as a category has no more than 100
  // trades. A missing note becomes null instead of undefined.
  await db
    .insertInto('trades')
    .values(
      taxonomy.flatMap((c, categoryIndex) =>
        c.trades.map((t, index) => ({
          id: t.id,
          category_id: c.id,
          label_fr: t.fr,
          label_en: t.en,
          rate_unit: t.unit,
          rate_min: t.min,
          rate_max: t.max,
          rate_note_fr: t.note?.fr ?? null,
          rate_note_en: t.note?.en ?? null,
          sort_order: categoryIndex * 100 + index,
        })),
      ),
    )
    .execute();
  return ids;
}
