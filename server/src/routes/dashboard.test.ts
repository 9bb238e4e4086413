/*
 * Tests the provider dashboard, the bounds of the market's month and the availability switch
 * through the app's routes. A single `before` builds one marketplace and leads the plumber's
 * missions to different states while it moves a controlled clock across a month's end. All the
 * tests share that data, so the expected figures follow from the setup, and a test that changes a
 * provider must put back what later ones rely on. The electrician is given no missions and serves
 * as the empty case.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { marketMonth } from '../db/dashboard.js';
import { createTestApp, signIn, TestClock } from '../../test/test_support.js';
import {
  assertShape,
  book,
  call,
  type Json,
  type Marketplace,
  marketplace,
  ok,
  refused,
  step,
  trades,
} from '../../test/marketplace_fixture.js';

// Late on 27 February in Douala (UTC+1).
const clock = new TestClock('2026-02-27T10:00:00.000Z');
let app: FastifyInstance;
let m: Marketplace;

/**
 * Books a mission with the plumber and takes it through the steps, leaving it in the state of the
 * last one; an empty list leaves it requested. The client does the cancelling and the plumber
 * every other step. Each step comes a second after the one before.
 */
async function missionWith(steps: [string, Json?][], client = m.client): Promise<string> {
  const id = String((await book(app, client, m.plumber)).id);
  for (const [action, body] of steps) {
    clock.advance(1000);
    ok(await step(app, action === 'cancel' ? client : m.plumber, id, action, body ?? {}));
  }
  return id;
}

/**
 * Quotes and finally charges the same amount, so the earnings depend on a single number per job.
 */
const toCompletion = (amount: number): [string, Json?][] => [
  ['accept', { quotedAmount: amount }],
  ['start'],
  ['complete', { finalAmount: amount }],
];

// The plumber's month: two requests, one accepted and one started, a cancelled and a declined
// one, and three completed jobs, one of them in February and one in the first minutes of March
// in Douala (still 28 February in UTC).
before(async () => {
  app = await createTestApp({ clock, settings: { commissionRate: 0.1 } });
  m = await marketplace(app);
  // Completed on 27 February, so it counts in the totals but not in the month the dashboard is
  // read in.
  await missionWith(toCompletion(12345));
  // Moves the clock to a fixed instant by adding the difference from now, however far the steps
  // above have taken it.
  clock.advance(Date.parse('2026-02-28T23:30:00.000Z') - clock.now().getTime());
  const march = await missionWith(toCompletion(20000));
  // Three days later it is March in UTC as well, and the clock stays in that month for the
  // dashboard tests.
  clock.advance(3 * 24 * 3600_000);
  await missionWith(toCompletion(5000));
  // Two requests left unanswered; the booking titled "Robinet" below adds the third one expected.
  await missionWith([]);
  await missionWith([], m.otherClient);
  await missionWith([['accept', { quotedAmount: 7000 }]]);
  await missionWith([['accept', { quotedAmount: 7000 }], ['start']]);
  await missionWith([['cancel']]);
  await missionWith([['decline']]);
  // Three messages to the plumber in one conversation, two of them read; one in another.
  const completed = ok(await call(app, 'GET', `/v1/missions/${march}`, m.plumber));
  const conversation = String(completed.conversationId);
  for (const body of ['Merci !', 'Très bon travail.']) {
    ok(
      await call(app, 'POST', `/v1/conversations/${conversation}/messages`, m.client, { body }),
      201,
    );
  }
  ok(await call(app, 'POST', `/v1/missions/${march}/review`, m.client, { overall: 4 }), 201);
  // Fetching as the plumber marks the first two messages read. The one sent next must come after
  // this to stay unread.
  await call(app, 'GET', `/v1/conversations/${conversation}/messages`, m.plumber);
  ok(
    await call(app, 'POST', `/v1/conversations/${conversation}/messages`, m.client, {
      body: 'À bientôt',
    }),
    201,
  );
  const other = String(
    (await book(app, m.otherClient, m.plumber, { title: 'Robinet' })).conversationId,
  );
  ok(
    await call(app, 'POST', `/v1/conversations/${other}/messages`, m.otherClient, {
      body: 'Bonjour',
    }),
    201,
  );
});
after(() => app.close());

