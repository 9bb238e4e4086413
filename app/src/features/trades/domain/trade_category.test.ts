/*
 * Pins down how strictly server JSON becomes trade categories, trades and rates, and which text a
 * label falls back to. Absent or null optional fields get a default, while a missing required
 * field or a value of the wrong type throws JsonReadError. A fault in a nested trade or rate fails
 * the whole category.
 */
import { JsonReadError } from '../../../core/util/read';
import {
  Trade,
  TradeCategory,
  TradeRate,
  readTradeCategory,
  readTradeRate,
} from './trade_category';

const rate = { unit: 'hour', min: 2000, max: 5000 };
/**
 * A valid trade; the failure cases below spread it and break one field at a time.
 */
const trade = { id: 'plumber', categoryId: 'home', labels: { fr: 'Plombier' }, rate };

describe('readTradeCategory', () => {
  it('reads a full category with its trades', () => {
    const category = readTradeCategory({
      id: 'home',
      labels: { fr: 'Maison', en: 'Home' },
      icon: 'house',
      trades: [trade],
    });
    expect(category).toEqual(
      new TradeCategory('home', { fr: 'Maison', en: 'Home' }, 'house', [
        new Trade('plumber', 'home', { fr: 'Plombier' }, new TradeRate('hour', 2000, 5000)),
      ]),
    );
  });

  it('defaults the icon to "category" and the trades to none', () => {
    const category = readTradeCategory({ id: 'x', labels: {}, icon: null, trades: null });
    expect(category.icon).toBe('category');
    expect(category.trades).toEqual([]);
  });

  // Icon and trades are left out of several cases because they have defaults, so the named fault
  // alone causes the failure.
  it.each([
    ['no id', { labels: { fr: 'A' } }],
    ['a numeric id', { id: 3, labels: { fr: 'A' } }],
    ['no labels', { id: 'a' }],
    ['labels as a list', { id: 'a', labels: ['A'] }],
    ['a label that is not a text', { id: 'a', labels: { fr: 1 } }],
    ['a trade without rate', { id: 'a', labels: {}, trades: [{ ...trade, rate: undefined }] }],
    [
      'a trade whose rate is a text',
      { id: 'a', labels: {}, trades: [{ ...trade, rate: 'cheap' }] },
    ],
    ['a rate without unit', { id: 'a', labels: {}, trades: [{ ...trade, rate: { min: 1 } }] }],
    [
      'a trade without categoryId',
      { id: 'a', labels: {}, trades: [{ ...trade, categoryId: null }] },
    ],
    ['trades that are not a list', { id: 'a', labels: {}, trades: trade }],
  ])('fails on %s', (_, json) => {
    // The cast lets malformed input past the parameter type.
    expect(() => readTradeCategory(json as never)).toThrow(JsonReadError);
  });
});

describe('readTradeRate', () => {
  // 2999.9 becomes 2999, where rounding would give 3000. The last case covers both ways to lack a
  // bound: `min` is null and `max` is absent.
  it.each([
    ['integers', { unit: 'job', min: 1000, max: 3000 }, [1000, 3000]],
    ['reals, truncated', { unit: 'job', min: 1000.0, max: 2999.9 }, [1000, 2999]],
    ['no bounds', { unit: 'job', min: null }, [undefined, undefined]],
  ])('reads %s', (_, json, [min, max]) => {
    const r = readTradeRate(json);
    expect([r.min, r.max]).toEqual([min, max]);
  });

  it('reads the note as texts by language', () => {
    expect(readTradeRate({ unit: 'job', note: { fr: 'hors pièces' } }).note).toEqual({
      fr: 'hors pièces',
    });
    // Being optional does not make the note lenient: a plain text throws instead of counting as
    // absent.
    expect(() => readTradeRate({ unit: 'job', note: 'hors pièces' })).toThrow(JsonReadError);
  });
});

describe('label', () => {
  // An undefined code triggers the default 'fr'. For 'de', French wins even when English comes
  // first; with no French text, the first entry is taken, so 'fr' on { de, en } gives 'Haus'.
  it.each([
    [{ fr: 'Maison', en: 'Home' }, undefined, 'Maison'],
    [{ fr: 'Maison', en: 'Home' }, 'en', 'Home'],
    [{ en: 'Home', fr: 'Maison' }, 'de', 'Maison'],
    [{ en: 'Home' }, 'fr', 'Home'],
    [{ en: 'Home' }, 'de', 'Home'],
    [{ de: 'Haus', en: 'Home' }, 'fr', 'Haus'],
    [{}, 'fr', undefined],
  ])('of %j in %s is %s', (labels, code, expected) => {
    const category = new TradeCategory('c', labels, 'category', []);
    const t = new Trade('t', 'c', labels, new TradeRate('job'));
    expect(category.label(code)).toBe(expected);
    expect(t.label(code)).toBe(expected);
  });
});
