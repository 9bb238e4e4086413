import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { seedTaxonomy } from '../seed/taxonomy.js';
import { auth, createTestApp, signIn } from '../../test/test_support.js';
import { assignTrades } from './provider_trades.js';
import { parseSeedArgs } from './seed.js';

const now = new Date('2026-03-02T08:00:00.000Z');

describe('provider:trades', () => {
  let app: FastifyInstance;
  let token: string;
  let providerId: string;

  async function tradesShown(): Promise<string[]> {
    const res = await app.inject({
      method: 'GET',
      url: '/v1/providers?radiusKm=1.0&limit=5',
      headers: auth(token),
    });
    return res.json().items.find((item: { id: string }) => item.id === providerId).trades;
  }

  before(async () => {
    app = await createTestApp();
    await seedTaxonomy(app.deps.db);
    const provider = await signIn(app, '+237670000099', 'provider');
    providerId = provider.user.id;
    ({ token } = await signIn(app, '+237690000099', 'client'));
  });
  after(async () => app.close());

  it('replaces the trades of a provider found by a number typed with spaces', async () => {
    await assignTrades(
      app.deps.db,
      '+237 670 00 00 99',
      ['plumber', 'electrician', 'plumber'],
      now,
    );
    assert.deepEqual(await tradesShown(), ['plumber', 'electrician']);
    await assignTrades(app.deps.db, '+237670000099', ['barber'], now);
    assert.deepEqual(await tradesShown(), ['barber']);
  });

  const refusals: [string, string, string[], RegExp][] = [
    ['an unknown number', '+237670000098', ['plumber'], /no account/],
    ['a client account', '+237690000099', ['plumber'], /not a provider/],
    [
      'an unknown trade',
      '+237670000099',
      ['plumber', 'astrologer'],
      /unknown trade ids: astrologer/,
    ],
  ];
  for (const [name, phone, trades, message] of refusals) {
    it(`refuses ${name} and changes nothing`, async () => {
      await assignTrades(app.deps.db, '+237670000099', ['barber'], now);
      await assert.rejects(assignTrades(app.deps.db, phone, trades, now), message);
      assert.deepEqual(await tradesShown(), ['barber']);
    });
  }
});

describe('seed arguments', () => {
  const cases: [string[], number | RegExp][] = [
    [[], 0],
    [['--providers', '100000'], 100000],
    [['--providers=250'], 250],
    [['--providers'], /whole number/],
    [['--providers', '-3'], /whole number/],
    [['--provider', '3'], /unknown argument/],
  ];
  for (const [args, expected] of cases) {
    it(`reads ${JSON.stringify(args)}`, () => {
      if (typeof expected === 'number') assert.equal(parseSeedArgs(args).providers, expected);
      else assert.throws(() => parseSeedArgs(args), expected);
    });
  }
});
