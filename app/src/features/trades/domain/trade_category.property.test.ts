import {
  assertReads,
  field,
  forAll,
  labelsField,
  listField,
  listOf,
  numberField,
  objectOf,
  optInt,
  optObject,
  optText,
  reqObject,
  reqText,
  textField,
  textMap,
} from '../../../test_utils/json_reading';
import type { JsonObject } from '../../../core/util/json';
import { Trade, TradeCategory, TradeRate } from './trade_category';

const rateJson = objectOf({
  unit: textField,
  min: numberField,
  max: numberField,
  note: labelsField,
});
const tradeJson = objectOf({
  id: textField,
  categoryId: textField,
  labels: labelsField,
  rate: field(rateJson),
});
const categoryJson = objectOf({
  id: textField,
  labels: labelsField,
  icon: textField,
  trades: listField(tradeJson),
});

function rateRules(json: JsonObject) {
  const note = optObject(json.note);
  return {
    unit: reqText(json.unit),
    min: optInt(json.min),
    max: optInt(json.max),
    note: note && textMap(note),
  };
}

function tradeRules(json: JsonObject) {
  return {
    id: reqText(json.id),
    categoryId: reqText(json.categoryId),
    labels: textMap(reqObject(json.labels)),
    rate: rateRules(reqObject(json.rate)),
  };
}

describe('taxonomy readers on generated answers', () => {
  it('TradeRate: a unit, truncated bounds, a note of texts, or a refusal', () => {
    forAll(rateJson, (json) => assertReads(json, TradeRate.fromJson, () => rateRules(json)));
  });

  it('Trade: ids, labels and rate all read, or a refusal', () => {
    forAll(tradeJson, (json) => assertReads(json, Trade.fromJson, () => tradeRules(json)));
  });

  it('TradeCategory: one bad trade refuses the whole category', () => {
    forAll(categoryJson, (json) =>
      assertReads(json, TradeCategory.fromJson, () => ({
        id: reqText(json.id),
        labels: textMap(reqObject(json.labels)),
        icon: optText(json.icon) ?? 'category',
        trades: listOf(json.trades, tradeRules),
      })),
    );
  });

  it('keeps every language code of the labels, also keys that name object members', () => {
    const labels = JSON.parse('{"__proto__":"x","constructor":"y","fr":"Maison"}') as JsonObject;
    const category = TradeCategory.fromJson({ id: 'c', labels });
    expect(Object.entries(category.labels)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
      ['fr', 'Maison'],
    ]);
    expect(category.label('constructor')).toBe('y');
    expect(TradeCategory.fromJson({ id: 'c', labels: { en: 'Home' } }).label('toString')).toBe(
      'Home',
    );
  });
});
