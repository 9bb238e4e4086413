/*
 * Fixes the exact URL parameters of chosen searches and the way one query is derived from another.
 * The first group compares names, texts and order together; many of its rows go through
 * `copyWith`, so they also test that a changed query is written correctly. The second group covers
 * what a change replaces, keeps or clears.
 */
import { homeFeedQuery, ProviderSearchQuery } from './provider_search_query';

/**
 * Shared by many rows, which works because `copyWith` builds a new query and leaves this one as it
 * was.
 */
const base = new ProviderSearchQuery();

describe('ProviderSearchQuery.toQuery', () => {
  // Expected values are lists of pairs because order counts. Whole reals gain a decimal part (4
  // gives '4.0') while the limit stays a bare integer ('20'). Blank words take two steps: '   ' is
  // not undefined, so it replaces 'plombier', and then the constructor trims it to nothing and
  // drops it.
  it.each<[string, ProviderSearchQuery, [string, string][]]>([
    [
      'the default search',
      base,
      [
        ['radiusKm', '25.0'],
        ['limit', '20'],
      ],
    ],
    [
      'the home feed',
      homeFeedQuery,
      [
        ['radiusKm', '8.0'],
        ['limit', '15'],
      ],
    ],
    [
      // The device's position, as the server reads reals; a half one is none.
      'a centre of its own, kept by a change',
      new ProviderSearchQuery({ lat: 4, lng: 9.7043 }).copyWith({ verifiedOnly: true }),
      [
        ['lat', '4.0'],
        ['lng', '9.7043'],
        ['radiusKm', '25.0'],
        ['verifiedOnly', 'true'],
        ['limit', '20'],
      ],
    ],
    [
      'half a centre, left out',
      new ProviderSearchQuery({ lat: 4.05 }),
      [
        ['radiusKm', '25.0'],
        ['limit', '20'],
      ],
    ],
    [
      'every filter',
      new ProviderSearchQuery({
        categoryId: 'home',
        minRating: 4,
        verifiedOnly: true,
        availableOnly: true,
      }),
      [
        ['radiusKm', '25.0'],
        ['categoryId', 'home'],
        ['minRating', '4.0'],
        ['verifiedOnly', 'true'],
        ['availableOnly', 'true'],
        ['limit', '20'],
      ],
    ],
    [
      'words, trimmed, after the limit',
      base.copyWith({ q: '  électricien Akwa ' }),
      [
        ['radiusKm', '25.0'],
        ['limit', '20'],
        ['q', 'électricien Akwa'],
      ],
    ],
    [
      'blank words, left out',
      base.copyWith({ q: 'plombier' }).copyWith({ q: '   ' }),
      [
        ['radiusKm', '25.0'],
        ['limit', '20'],
      ],
    ],
    [
      'a category cleared, the words kept',
      base.copyWith({ categoryId: 'home', q: 'peinture' }).copyWith({ clearCategory: true }),
      [
        ['radiusKm', '25.0'],
        ['limit', '20'],
        ['q', 'peinture'],
      ],
    ],
    [
      'verified only',
      base.copyWith({ verifiedOnly: true, availableOnly: false }),
      [
        ['radiusKm', '25.0'],
        ['verifiedOnly', 'true'],
        ['limit', '20'],
      ],
    ],
    [
      'available only',
      base.copyWith({ availableOnly: true }),
      [
        ['radiusKm', '25.0'],
        ['availableOnly', 'true'],
        ['limit', '20'],
      ],
    ],
    [
      'a category and a fractional minimum',
      base.copyWith({ categoryId: 'beauty', minRating: 3.5 }),
      [
        ['radiusKm', '25.0'],
        ['categoryId', 'beauty'],
        ['minRating', '3.5'],
        ['limit', '20'],
      ],
    ],
    [
      'a numeric-looking category id',
      base.copyWith({ categoryId: '12' }),
      [
        ['radiusKm', '25.0'],
        ['categoryId', '12'],
        ['limit', '20'],
      ],
    ],
  ])('sends %s in order', (_, query, expected) => {
    // `Object.entries` follows insertion order for these names, whereas comparing the objects
    // themselves would ignore order.
    expect(Object.entries(query.toQuery())).toEqual(expected);
  });
});

describe('ProviderSearchQuery.copyWith', () => {
  // Every filter differs from its default, so a field lost in copying would show up as a change.
  const full = new ProviderSearchQuery({
    categoryId: 'home',
    minRating: 4,
    verifiedOnly: true,
    availableOnly: true,
  });

  it('keeps every field it is not given', () => {
    expect(full.copyWith({})).toEqual(full);
    // Even an empty change gives a new object, so identity can't be used to tell whether a query
    // changed.
    expect(full.copyWith({})).not.toBe(full);
  });

  // An undefined category means "not given", so the old one stays; removal needs `clearCategory`.
  it('replaces a category but cannot remove it', () => {
    expect(full.copyWith({ categoryId: 'auto' }).categoryId).toBe('auto');
    expect(full.copyWith({ categoryId: undefined }).categoryId).toBe('home');
  });

  // From a minimum of 4, `clearMinRating` beats a minimum given alongside it, and passing it as
  // false is the same as leaving it out.
  it.each([
    [{ clearMinRating: true }, undefined],
    [{ clearMinRating: true, minRating: 4.0 }, undefined],
    [{ minRating: 3.0 }, 3],
    [{ clearMinRating: false }, 4],
  ])('with %j gives a minimum of %s', (change, expected) => {
    expect(full.copyWith(change).minRating).toBe(expected);
  });

  // An explicit false must count as given. Falling back on any falsy value would bring back the
  // old true and leave a filter impossible to switch off.
  it('turns the flags off and on', () => {
    const off = full.copyWith({ verifiedOnly: false, availableOnly: false });
    expect([off.verifiedOnly, off.availableOnly]).toEqual([false, false]);
    const on = off.copyWith({ verifiedOnly: true });
    expect([on.verifiedOnly, on.availableOnly]).toEqual([true, false]);
  });

  it('never changes the centre, the radius or the limit', () => {
    // The home feed is the starting point because its 8 km and limit of 15 differ from the
    // defaults of 25 and 20; a copy that forgot to carry them would be caught.
    const changed = homeFeedQuery.copyWith({ categoryId: 'x', minRating: 4, verifiedOnly: true });
    expect([changed.lat, changed.lng, changed.radiusKm, changed.limit]).toEqual([
      undefined,
      undefined,
      8,
      15,
    ]);
    // The centre is checked separately, since the home feed has none to lose.
    const centred = new ProviderSearchQuery({ lat: 4.0469, lng: 9.7043 }).copyWith({ q: 'x' });
    expect([centred.lat, centred.lng]).toEqual([4.0469, 9.7043]);
  });
});
