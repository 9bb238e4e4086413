/*
 * Tests the provider search: distance, order, filters, card contents, refused parameters and the
 * area served. Fixtures are placed by kilometres north and east of a centre, turned into
 * coordinates and written straight to the database, and then searched over HTTP, so expected
 * distances can be read from the fixture. The main suite shares one app and clears the providers
 * before each test, sparing the account that searches. A randomised test compares the route with a
 * plain scan of the same rows, and a last suite uses an app of its own with a search area set.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';

import type { Db, ProvidersTable } from '../db/database.js';
import { distanceKm } from '../db/providers.js';
import { defaultSearchArea } from '../config.js';
import { auth, clearProviders, searchApp } from '../../test/test_support.js';

/**
 * Fixtures are offset from this point, and searches that send no position are expected to measure
 * from it as well.
 */
const centre = { lat: 4.0511, lng: 9.7679 };
/**
 * Kilometres in one degree of a great circle, about 111.195 with this earth radius.
 */
const kmPerDegree = (Math.PI / 180) * 6371.0088;

/**
 * Any column of the providers table can be given to override its default. The other fields are
 * instructions to the helper and are not columns of that table.
 */
interface Fixture extends Partial<ProvidersTable> {
  id: string;
  northKm?: number;
  eastKm?: number;
  /** Every provider offers a trade unless told otherwise: one without is not listed. */
  trades?: string[];
  role?: 'provider' | 'client';
}

