/*
 * Reads the trade categories with their trades, checks trade ids against the table, and shapes
 * both kinds of row into camelCase JSON. The output of loadTaxonomy feeds categoryJson, which
 * hands each nested trade to tradeJson.
 */
import type { Db, TradeCategoriesTable, TradesTable } from './database.js';

export interface TaxonomyCategory extends TradeCategoriesTable {
  trades: TradesTable[];
}

/** Categories in display order, each with its trades in display order. */
export async function loadTaxonomy(db: Db): Promise<TaxonomyCategory[]> {
  const [categories, trades] = await Promise.all([
    db.selectFrom('trade_categories').selectAll().orderBy('sort_order').orderBy('id').execute(),
    db.selectFrom('trades').selectAll().orderBy('sort_order').orderBy('id').execute(),
  ]);
  const byCategory = new Map<string, TradesTable[]>();
  // The trades arrive already sorted, so appending them one by one keeps display order within each
  // category.
  for (const trade of trades) {
    const list = byCategory.get(trade.category_id) ?? [];
    list.push(trade);
    byCategory.set(trade.category_id, list);
  }
  // A category without trades gets an empty list rather than being left out.
  return categories.map((category) => ({ ...category, trades: byCategory.get(category.id) ?? [] }));
}

/** The ids among `ids` that name no trade. */
export async function unknownTradeIds(db: Db, ids: string[]): Promise<string[]> {
  // Without this return, an empty list would produce an empty SQL `in ()`, which many databases
  // reject.
  if (ids.length === 0) return [];
  const found = await db.selectFrom('trades').select('id').where('id', 'in', ids).execute();
  const known = new Set(found.map((row) => row.id));
  // Filtering the input keeps its order and its repeats: with only "a" known, ["x", "a", "x"]
  // gives ["x", "x"].
  return ids.filter((id) => !known.has(id));
}

export function tradeJson(trade: TradesTable) {
  // The note holds only the languages that have text, and the key is left out altogether when both
  // are null.
  const note =
    trade.rate_note_fr !== null || trade.rate_note_en !== null
      ? {
          ...(trade.rate_note_fr !== null ? { fr: trade.rate_note_fr } : {}),
          ...(trade.rate_note_en !== null ? { en: trade.rate_note_en } : {}),
        }
      : undefined;
  return {
    id: trade.id,
    categoryId: trade.category_id,
    labels: { fr: trade.label_fr, en: trade.label_en },
    rate: {
      unit: trade.rate_unit,
      min: trade.rate_min,
      max: trade.rate_max,
      ...(note ? { note } : {}),
    },
  };
}

export function categoryJson(category: TaxonomyCategory) {
  return {
    id: category.id,
    labels: { fr: category.label_fr, en: category.label_en },
    icon: category.icon,
    trades: category.trades.map(tradeJson),
  };
}
