/*
 * Seeds two databases with the same moment and checks the people in them. Comparing the two shows
 * that the data set is repeatable; the first then serves the checks on numbers, places and
 * sign-ins, and the second also takes the synthetic providers, so that they don't disturb the
 * count of sixty. The order of the tests matters: the comparison has to run before anything is
 * added to the second database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/database.js';
import { distanceKm } from '../db/providers.js';
import { auth, createTestApp, signIn } from '../../test/test_support.js';
import { isEmpty, seedDatabase } from './index.js';
import {
  neighbourhoods,
  newcomerProvider,
  seedSyntheticProviders,
  seededProviderPhone,
} from './providers.js';

/**
 * Given to both seeds, so nothing in them depends on when the tests run.
 */
const now = new Date('2026-03-02T08:00:00.000Z');

/**
 * Sorted by phone because a query without an order promises none, and the comparison of the two
 * databases goes row by row.
 */
async function providerRows(db: Db) {
  return db
    .selectFrom('providers')
    .innerJoin('users', 'users.id', 'providers.user_id')
    .select([
      'users.id',
      'users.phone',
      'users.display_name',
      'providers.lat',
      'providers.lng',
      'providers.neighbourhood',
      'providers.headline',
      'providers.verification',
      'providers.available',
      'providers.sponsored',
      'providers.top_of_neighbourhood',
      'providers.rating_sum',
      'providers.rating_count',
      'providers.jobs_done',
    ])
    .orderBy('users.phone')
    .execute();
}

describe('Douala data set', () => {
  let app: FastifyInstance;
  let twin: FastifyInstance;
  before(async () => {
    app = await createTestApp();
    twin = await createTestApp();
    // Checked before seeding, as the counterpart of the check in the first test that the database
    // is no longer empty.
    assert.equal(await isEmpty(app.deps.db), true);
    await seedDatabase(app.deps.db, now);
    await seedDatabase(twin.deps.db, now);
  });
  after(async () => {
    await app.close();
    await twin.close();
  });

  it('is the same at every run', async () => {
    // The ids are compared too: they are drawn from the generator like the names and figures.
    assert.deepEqual(await providerRows(app.deps.db), await providerRows(twin.deps.db));
    assert.equal(await isEmpty(app.deps.db), false);
  });

  it('places sixty providers with fixed numbers within 15 km, across the neighbourhoods', async () => {
    // The newcomer is seeded beside the sixty and has a phone outside their numbering.
    const rows = (await providerRows(app.deps.db)).filter(
      (r) => r.phone !== newcomerProvider.phone,
    );
    assert.equal(rows.length, 60);
    // The numbers are padded to one width, so sorting the phones as text gives the same order as
    // counting from 1 to 60.
    assert.deepEqual(
      rows.map((r) => r.phone),
      Array.from({ length: 60 }, (_, i) => seededProviderPhone(i + 1)),
    );
    assert.equal(rows[0].phone, '+237670000001');
    for (const r of rows) {
      assert.ok(distanceKm(4.0511, 9.7679, r.lat, r.lng) < 15, `${r.phone} too far`);
      // Each review stands for a job done, so there can't be more reviews than jobs.
      assert.ok(r.jobs_done >= r.rating_count);
      // Without reviews the average would be zero divided by zero, which is not a number and would
      // fail the range check.
      if (r.rating_count > 0) {
        const avg = r.rating_sum / r.rating_count;
        assert.ok(avg >= 1 && avg <= 5);
      }
    }
    const used = new Set(rows.map((r) => r.neighbourhood));
    // Sixty providers dealt over twelve neighbourhoods give five each. The demo account then moves
    // from Akwa to Kotto, which leaves four and six.
    for (const n of neighbourhoods) assert.ok(used.has(n.name), n.name);
    assert.equal(rows.filter((r) => r.sponsored === 1).length, 4);
    const states = new Set(rows.map((r) => r.verification));
    assert.deepEqual([...states].sort(), ['none', 'pending', 'verified']);
    assert.ok(
      rows.some((r) => r.available === 0) && rows.some((r) => r.top_of_neighbourhood === 1),
    );
  });

  // The phones are typed with spaces here and stored without. Getting the seeded names back shows
  // that the sign-in found the existing accounts.
  it('lets the documented accounts sign in to their seeded data', async () => {
    const client = await signIn(app, '+237 690 00 00 01', 'client');
    assert.equal(client.user.displayName, 'Chantal Ekambi');
    const provider = await signIn(app, '+237 670 00 00 01', 'provider');
    assert.equal(provider.user.displayName, 'Jean-Paul Mbarga');
    const res = await app.inject({
      method: 'GET',
      url: '/v1/providers?lat=4.0511&lng=9.7679&radiusKm=8.0&limit=15',
      headers: auth(client.token),
    });
    const items = res.json().items;
    assert.equal(items.length, 15);
    // The demo account is expected at the head of the list around the search centre, so a change
    // to its figures or to the ranking can show up here.
    assert.equal(items[0].id, provider.user.id);
    assert.deepEqual(items[0].trades, ['plumber', 'water-heater']);
  });

  it('adds synthetic providers after the existing ones, each with trades', async () => {
    // 1200 takes three batches, of 500, 500 and 200. The second call has to go on from there, with
    // numbers 1201 to 1203, and not start again at 1.
    await seedSyntheticProviders(twin.deps.db, 1200, now);
    await seedSyntheticProviders(twin.deps.db, 3, now);
    const synthetic = await twin.deps.db
      .selectFrom('users')
      .select('phone')
      .where('phone', 'like', '+23765%')
      .orderBy('phone')
      .execute();
    assert.equal(synthetic.length, 1203);
    assert.equal(synthetic[0].phone, '+237650000001');
    assert.equal(synthetic[1202].phone, '+237650001203');
    // Finds the providers that have no row in `provider_trades`, over the seeded and the synthetic
    // ones alike. The newcomer must be the only one.
    const bare = await twin.deps.db
      .selectFrom('providers')
      .select('user_id')
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('provider_trades')
              .select('trade_id')
              .whereRef('provider_trades.provider_id', '=', 'providers.user_id'),
          ),
        ),
      )
      .execute();
    assert.deepEqual(bare, [{ user_id: newcomerProvider.id }]);
  });

  it('holds a provider who has just signed up, to try the onboarding with', async () => {
    const newcomer = await signIn(app, '+237 677 00 00 01', 'provider');
    assert.equal(newcomer.user.displayName, newcomerProvider.name);
    const trades = await app.inject({
      method: 'GET',
      url: '/v1/provider/trades',
      headers: auth(newcomer.token),
    });
    assert.deepEqual(trades.json(), { tradeIds: [] });
    const me = await app.inject({ method: 'GET', url: '/v1/me', headers: auth(newcomer.token) });
    assert.equal(me.json().provider.neighbourhood, null);
    const [row] = (await providerRows(app.deps.db)).filter((r) => r.id === newcomerProvider.id);
    // The position is the search centre, although no neighbourhood has been chosen yet.
    assert.deepEqual([row.lat, row.lng, row.available], [4.0511, 9.7679, 1]);
  });
});
