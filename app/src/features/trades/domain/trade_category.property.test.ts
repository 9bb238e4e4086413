/*
 * Puts the fromJson readers of the three trade types through the shared describeReader rules,
 * giving each a valid sample and one rule per field. The samples nest, with `rate` inside `trade`
 * and `trade` inside the category's list. A separate test covers label keys that are also names of
 * object members.
 */
import type { JsonObject } from '../../../core/util/json';
import {
  describeReader,
  integer,
  labels,
  list,
  object,
  requiredText,
  text,
} from '../../../test_utils/reader_rules';
import { Trade, TradeCategory, TradeRate } from './trade_category';

const rate = { unit: 'hour' };
const trade = { id: 't1', categoryId: 'c1', labels: { fr: 'Plomberie' }, rate };
/**
 * Pairs in an array make the comparison depend on key order, which toEqual ignores for plain
 * objects; an absent note stays undefined.
 */
const entries = (map: Readonly<Record<string, string>> | undefined) => map && Object.entries(map);

describeReader('TradeRate', TradeRate.fromJson, rate, [
  ['unit', requiredText],
  ['min', integer()],
  ['max', integer()],
  ['note', labels(false), (r: TradeRate) => entries(r.note)],
]);

describeReader('Trade', Trade.fromJson, trade, [
  ['id', requiredText],
  ['categoryId', requiredText],
  ['labels', labels(true), (t: Trade) => entries(t.labels)],
  ['rate', object(rate, { unit: 3 }, TradeRate.fromJson)],
]);

describeReader('TradeCategory', TradeCategory.fromJson, { id: 'c1', labels: {} }, [
  ['id', requiredText],
  ['labels', labels(true), (c: TradeCategory) => entries(c.labels)],
  ['icon', text('category')],
  ['trades', list(trade, { ...trade, rate: null }, Trade.fromJson)],
]);

describe('labels', () => {
  it('keeps every language code, also keys that name object members', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would treat it as the
    // prototype and lose the entry.
    const labels = JSON.parse('{"__proto__":"x","constructor":"y","fr":"Maison"}') as JsonObject;
    const category = TradeCategory.fromJson({ id: 'c', labels });
    expect(Object.entries(category.labels)).toEqual([
      ['__proto__', 'x'],
      ['constructor', 'y'],
      ['fr', 'Maison'],
    ]);
    expect(category.label('constructor')).toBe('y');
    // Plain objects inherit toString, so a lookup that reached the prototype would give a function
    // instead of falling back to "Home".
    expect(TradeCategory.fromJson({ id: 'c', labels: { en: 'Home' } }).label('toString')).toBe(
      'Home',
    );
  });
});
