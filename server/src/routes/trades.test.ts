/*
 * Checks the regional settings and the trade taxonomy as a client receives them. The app starts
 * with a chosen commission and a seeded taxonomy, and one signed-in client's token serves the
 * requests that need a session. The tests only read, so they don't depend on their order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { seedTaxonomy } from '../seed/taxonomy.js';
import { auth, createTestApp, signIn } from '../../test/test_support.js';

/**
 * The icons a category may carry. A category with another key fails the test; a key that no
 * category uses does not.
 */
const iconKeys = [
  'home',
  'plumbing',
  'electrical',
  'cleaning',
  'beauty',
  'auto',
  'tech',
  'event',
  'moving',
  'garden',
  'tutoring',
  'food',
];

describe('config and trades', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = await createTestApp({ settings: { commissionRate: 0.15 } });
    // The taxonomy is read from the database, so it must be seeded before the trades are asked
    // for.
    await seedTaxonomy(app.deps.db);
    ({ token } = await signIn(app, '+237690000001', 'client'));
  });
  after(async () => app.close());

  it('answers the regional settings with the configured commission', async () => {
    const res = await app.inject({ method: 'GET', url: '/v1/config', headers: auth(token) });
    assert.deepEqual(res.json(), {
      country: 'CM',
      currency: 'XAF',
      commissionRate: 0.15,
      maxSponsoredPerScreen: 2,
    });
  });

  it('answers the taxonomy with every key the app reads', async () => {
    const res = await app.inject({ method: 'GET', url: '/v1/trades', headers: auth(token) });
    assert.equal(res.statusCode, 200);
    const { categories } = res.json();
    assert.ok(categories.length >= 10);
    // Kept across all categories, so a trade listed under two of them fails as well as one listed
    // twice in the same category.
    const tradeIds = new Set<string>();
    for (const category of categories) {
      assert.equal(typeof category.id, 'string');
      assert.equal(typeof category.labels.fr, 'string');
      assert.equal(typeof category.labels.en, 'string');
      assert.ok(iconKeys.includes(category.icon), category.icon);
      assert.ok(category.trades.length > 0);
      for (const trade of category.trades) {
        assert.equal(trade.categoryId, category.id);
        assert.ok(!tradeIds.has(trade.id), `${trade.id} twice`);
        tradeIds.add(trade.id);
        assert.equal(typeof trade.labels.fr, 'string');
        assert.equal(typeof trade.labels.en, 'string');
        assert.equal(typeof trade.rate.unit, 'string');
        assert.ok(Number.isInteger(trade.rate.min) && Number.isInteger(trade.rate.max));
        // Equal bounds are allowed, for a fixed rate.
        assert.ok(trade.rate.min <= trade.rate.max);
        // The note is optional, but one that is present needs a French text.
        if ('note' in trade.rate) assert.equal(typeof trade.rate.note.fr, 'string');
      }
    }
    assert.ok(tradeIds.size >= 30);
    const plumbing = categories.find((c: { id: string }) => c.id === 'plumbing');
    // Compares the whole object, so an extra key such as a `note` fails, and so does another trade
    // placed first.
    assert.deepEqual(plumbing.trades[0], {
      id: 'plumber',
      categoryId: 'plumbing',
      labels: { fr: 'Plombier', en: 'Plumber' },
      rate: { unit: 'intervention', min: 5000, max: 25000 },
    });
  });

  it('answers the settings to anybody, and the trades to a session only', async () => {
    assert.equal((await app.inject({ method: 'GET', url: '/v1/config' })).statusCode, 200);
    assert.equal((await app.inject({ method: 'GET', url: '/v1/trades' })).statusCode, 401);
  });
});
