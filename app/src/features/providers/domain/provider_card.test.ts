/*
 * Pins down how a provider's JSON becomes a card. The reader checks and converts each field, then
 * the card's constructor fills in what came out undefined, so a default seen here may come from
 * either step. The cases run from the barest accepted input, through a full card, to values of the
 * wrong type, which throw instead of falling back.
 */
import { JsonReadError } from '../../../core/util/read';
import { ProviderCard, ProviderRating, readProviderCard } from './provider_card';

describe('readProviderCard', () => {
  it('gives a card with only an id every default', () => {
    expect(readProviderCard({ id: 'p1' })).toEqual(
      new ProviderCard({
        id: 'p1',
        name: 'Prestataire',
        trades: [],
        rating: new ProviderRating(0, 0, 0, 0, 0),
        jobsDone: 0,
        replyRate: 0,
        verification: 'none',
        available: false,
        sponsored: false,
        topOfNeighbourhood: false,
      }),
    );
    // An explicit null reads like a missing field, so widgets need to test for undefined only.
    const card = readProviderCard({ id: 'p1', headline: null, neighbourhood: null });
    // A card without a distance says none rather than "0 m".
    expect([card.headline, card.neighbourhood, card.replyMinutes, card.distanceKm]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Counts drop their fraction instead of rounding: 31.8 jobs become 31 and 14.6 minutes become
  // 14. A number among the trades turns into text, 7 into '7'.
  it('reads a full card, converting every JSON number', () => {
    const card = readProviderCard({
      id: 'p2',
      name: 'Awa Ngono',
      headline: 'Plombière',
      neighbourhood: 'Akwa',
      trades: ['plumber', 7],
      distanceKm: 2,
      rating: { avg: 4, count: 12.0, quality: 4.5, punctuality: 3.9, price: 5 },
      jobsDone: 31.8,
      replyRate: 1,
      replyMinutes: 14.6,
      verification: 'verified',
      available: true,
      sponsored: true,
      topOfNeighbourhood: true,
    });
    expect(card).toEqual(
      new ProviderCard({
        id: 'p2',
        name: 'Awa Ngono',
        headline: 'Plombière',
        neighbourhood: 'Akwa',
        trades: ['plumber', '7'],
        distanceKm: 2,
        rating: new ProviderRating(4, 12, 4.5, 3.9, 5),
        jobsDone: 31,
        replyRate: 1,
        replyMinutes: 14,
        verification: 'verified',
        available: true,
        sponsored: true,
        topOfNeighbourhood: true,
      }),
    );
  });

  // The match is exact, case included, and anything unknown falls to 'none', so an unexpected
  // value can't make a provider look verified.
  it.each([
    ['verified', 'verified'],
    ['pending', 'pending'],
    ['none', 'none'],
    ['Verified', 'none'],
    ['PENDING', 'none'],
    ['rejected', 'none'],
    [null, 'none'],
    [1, 'none'],
  ])('reads the verification %j as %s', (value, expected) => {
    expect(readProviderCard({ id: 'p', verification: value }).verification).toBe(expected);
  });

  // A rating that is present but partial is filled field by field; only an absent one takes the
  // shared zero rating.
  it('defaults each missing rating field to 0', () => {
    expect(readProviderCard({ id: 'p', rating: { avg: 3.5 } }).rating).toEqual(
      new ProviderRating(3.5, 0, 0, 0, 0),
    );
  });

  // Defaults cover absent values, not wrong types. `id` has no default, so it fails when missing
  // or null too.
  it.each([
    ['no id', {}],
    ['a null id', { id: null }],
    ['a numeric id', { id: 12 }],
    ['a numeric name', { id: 'p', name: 3 }],
    ['a textual distance', { id: 'p', distanceKm: '2.5' }],
    ['a rating as a list', { id: 'p', rating: [4, 2] }],
    ['a textual average', { id: 'p', rating: { avg: '4.5' } }],
    ['trades as a text', { id: 'p', trades: 'plumber' }],
    ['a textual flag', { id: 'p', available: 'true' }],
  ])('fails on %s', (_, json) => {
    expect(() => readProviderCard(json)).toThrow(JsonReadError);
  });
});
