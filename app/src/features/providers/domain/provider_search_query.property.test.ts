/*
 * Checks the search query on generated input instead of chosen examples. One property writes a
 * query to its URL texts and parses them back, expecting the same numbers and flags; the other
 * applies a random change and expects the centre, radius and limit to stay put. Search words are
 * not generated here, nor is clearing the category.
 */
import fc from 'fast-check';

import { ProviderSearchQuery } from './provider_search_query';

/**
 * NaN is excluded because it is no usable coordinate or radius; the bounds also rule out
 * infinities.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 });

/**
 * With no required keys, any field may be absent, which brings up the defaults and the half-given
 * centres.
 */
const query = fc.record(
  {
    lat: real,
    lng: real,
    radiusKm: real,
    categoryId: fc.string(),
    minRating: fc.double({ noNaN: true, min: 0, max: 5 }),
    verifiedOnly: fc.boolean(),
    availableOnly: fc.boolean(),
    limit: fc.integer({ min: 1, max: 1000 }),
  },
  { requiredKeys: [] },
);

describe('ProviderSearchQuery.toQuery on generated queries', () => {
  it('writes texts that read back as the query: reals, flags and the limit', () => {
    fc.assert(
      fc.property(query, (init) => {
        const q = new ProviderSearchQuery(init);
        const written = q.toQuery();
        // What the server does with each parameter.
        const read = (text: string | undefined) => (text === undefined ? undefined : Number(text));
        // A centre goes as both numbers or not at all.
        expect(read(written.lat)).toBe(q.lat === 0 ? 0 : q.lat);
        // Negative zero is written as "0.0" and reads back as plain 0. `toBe` tells the two apart,
        // so the expected value is normalised first.
        expect(read(written.lng)).toBe(q.lng === 0 ? 0 : q.lng);
        // Tested against `init`, not `q`, because the constructor has already dropped a lone
        // coordinate from `q`.
        expect(written.lat === undefined).toBe(init.lat === undefined || init.lng === undefined);
        expect(Number(written.radiusKm)).toBe(q.radiusKm === 0 ? 0 : q.radiusKm);
        expect(written.categoryId).toBe(q.categoryId);
        expect(written.minRating === undefined ? undefined : Number(written.minRating)).toBe(
          q.minRating === 0 ? 0 : q.minRating,
        );
        // A false flag is never written; its undefined text compares unequal to 'true' and so
        // counts as false.
        expect(written.verifiedOnly === 'true').toBe(q.verifiedOnly);
        expect(written.availableOnly === 'true').toBe(q.availableOnly);
        expect(Number(written.limit)).toBe(q.limit);
        // The exponent alternative is needed for tiny values: 1e-7 is written "1e-7", with no
        // decimal point.
        for (const key of ['lat', 'lng', 'radiusKm', 'minRating'] as const) {
          // A real always carries a decimal part or an exponent, never a bare integer.
          if (written[key] !== undefined) expect(written[key]).toMatch(/[.e]/);
        }
      }),
      { numRuns: 400 },
    );
  });

  it('copyWith changes filters only, never the centre, the radius or the limit', () => {
    const change = fc.record(
      {
        categoryId: fc.string(),
        minRating: fc.double({ noNaN: true, min: 0, max: 5 }),
        verifiedOnly: fc.boolean(),
        availableOnly: fc.boolean(),
        clearMinRating: fc.boolean(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(query, change, (init, delta) => {
        const before = new ProviderSearchQuery(init);
        const after = before.copyWith(delta);
        expect([after.lat, after.lng, after.radiusKm, after.limit]).toEqual([
          before.lat,
          before.lng,
          before.radiusKm,
          before.limit,
        ]);
        expect(after.categoryId).toBe(delta.categoryId ?? before.categoryId);
        // Clearing wins even when the same change also carries a new minimum.
        expect(after.minRating).toBe(
          delta.clearMinRating ? undefined : (delta.minRating ?? before.minRating),
        );
      }),
      { numRuns: 400 },
    );
  });
});
