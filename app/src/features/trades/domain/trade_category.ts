import {
  type JsonObject,
  listOf,
  optInt,
  optObject,
  reqObject,
  reqText,
  textMap,
  textOr,
} from '../../../core/util/json';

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

  static fromJson(json: JsonObject): TradeRate {
    const unit = reqText(json, 'unit');
    const min = optInt(json, 'min');
    const max = optInt(json, 'max');
    const note = optObject(json, 'note');
    return new TradeRate(unit, min, max, note && textMap(note, '"note"'));
  }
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

  static fromJson(json: JsonObject): Trade {
    const id = reqText(json, 'id');
    const categoryId = reqText(json, 'categoryId');
    const labels = textMap(reqObject(json, 'labels'), '"labels"');
    const rate = TradeRate.fromJson(reqObject(json, 'rate'));
    return new Trade(id, categoryId, labels, rate);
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

  static fromJson(json: JsonObject): TradeCategory {
    const id = reqText(json, 'id');
    const labels = textMap(reqObject(json, 'labels'), '"labels"');
    const icon = textOr(json, 'icon', 'category');
    const trades = listOf(json, 'trades', Trade.fromJson);
    return new TradeCategory(id, labels, icon, trades);
  }
}
