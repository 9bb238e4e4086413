/*
 * Checks how a JSON answer becomes a config: absent fields take their defaults, as do a null
 * country, currency or rate, while a value of the wrong type throws.
 */
import { JsonReadError } from '../util/read';
import { AppRemoteConfig, readAppRemoteConfig } from './app_remote_config';

describe('readAppRemoteConfig', () => {
  // The cap is cut to a whole number, not rounded: 2.9 gives 2.
  it.each([
    ['an empty object', {}, ['CM', 'XAF', 0.1, 2]],
    [
      'nulls everywhere',
      { country: null, currency: null, commissionRate: null },
      ['CM', 'XAF', 0.1, 2],
    ],
    [
      'a full answer',
      { country: 'SN', currency: 'XOF', commissionRate: 0.15, maxSponsoredPerScreen: 3.0 },
      ['SN', 'XOF', 0.15, 3],
    ],
    [
      'a whole commission rate and a fractional cap',
      { commissionRate: 1, maxSponsoredPerScreen: 2.9 },
      ['CM', 'XAF', 1, 2],
    ],
  ])('reads %s', (_, json, expected) => {
    const config = readAppRemoteConfig(json);
    expect([
      config.country,
      config.currency,
      config.commissionRate,
      config.maxSponsoredPerScreen,
    ]).toEqual(expected);
  });

  // Neither value is converted: 950 does not become '950', nor '0.1' the number 0.1.
  it.each([
    ['a numeric currency', { currency: 950 }],
    ['a textual rate', { commissionRate: '0.1' }],
  ])('fails on %s', (_, json) => {
    expect(() => readAppRemoteConfig(json)).toThrow(JsonReadError);
  });

  it('has the documented defaults', () => {
    // `toEqual` compares field by field, so a separate instance passes.
    expect(AppRemoteConfig.defaults).toEqual(new AppRemoteConfig('CM', 'XAF', 0.1, 2));
  });
});
