/*
 * Pins how a raw summary becomes a `ProviderDashboard`: what a missing or null part falls back to,
 * how fractions are cut and which wrong types are refused. The cases call the reader on plain
 * objects, so no client or screen is involved.
 */
import { JsonReadError } from '../../../core/util/read';
import { ProviderDashboard, readProviderDashboard } from './provider_dashboard';

describe('readProviderDashboard', () => {
  it('gives every default for {}', () => {
    // The arguments go by position: the sixth is `available`, the twelfth the currency.
    // `offersTrade`, the nineteenth, is left out and takes the constructor's own default of
    // undefined.
    expect(readProviderDashboard({})).toEqual(
      new ProviderDashboard(
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
        false,
        0,
        0,
        0,
        0,
        undefined,
        'XAF',
        0,
        0,
        0,
        0,
        0,
        undefined,
      ),
    );
  });

  it('treats null sub-objects as empty', () => {
    const d = readProviderDashboard({
      provider: null,
      missions: null,
      earnings: null,
      rating: null,
      unreadMessages: null,
    });
    expect(d).toEqual(readProviderDashboard({}));
  });

  it('reads a full summary, truncating integers and keeping the rating real', () => {
    const d = readProviderDashboard({
      provider: {
        id: 'p1',
        name: 'Jean',
        headline: 'Électricien',
        neighbourhood: 'Akwa',
        verification: 'verified',
        available: true,
      },
      missions: {
        requested: 2,
        active: 1.9,
        completedTotal: 14,
        completedThisMonth: 3,
        cancelled: 1,
      },
      earnings: { currency: 'EUR', grossCompleted: 125000, commission: 12500.7, net: 112500 },
      rating: { avg: 4.256, count: 12 },
      unreadMessages: 5,
    });
    // `active` goes from 1.9 to 1 and `commission` from 12500.7 to 12500: cut, not rounded. The
    // net is read as sent and not worked out again from the cut commission.
    expect(d).toMatchObject({
      providerId: 'p1',
      name: 'Jean',
      headline: 'Électricien',
      neighbourhood: 'Akwa',
      verification: 'verified',
      available: true,
      requested: 2,
      active: 1,
      completedTotal: 14,
      completedThisMonth: 3,
      cancelled: 1,
      currency: 'EUR',
      grossCompleted: 125000,
      commission: 12500,
      net: 112500,
      ratingAvg: 4.256,
      ratingCount: 12,
      unreadMessages: 5,
    });
  });

  // Unlike null or absence, a value of the wrong type is an error and not a default: the text
  // 'true' does not pass for a boolean, nor '2' for a number.
  it.each([
    ['"missions" is a list', { missions: [] }],
    ['"provider" is a text', { provider: 'p1' }],
    ['"earnings" is a number', { earnings: 3 }],
    ['"rating" is a list', { rating: [4.5, 2] }],
    ['"available" is a text', { provider: { available: 'true' } }],
    ['"requested" is a text', { missions: { requested: '2' } }],
    ['"currency" is a number', { earnings: { currency: 950 } }],
    ['"avg" is a text', { rating: { avg: '4.5' } }],
    ['"unreadMessages" is a boolean', { unreadMessages: true }],
  ])('fails when %s', (_name, json) => {
    expect(() => readProviderDashboard(json)).toThrow(JsonReadError);
  });
});