describe('GET /v1/provider/dashboard', () => {
  it('sums the provider’s missions, earnings, marks and unread messages', async () => {
    const dashboard = ok(await call(app, 'GET', '/v1/provider/dashboard', m.plumber));
    assertShape(dashboard, {
      provider: 'object',
      missions: 'object',
      earnings: 'object',
      rating: 'object',
      unreadMessages: 'integer',
    });
    assertShape(
      dashboard.provider,
      {
        id: 'string',
        name: 'string|null',
        headline: 'string|null',
        neighbourhood: 'string|null',
        verification: 'string|null',
        available: 'boolean',
        offersTrade: 'boolean',
        listed: 'boolean',
      },
      'provider',
    );
    // Active covers the accepted mission and the started one. This month has the 20 000 and 5 000
    // jobs, without the February one. The declined mission is not counted as cancelled, which is
    // why that figure is 1.
    assert.deepEqual(dashboard.missions, {
      requested: 3,
      active: 2,
      completedTotal: 3,
      completedThisMonth: 2,
      cancelled: 1,
    });
    // 12 345 + 20 000 + 5 000 gross; commissions 1 235 (1 234.5 rounded) + 2 000 + 500.
    assert.deepEqual(dashboard.earnings, {
      currency: 'XAF',
      grossCompleted: 37345,
      commission: 3735,
      net: 33610,
    });
    // The one review written in the setup gave 4.
    assert.deepEqual(dashboard.rating, { avg: 4, count: 1 });
    // The message sent after the plumber's reading, plus the one from the other client.
    assert.equal(dashboard.unreadMessages, 2);
    assert.equal((dashboard.provider as Json).id, m.plumber.user.id);
    assert.equal((dashboard.provider as Json).name, 'Paul Ngando');
  });

  it('shows another provider only their own figures', async () => {
    const dashboard = ok(await call(app, 'GET', '/v1/provider/dashboard', m.electrician));
    assert.equal((dashboard.provider as Json).id, m.electrician.user.id);
    assert.deepEqual(dashboard.missions, {
      requested: 0,
      active: 0,
      completedTotal: 0,
      completedThisMonth: 0,
      cancelled: 0,
    });
    // A provider without missions gets zeros, not nulls or absent fields.
    assert.deepEqual(dashboard.earnings, {
      currency: 'XAF',
      grossCompleted: 0,
      commission: 0,
      net: 0,
    });
    assert.equal(dashboard.unreadMessages, 0);
  });

  it('says whether the searches list the provider, as the searches themselves decide', async () => {
    const newcomer = await signIn(app, '+237690000109', 'provider', 'Nina Ekwalla');
    // Asks the real search instead of trusting the dashboard, so the two answers can be compared.
    const listedIn = async () => {
      const found = ok(await call(app, 'GET', '/v1/providers?radiusKm=25.0&limit=50', m.client));
      return (found.items as Json[]).some((card) => card.id === newcomer.user.id);
    };
    // Availability, trades, then what the dashboard should say. Being listed takes both an open
    // availability and a trade: with a trade but unavailable, offersTrade is true and listed is
    // false. Each row sets both values, so no row depends on the one before.
    const cases: [boolean, string[], { offersTrade: boolean; listed: boolean }][] = [
      [true, [], { offersTrade: false, listed: false }],
      [false, [], { offersTrade: false, listed: false }],
      [false, [trades.wiring], { offersTrade: true, listed: false }],
      [true, [trades.wiring], { offersTrade: true, listed: true }],
    ];
    for (const [available, tradeIds, expected] of cases) {
      ok(await call(app, 'PATCH', '/v1/provider/availability', newcomer, { available }));
      ok(await call(app, 'PUT', '/v1/provider/trades', newcomer, { tradeIds }));
      const { provider } = ok(await call(app, 'GET', '/v1/provider/dashboard', newcomer));
      const { offersTrade, listed } = provider as Json;
      assert.deepEqual({ offersTrade, listed }, expected, `${available} ${tradeIds}`);
      // The search must agree with the flag; a rule changed in just one of the two places fails
      // here.
      assert.equal(await listedIn(), expected.listed, `${available} ${tradeIds}`);
    }
  });

  it('is for providers only', async () => {
    // A client has a session but the wrong role, which gives 403; no session at all gives 401.
    refused(await call(app, 'GET', '/v1/provider/dashboard', m.client), 403);
    refused(await call(app, 'GET', '/v1/provider/dashboard'), 401);
  });
});