async function addProviders(db: Db, fixtures: Fixture[]): Promise<void> {
  const at = '2026-03-01T00:00:00.000Z';
  for (const f of fixtures) {
    // Takes out what is not a providers column, so that the rest can be spread into the insert as
    // it is.
    const { id, northKm = 0, eastKm = 0, trades = ['plumber'], role = 'provider', ...row } = f;
    // The user goes in first because the provider row and the trade rows carry its id.
    await db
      .insertInto('users')
      .values({
        id,
        phone: `+237699${String(Math.abs(hash(id)))
          .padStart(6, '0')
          .slice(0, 6)}`,
        role,
        display_name: `Prestataire ${id}`,
        avatar_key: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // A degree of longitude shrinks with the cosine of the latitude, so eastward kilometres are
    // divided by it: about 110.9 km per degree here against 111.2 northward. The fixture's own
    // columns are spread last, since earlier they would be overwritten by the defaults.
    await db
      .insertInto('providers')
      .values({
        user_id: id,
        headline: null,
        neighbourhood: 'Akwa',
        bio: null,
        lat: centre.lat + northKm / kmPerDegree,
        lng: centre.lng + eastKm / (kmPerDegree * Math.cos((centre.lat * Math.PI) / 180)),
        verification: 'none',
        available: 1,
        sponsored: 0,
        top_of_neighbourhood: 0,
        reply_rate: 0.9,
        reply_minutes: 15,
        jobs_done: 3,
        rating_sum: 0,
        rating_count: 0,
        quality_sum: 0,
        quality_count: 0,
        punctuality_sum: 0,
        punctuality_count: 0,
        price_sum: 0,
        price_count: 0,
        created_at: at,
        updated_at: at,
        ...row,
      })
      .execute();
    // An insert needs at least one row, so a fixture with an empty list skips it and stays without
    // a trade.
    if (trades.length > 0) {
      await db
        .insertInto('provider_trades')
        .values(trades.map((trade_id) => ({ provider_id: id, trade_id })))
        .execute();
    }
  }
}

/**
 * Gives each fixture id a repeatable number below 1,000,000 for its phone number. For "p1": 7 × 31
 * + 112 = 329, then 329 × 31 + 49 = 10248, which the caller pads to 010248.
 */
function hash(text: string): number {
  let h = 7;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) % 1_000_000;
  return h;
}

describe('distances', () => {
  it('measures great circles', () => {
    // Douala to Yaoundé, about 194 km as the crow flies.
    assert.ok(Math.abs(distanceKm(4.0511, 9.7679, 3.848, 11.5021) - 194) < 2);
    // One degree along the equator is one degree of a great circle, so it must equal the constant
    // up to rounding error.
    assert.ok(Math.abs(distanceKm(0, 0, 0, 1) - kmPerDegree) < 1e-9);
    // The same point twice must give exactly 0, with no rounding residue.
    assert.equal(distanceKm(4.05, 9.76, 4.05, 9.76), 0);
  });
});

describe('provider search', () => {
  let app: FastifyInstance;
  let token: string;
  // Id of the account that searches. It has to survive every clearing, because the token belongs
  // to it.
  let caller: string;

  async function search(query: string) {
    return app.inject({ method: 'GET', url: `/v1/providers?${query}`, headers: auth(token) });
  }

  async function ids(query: string): Promise<string[]> {
    const res = await search(query);
    // The body is the failure message, so a refused search shows its reason instead of failing on
    // missing items.
    assert.equal(res.statusCode, 200, res.body);
    return res.json().items.map((item: { id: string }) => item.id);
  }

  before(async () => {
    ({ app, token, caller } = await searchApp());
  });
  after(async () => app.close());
  beforeEach(async () => clearProviders(app.deps.db, [caller]));

  it('keeps the providers within the radius, nearest first, with their distance', async () => {
    // Inserted out of order, so the expected order must come from the search. Negative offsets
    // give positive distances, and 5.9 and 6.05 km lie on either side of the 6 km radius.
    await addProviders(app.deps.db, [
      { id: 'far', northKm: 9 },
      { id: 'mid', eastKm: -3 },
      { id: 'near', northKm: 1 },
      { id: 'edge', eastKm: 5.9 },
      { id: 'outside', eastKm: -6.05 },
    ]);
    const res = await search('lat=4.0511&lng=9.7679&radiusKm=6.0&limit=20');
    const items = res.json().items;
    assert.deepEqual(
      items.map((i: { id: string }) => i.id),
      ['near', 'mid', 'edge'],
    );
    assert.deepEqual(
      items.map((i: { distanceKm: number }) => i.distanceKm),
      [1, 3, 5.9],
    );
  });

  it('lifts at most two sponsored providers to the top, nearest first', async () => {
    // Four sponsored providers for two places: s4 and s6 are lifted, s7 keeps its place by
    // distance, and s30 is outside the 25 km radius, which sponsoring does not stretch.
    await addProviders(app.deps.db, [
      { id: 'p1', northKm: 1 },
      { id: 'p2', northKm: 2 },
      { id: 's4', northKm: 4, sponsored: 1 },
      { id: 's6', northKm: 6, sponsored: 1 },
      { id: 's7', northKm: 7, sponsored: 1 },
      { id: 's30', northKm: 30, sponsored: 1 },
    ]);
    assert.deepEqual(await ids('radiusKm=25.0&limit=20'), ['s4', 's6', 'p1', 'p2', 's7']);
    // Lifted providers count towards the limit: three results are the two of them and the nearest
    // other.
    assert.deepEqual(await ids('radiusKm=25.0&limit=3'), ['s4', 's6', 'p1']);
  });

  it('never returns providers hidden by their switch, nor accounts that are no longer providers', async () => {
    // Being sponsored does not bring back a provider who is switched off, and a leftover provider
    // row is not enough once the user's role is client.
    await addProviders(app.deps.db, [
      { id: 'on', northKm: 1 },
      { id: 'off', northKm: 2, available: 0 },
      { id: 'off-sponsored', northKm: 3, available: 0, sponsored: 1 },
      { id: 'former', northKm: 2, role: 'client' },
    ]);
    assert.deepEqual(await ids('radiusKm=25.0&limit=20'), ['on']);
    assert.deepEqual(await ids('radiusKm=25.0&availableOnly=true&limit=20'), ['on']);
  });

  // Expected ids are in order of distance, 1 to 4 km. The provider "both" has a trade in each
  // category, so it must turn up under either. A rating equal to the minimum passes, and a minimum
  // of 0 keeps the provider without reviews, whom a minimum of 4 leaves out.
  const filterCases: [string, string, string[]][] = [
    ['a category', 'categoryId=plumbing', ['plumber', 'both']],
    ['another category', 'categoryId=beauty', ['barber', 'both']],
    ['an unknown category', 'categoryId=astronomy', []],
    ['a minimum rating', 'minRating=4.0', ['plumber', 'barber']],
    ['a zero minimum rating', 'minRating=0.0', ['plumber', 'barber', 'both', 'new']],
    ['verified only', 'verifiedOnly=true', ['barber', 'new']],
    ['verified and rated', 'verifiedOnly=true&minRating=4.5', ['barber']],
    ['verified plumbers', 'verifiedOnly=true&categoryId=plumbing', []],
  ];
  for (const [name, query, expected] of filterCases) {
    it(`filters by ${name}`, async () => {
      await addProviders(app.deps.db, [
        // 4.0 average, pending.
        {
          id: 'plumber',
          northKm: 1,
          trades: ['plumber'],
          rating_sum: 8,
          rating_count: 2,
          verification: 'pending',
        },
        // 4.5 average, verified.
        {
          id: 'barber',
          northKm: 2,
          trades: ['barber'],
          rating_sum: 9,
          rating_count: 2,
          verification: 'verified',
        },
        // 3.5 average.
        {
          id: 'both',
          northKm: 3,
          trades: ['water-heater', 'braiding'],
          rating_sum: 7,
          rating_count: 2,
        },
        // No review yet.
        { id: 'new', northKm: 4, trades: ['electrician'], verification: 'verified' },
      ]);
      assert.deepEqual(await ids(`radiusKm=25.0&${query}&limit=20`), expected);
    });
  }

  it('answers every key of the card with its JSON type', async () => {
    await addProviders(app.deps.db, [
      {
        id: 'full',
        northKm: 1,
        trades: ['plumber', 'electrician'],
        headline: 'Plombier 7j/7',
        rating_sum: 9,
        rating_count: 2,
        quality_sum: 10,
        quality_count: 2,
        punctuality_sum: 4,
        punctuality_count: 1,
        verification: 'verified',
        top_of_neighbourhood: 1,
      },
    ]);
    const [card] = (await search('radiusKm=8.0&limit=15')).json().items;
    // The averages are sums over counts: 9 / 2 = 4.5, 10 / 2 = 5 and 4 / 1 = 4, while price has no
    // votes and gives 0 instead of a division by zero. Flags stored as 0 or 1 come out as
    // booleans. The deep comparison also fails on an extra key, so a new card field must be added
    // here.
    assert.deepEqual(card, {
      id: 'full',
      name: 'Prestataire full',
      headline: 'Plombier 7j/7',
      neighbourhood: 'Akwa',
      trades: ['plumber', 'electrician'],
      distanceKm: 1,
      rating: { avg: 4.5, count: 2, quality: 5, punctuality: 4, price: 0 },
      jobsDone: 3,
      replyRate: 0.9,
      replyMinutes: 15,
      verification: 'verified',
      available: true,
      sponsored: false,
      topOfNeighbourhood: true,
    });
  });

  it('caps the number of results at 50', async () => {
    // 55 providers from 0 to 5.4 km away, more than the cap. A limit of 200 is lowered to 50 and
    // not refused, unlike the limit of 0 in the next table.
    await addProviders(
      app.deps.db,
      Array.from({ length: 55 }, (_, i) => ({ id: `n${i}`, northKm: i * 0.1 })),
    );
    assert.equal((await ids('limit=200')).length, 50);
    assert.equal((await ids('limit=7')).length, 7);
  });

  // Values out of range, of the wrong type or too long, each with the field its message must name.
  // The last one is 11 letters ten times over, so 110 characters.
  const invalid: [string, string][] = [
    ['lat=91', '« lat »'],
    ['lng=-180.5', '« lng »'],
    ['radiusKm=0', '« radiusKm »'],
    ['radiusKm=500', '« radiusKm »'],
    ['limit=0', '« limit »'],
    ['limit=2.5', '« limit »'],
    ['minRating=6', '« minRating »'],
    ['verifiedOnly=yes', '« verifiedOnly »'],
    ['lat=north', '« lat »'],
    [`q=${'électricien'.repeat(10)}`, '« q »'],
  ];
  for (const [query, field] of invalid) {
    it(`refuses ${query} with a message naming ${field}`, async () => {
      const res = await search(query);
      assert.equal(res.statusCode, 422);
      assert.equal(res.json().error, 'validation_failed');
      assert.ok(
        res.json().message.some((m: string) => m.includes(field)),
        res.json().message.join('\n'),
      );
    });
  }

  it('finds what a plain scan of every provider finds, in dense and sparse cities', async () => {
    // Half the shares spread from 0 to 2, inside and outside the radius alike. The other half fall
    // between 0.99 and 1.01, where a search that first narrows by a rough box or rounds distances
    // would go wrong.
    const spot = fc.record({
      // As a share of the radius, often right at its edge.
      share: fc.oneof(
        fc.integer({ min: 0, max: 20_000 }).map((n) => n / 10_000),
        fc.integer({ min: 9_900, max: 10_100 }).map((n) => n / 10_000),
      ),
      angle: fc.integer({ min: 0, max: 3599 }).map((n) => (n / 3600) * 2 * Math.PI),
      sponsored: fc.boolean(),
      available: fc.boolean(),
      cluster: fc.boolean(),
    });
    // Sixty runs, each with 20 to 80 providers and its own radius and limit, so that results are
    // sometimes cut by the limit and sometimes by the radius.
    await fc.assert(
      fc.asyncProperty(
        fc.array(spot, { minLength: 20, maxLength: 80 }),
        fc.double({ min: 0.5, max: 40, noNaN: true }),
        fc.integer({ min: 1, max: 50 }),
        async (spots, radiusKm, limit) => {
          // The clearing hook runs once per test and not once per run, so each run has to remove
          // the providers of the one before.
          await clearProviders(app.deps.db, [caller]);
          const fixtures = spots.map((s, i) => {
            // Clustered providers crowd the first hundredth of the radius.
            const km = s.share * radiusKm * (s.cluster ? 0.01 : 1);
            return {
              id: `r${String(i).padStart(3, '0')}`,
              northKm: km * Math.sin(s.angle),
              eastKm: km * Math.cos(s.angle),
              sponsored: s.sponsored ? 1 : 0,
              available: s.available ? 1 : 0,
            };
          });
          await addProviders(app.deps.db, fixtures);
          // The expected answer is computed from the stored coordinates, not from the kilometres
          // asked for. Near the edge, the small error of that conversion could put a provider on
          // the other side.
          const rows = await app.deps.db.selectFrom('providers').selectAll().execute();
          // The rules in plain form: switched on, within the radius with the edge included,
          // nearest first, and equal distances ordered by id so that the order is fully
          // determined.
          const within = rows
            .filter((r) => r.available === 1 && r.user_id !== caller)
            .map((r) => ({ ...r, d: distanceKm(centre.lat, centre.lng, r.lat, r.lng) }))
            .filter((r) => r.d <= radiusKm)
            .sort((a, b) => a.d - b.d || (a.user_id < b.user_id ? -1 : 1));
          // The two lifted providers are chosen among those already within reach and sorted, then
          // taken out of the rest so that nobody is listed twice. The limit is applied last.
          const lifted = within.filter((r) => r.sponsored === 1).slice(0, 2);
          const expected = [...lifted, ...within.filter((r) => !lifted.includes(r))]
            .slice(0, limit)
            .map((r) => r.user_id);
          assert.deepEqual(await ids(`radiusKm=${radiusKm}&limit=${limit}`), expected);
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('the area searched', () => {
  let served: FastifyInstance;
  let servedToken: string;
  before(async () => {
    // This app is given a search area explicitly, which the checks below depend on.
    ({ app: served, token: servedToken } = await searchApp({ searchArea: defaultSearchArea }));
    await addProviders(served.deps.db, [{ id: 'douala', northKm: 1 }]);
  });
  after(async () => served.close());

  // The coordinates and the radius of 100 are valid in themselves, so each 422 must come from the
  // area check and not from a parameter's range. One row adds search words, to show that a text
  // search is held to the same area.
  const cases: [where: string, query: string, status: number][] = [
    ['central Douala', 'lat=4.0511&lng=9.7679&radiusKm=25.0', 200],
    ['a whole latitude band across the antimeridian', 'lat=4.05&lng=180&radiusKm=100', 422],
    ['the other side of the world by words', 'lat=4.05&lng=-179.9&radiusKm=100&q=plombier', 422],
    ['a pole', 'lat=90&lng=0&radiusKm=100', 422],
    ['the sea off Kribi, within reach of the coast', 'lat=2.5&lng=7.6&radiusKm=100', 200],
  ];
  for (const [where, query, status] of cases) {
    it(`answers ${status} for a search around ${where}`, async () => {
      const res = await served.inject({
        method: 'GET',
        url: `/v1/providers?${query}`,
        headers: auth(servedToken),
      });
      assert.equal(res.statusCode, status, res.body);
      if (status === 422) {
        // The whole body is compared, so the position must be the single problem reported.
        assert.deepEqual(res.json(), {
          error: 'validation_failed',
          message: ['Cette position est hors de la zone desservie par Vorel.'],
        });
      }
    });
  }
});
