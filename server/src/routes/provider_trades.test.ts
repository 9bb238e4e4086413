/*
 * Tests the list of trades a provider offers: reading it, replacing it, and its effect on the
 * category search. Each test gets a new app with the taxonomy seeded, one provider and one client.
 * The provider writes the list through the API, and the results are read back either as the
 * provider's own list or as their card in the client's search. Refusals are checked on both sides,
 * the French message and the list that must survive.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { seedTaxonomy } from '../seed/taxonomy.js';
import { createTestApp, signIn, type SignedIn } from '../../test/test_support.js';
import { call, ok, raceGate, refused, type Json } from '../../test/marketplace_fixture.js';

let app: FastifyInstance;
let gate: ReturnType<typeof raceGate>;
let provider: SignedIn;
let client: SignedIn;

beforeEach(async () => {
  await app?.close();
  app = await createTestApp();
  gate = raceGate(app);
  // Saved ids are checked against the taxonomy, so it has to be there before any list can be
  // accepted.
  await seedTaxonomy(app.deps.db);
  provider = await signIn(app, '+237670000301', 'provider', 'Awa N.');
  client = await signIn(app, '+237690000301', 'client', 'Brice T.');
});
after(() => app?.close());

async function tradesOf(who: SignedIn): Promise<unknown> {
  return ok(await call(app, 'GET', '/v1/provider/trades', who)).tradeIds;
}

/**
 * The list is untyped so that tests can send a number, a text or null, and the raw answer is
 * returned so that each test states whether it expects success or refusal.
 */
function save(tradeIds: unknown, who = provider) {
  return call(app, 'PUT', '/v1/provider/trades', who, { tradeIds });
}

/** The provider's card in a search of the category, or undefined when it is not listed. */
async function cardIn(categoryId: string): Promise<Json | undefined> {
  const items = ok(
    await call(app, 'GET', `/v1/providers?categoryId=${categoryId}&limit=50`, client),
  ).items as Json[];
  return items.find((card) => card.id === provider.user.id);
}

describe('the trades a provider offers', () => {
  it('start empty, are replaced as a whole and come back in the order given', async () => {
    assert.deepEqual(await tradesOf(provider), []);
    // Neither alphabetical nor its reverse, so getting it back unchanged shows that the given
    // order is stored.
    const saved = ok(await save(['water-heater', 'electrician', 'plumber']));
    assert.deepEqual(saved.tradeIds, ['water-heater', 'electrician', 'plumber']);
    assert.deepEqual(await tradesOf(provider), ['water-heater', 'electrician', 'plumber']);
    ok(await save(['barber']));
    assert.deepEqual(await tradesOf(provider), ['barber']);
    // An empty list is valid and is how a provider withdraws all their trades.
    ok(await save([]));
    assert.deepEqual(await tradesOf(provider), []);
  });

  it('make the provider findable in their categories as soon as they are saved', async () => {
    assert.equal(await cardIn('plumbing'), undefined);
    ok(await save(['electrician', 'plumber']));
    const card = await cardIn('plumbing');
    assert.ok(card, 'listed in plumbing');
    // The card shows both trades although the search was for plumbing. Compared as sets, because
    // the order on the card is not the point here.
    assert.deepEqual(new Set(card.trades as string[]), new Set(['electrician', 'plumber']));
    assert.ok(await cardIn('electrical'), 'listed in electrical work');
    assert.equal(await cardIn('beauty'), undefined);
    // Replacing the list must also take the provider out of the old categories, not just add the
    // new one.
    ok(await save(['barber']));
    assert.equal(await cardIn('plumbing'), undefined);
    assert.ok(await cardIn('beauty'));
  });

  const eight = [
    'plumber',
    'water-heater',
    'septic-tank',
    'electrician',
    'air-conditioning',
    'generator-repair',
    'carpenter',
    'painter',
  ];
  it('take eight trades', async () => {
    ok(await save(eight));
    assert.deepEqual(await tradesOf(provider), eight);
  });

  // The first five lists are well formed and fail on their length, a repeat or an unknown id,
  // matched exactly, case included. The last four have the wrong form, and their message names the
  // faulty field, "tradeIds.0" being the first item.
  const refusals: [string, unknown, RegExp][] = [
    ['nine trades', [...eight, 'mason'], /^Choisissez au plus 8 métiers\.$/],
    ['a trade twice', ['plumber', 'barber', 'plumber'], /^Le métier « plumber » est choisi/],
    ['a trade outside the taxonomy', ['plumber', 'astrologer'], /« astrologer » n’existe pas/],
    ['a category id instead of a trade', ['plumbing'], /« plumbing » n’existe pas/],
    ['an id in other letters', ['Plumber'], /« Plumber » n’existe pas/],
    ['an empty id', [''], /« tradeIds\.0 »/],
    ['a number for an id', [7], /« tradeIds\.0 » doit être un texte/],
    ['no list', 'plumber', /« tradeIds » doit être une liste/],
    ['null', null, /« tradeIds » doit être une liste/],
  ];
  for (const [what, tradeIds, message] of refusals) {
    it(`refuses ${what} in French with 422 and keeps the saved list`, async () => {
      // Two trades are saved first, so a refused list that had cleared or partly replaced them
      // would be seen at the end.
      ok(await save(['barber', 'braiding']));
      const body = refused(await save(tradeIds), 422);
      const messages = body.message as string[];
      assert.ok(
        messages.some((m) => message.test(m)),
        messages.join(' | '),
      );
      assert.deepEqual(await tradesOf(provider), ['barber', 'braiding']);
    });
  }

  it('names every problem of a list at once', async () => {
    // The message is an ordered list: repeats come before unknown ids, and a repeated id is named
    // once.
    const body = refused(await save(['plumber', 'plumber', 'astrologer']), 422);
    assert.deepEqual(body.message, [
      'Le métier « plumber » est choisi plus d’une fois.',
      'Le métier « astrologer » n’existe pas.',
    ]);
  });

  it('are a provider’s own: clients get 403, nobody signed in 401', async () => {
    refused(await call(app, 'GET', '/v1/provider/trades', client), 403);
    refused(await save(['plumber'], client), 403);
    refused(await call(app, 'GET', '/v1/provider/trades'), 401);
    refused(await call(app, 'PUT', '/v1/provider/trades', undefined, { tradeIds: [] }), 401);
  });

  // The lists share "plumber" but differ otherwise, so a mix of the two saves would equal neither.
  it('keep one whole list when two saves arrive together', async () => {
    const lists = [
      ['plumber', 'water-heater', 'septic-tank'],
      ['barber', 'plumber'],
    ];
    const answers = await gate.together(lists.map((list) => () => save(list)));
    // Unlike the last free photo place, this is no contest: both saves succeed and one replaces
    // the other.
    for (const answer of answers) ok(answer);
    const kept = await tradesOf(provider);
    // Compared as JSON so that the order of the kept list counts too.
    assert.ok(
      lists.some((list) => JSON.stringify(list) === JSON.stringify(kept)),
      JSON.stringify(kept),
    );
  });
});
