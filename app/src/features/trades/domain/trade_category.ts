import type { CategoryAnswer, TradeAnswer } from '@vorel/contract';

import {
  answerReader,
  integerOr,
  listOf,
  mapped,
  orElse,
  text,
  textMap,
  textOr,
} from '../../../core/util/read';

/** Texts by language code ("fr", "en", …), in the order the server sent them. */
export type Labels = Readonly<Record<string, string>>;

/**
 * The text for `languageCode`, else the French one, else the first one; undefined
 * when the map holds no text at all.
 */
export function labelIn(labels: Labels, languageCode = 'fr'): string | undefined {
  return labels[languageCode] ?? labels['fr'] ?? Object.values(labels)[0];
}

/** The indicative price of a trade, in whole units of the configured currency. */
export class TradeRate {
  constructor(
    readonly unit: string,
    readonly min?: number,
    readonly max?: number,
    readonly note?: Labels,
  ) {}
}

export class Trade {
  constructor(
    readonly id: string,
    readonly categoryId: string,
    readonly labels: Labels,
    readonly rate: TradeRate,
  ) {}

  label(languageCode = 'fr'): string | undefined {
    return labelIn(this.labels, languageCode);
  }
}

export class TradeCategory {
  constructor(
    readonly id: string,
    readonly labels: Labels,
    /** Key of the category's icon, see `categoryIcon`. */
    readonly icon: string,
    readonly trades: readonly Trade[],
  ) {}

  label(languageCode = 'fr'): string | undefined {
    return labelIn(this.labels, languageCode);
  }
}

export const readTradeRate = mapped(
  answerReader<TradeAnswer['rate']>()({
    unit: text,
    min: integerOr(undefined),
    max: integerOr(undefined),
    note: orElse(textMap, undefined),
  }),
  (r) => new TradeRate(r.unit, r.min, r.max, r.note),
);

export const readTrade = mapped(
  answerReader<TradeAnswer>()({
    id: text,
    categoryId: text,
    labels: textMap,
    rate: readTradeRate,
  }),
  (t) => new Trade(t.id, t.categoryId, t.labels, t.rate),
);

export const readTradeCategory = mapped(
  answerReader<CategoryAnswer>()({
    id: text,
    labels: textMap,
    icon: textOr('category'),
    trades: listOf(readTrade),
  }),
  (c) => new TradeCategory(c.id, c.labels, c.icon, c.trades),
);