describe('the market’s month', () => {
  // Each row holds an instant, then the start and end of its month. Douala is an hour ahead of
  // UTC, so months begin at 23:00 UTC on the day before. The start belongs to the month and the
  // end does not: 22:59:59.999 on 31 December is still December, and a millisecond later January
  // begins.
  const cases: [string, string, string][] = [
    ['2026-03-15T12:00:00.000Z', '2026-02-28T23:00:00.000Z', '2026-03-31T23:00:00.000Z'],
    // 23:30 UTC on the last day is already the next month in Douala.
    ['2026-02-28T23:30:00.000Z', '2026-02-28T23:00:00.000Z', '2026-03-31T23:00:00.000Z'],
    ['2026-12-31T22:59:59.999Z', '2026-11-30T23:00:00.000Z', '2026-12-31T23:00:00.000Z'],
    ['2026-12-31T23:00:00.000Z', '2026-12-31T23:00:00.000Z', '2027-01-31T23:00:00.000Z'],
  ];
  for (const [now, start, end] of cases) {
    it(`of ${now} runs from ${start} to ${end}`, () => {
      assert.deepEqual(marketMonth(new Date(now)), { start, end });
    });
  }
});

describe('PATCH /v1/provider/availability', () => {
  async function searchIds(): Promise<unknown[]> {
    const found = ok(await call(app, 'GET', '/v1/providers?radiusKm=25.0&limit=20', m.client));
    return (found.items as Json[]).map((card) => card.id);
  }

  it('hides the provider from searches at once, and shows them again', async () => {
    // Checked first, as the absence tested below would mean nothing if the electrician had never
    // been listed.
    assert.ok((await searchIds()).includes(m.electrician.user.id));
    const off = ok(
      await call(app, 'PATCH', '/v1/provider/availability', m.electrician, { available: false }),
    );
    assert.deepEqual(off, { available: false });
    assert.ok(!(await searchIds()).includes(m.electrician.user.id));
    // The plumber is still found, so the switch affected one provider and the search did not
    // simply come back empty.
    assert.ok((await searchIds()).includes(m.plumber.user.id));
    const dashboard = ok(await call(app, 'GET', '/v1/provider/dashboard', m.electrician));
    // The dashboard and the account route must both show the new value.
    assert.equal((dashboard.provider as Json).available, false);
    const me = ok(await call(app, 'GET', '/v1/me', m.electrician));
    assert.equal((me.provider as Json).available, false);

    // Also restores the shared marketplace for the tests after this one.
    ok(await call(app, 'PATCH', '/v1/provider/availability', m.electrician, { available: true }));
    assert.ok((await searchIds()).includes(m.electrician.user.id));
  });

  // Values such as null, "false" or 0 could be converted to false by a lenient parser and hide a
  // provider by mistake, so only a real boolean is accepted.
  const invalid: [string, Json][] = [
    ['no value', {}],
    ['a null value', { available: null }],
    ['a word', { available: 'peut-être' }],
    ['an empty text', { available: '' }],
    ['the text "false"', { available: 'false' }],
    ['a number', { available: 0 }],
  ];
  for (const [what, body] of invalid) {
    it(`refuses ${what} and leaves the provider visible`, async () => {
      refused(await call(app, 'PATCH', '/v1/provider/availability', m.plumber, body), 422);
      // Still listed, so the refused request did not switch the plumber off.
      assert.ok((await searchIds()).includes(m.plumber.user.id));
    });
  }

  it('is for providers only', async () => {
    refused(
      await call(app, 'PATCH', '/v1/provider/availability', m.client, { available: false }),
      403,
    );
    refused(
      await call(app, 'PATCH', '/v1/provider/availability', undefined, { available: false }),
      401,
    );
  });
});
