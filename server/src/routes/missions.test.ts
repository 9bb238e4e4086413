/*
 * Drives the mission routes from booking to review and checks status codes, answers and what
 * remains stored. The hooks build one app with a 10 % commission and one set of accounts that most
 * cases share, so those cases book a mission of their own and take it through its steps. Cases
 * that need exact totals, another rate or simultaneous requests build a separate app. Tables of
 * inputs and expected statuses generate many of the tests, and a refusal is often followed by a
 * read showing that the mission did not move. A few checks query the database directly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { createTestApp, signIn, TestClock, type SignedIn } from '../../test/test_support.js';
import {
  assertShape,
  book,
  call,
  isoInstant,
  type Json,
  type Marketplace,
  marketplace,
  missionShape,
  ok,
  refused,
  raceGate,
  step,
  trades,
} from '../../test/marketplace_fixture.js';

/**
 * The booking dates below depend on this start: 3 March is still to come, 1 March is already past.
 */
const clock = new TestClock('2026-03-02T08:00:00.000Z');
let app: FastifyInstance;
let m: Marketplace;

before(async () => {
  app = await createTestApp({ clock, settings: { commissionRate: 0.1 } });
  m = await marketplace(app);
});
after(() => app.close());

/**
 * Reads a mission as one given account. The viewer matters, since fields such as viewerRole and
 * providerNet differ between the two sides.
 */
async function mission(who: SignedIn, id: string): Promise<Json> {
  return ok(await call(app, 'GET', `/v1/missions/${id}`, who));
}

describe('booking', () => {
  it('answers the new mission as the client sees it, with every key the app reads', async () => {
    const created = await book(app, m.client, m.plumber, {
      title: '  Fuite sous l’évier  ',
      description: 'Le joint coule depuis hier.',
      addressText: 'Bonapriso, rue Njo-Njo',
      budgetAmount: 20000,
    });
    assertShape(created, missionShape);
    assert.equal(created.status, 'requested');
    assert.equal(created.viewerRole, 'client');
    // The title was sent with two spaces on each side; it is stored trimmed.
    assert.equal(created.title, 'Fuite sous l’évier');
    // The client's surname is reduced to an initial, while the provider's name is given in full.
    assert.equal(created.clientName, 'Chantal E.');
    assert.equal(created.providerName, 'Paul Ngando');
    assert.equal(created.providerId, m.plumber.user.id);
    assert.equal(created.tradeId, trades.plumbing);
    assert.equal(created.budgetAmount, 20000);
    assert.equal(created.currency, 'XAF');
    assert.match(String(created.createdAt), isoInstant);
    // The pair's conversation is open from the booking on, for both sides.
    assert.equal(typeof created.conversationId, 'string');
    const seen = await mission(m.plumber, String(created.id));
    assert.equal(seen.viewerRole, 'provider');
    assert.equal(seen.conversationId, created.conversationId);
  });

  // Spaces only, an empty string and an omitted budget all come back as null. Strict equality also
  // requires the key to be there, as undefined would not pass.
  it('keeps optional texts out when they are blank', async () => {
    const created = await book(app, m.client, m.plumber, { description: '   ', addressText: '' });
    assert.equal(created.description, null);
    assert.equal(created.addressText, null);
    assert.equal(created.budgetAmount, null);
  });

  // Each row replaces one field of an otherwise valid booking, so the refusal can only come from
  // that field. The first title has five characters as sent and two once trimmed, which shows that
  // the length is taken after trimming. An undefined trade overwrites the valid one, and JSON
  // leaves such a key out.
  const invalid: [string, Json, number][] = [
    ['a title of two characters once trimmed', { title: '  ab ' }, 422],
    ['a title of 121 characters', { title: 'x'.repeat(121) }, 422],
    ['a budget of 0', { budgetAmount: 0 }, 422],
    ['a negative budget', { budgetAmount: -500 }, 422],
    ['a fractional budget', { budgetAmount: 1500.5 }, 422],
    ['a budget as text', { budgetAmount: 'beaucoup' }, 422],
    ['no trade', { tradeId: undefined }, 422],
    ['a trade the provider does not offer', { tradeId: trades.wiring }, 422],
    ['an unknown trade', { tradeId: 'menuiserie' }, 422],
    ['an unknown provider', { providerId: 'ffffffffffffffff' }, 404],
    ['a client as provider', { providerId: 'client' }, 404],
  ];
  for (const [what, change, status] of invalid) {
    it(`refuses ${what} with ${status}`, async () => {
      const body: Json = {
        providerId: m.plumber.user.id,
        tradeId: trades.plumbing,
        title: 'Fuite sous l’évier',
        ...change,
      };
      // The table is built while the tests are being declared, before the hook has created any
      // account, so it holds the word 'client' and the real id is put in here.
      if (body.providerId === 'client') body.providerId = m.otherClient.user.id;
      // The shared client already has missions from other cases, so the count is compared with the
      // one just before the attempt rather than with zero.
      const before = ok(await call(app, 'GET', '/v1/missions', m.client)).items as Json[];
      refused(await call(app, 'POST', '/v1/missions', m.client, body), status);
      const afterwards = ok(await call(app, 'GET', '/v1/missions', m.client)).items as Json[];
      assert.equal(afterwards.length, before.length);
    });
  }

  it('carries the time the client chose, as both sides read it', async () => {
    const created = await book(app, m.client, m.plumber, {
      scheduledFor: '2026-03-03T09:00:00+01:00',
      scheduledUntil: '2026-03-03T12:00:00+01:00',
    });
    // Times sent with an offset come back in UTC: 09:00 at +01:00 is 08:00Z, and 12:00 is 11:00Z.
    // A booking with a time slot has no urgency.
    assert.deepEqual(
      [created.scheduledAt, created.scheduledUntil, created.urgency],
      ['2026-03-03T08:00:00.000Z', '2026-03-03T11:00:00.000Z', null],
    );
    const seen = await mission(m.plumber, String(created.id));
    assert.deepEqual(
      [seen.scheduledAt, seen.scheduledUntil, seen.urgency],
      [created.scheduledAt, created.scheduledUntil, null],
    );
    // The other way round, an urgency leaves both times null.
    const soon = await book(app, m.client, m.plumber, { urgency: 'asap' });
    assert.deepEqual([soon.scheduledAt, soon.scheduledUntil, soon.urgency], [null, null, 'asap']);
  });

  it('refuses a time that cannot be kept, with the other problems of the booking', async () => {
    const body = refused(
      await call(app, 'POST', '/v1/missions', m.client, {
        providerId: m.plumber.user.id,
        tradeId: trades.plumbing,
        title: 'ab',
        scheduledFor: '2026-03-01T09:00:00Z',
      }),
      422,
    );
    // The whole list is compared, so the order counts too: the title's problem first, then the
    // time's.
    assert.deepEqual(body.message, [
      'Le titre doit comporter entre 3 et 120 caractères.',
      'Ce créneau est déjà passé : choisissez une date à venir.',
    ]);
    // Everything else in this body is valid, so the unknown urgency alone causes the refusal.
    refused(
      await call(app, 'POST', '/v1/missions', m.client, {
        providerId: m.plumber.user.id,
        tradeId: trades.plumbing,
        title: 'Fuite',
        urgency: 'hier',
      }),
      422,
    );
  });

  // The account exists and is a provider, hence 422 and not the 404 of an unknown provider. The
  // list holds this single reason, without a second one about the requested trade not being
  // offered.
  it('refuses a provider who offers no trade yet, saying so', async () => {
    const newcomer = await signIn(app, '+237690000103', 'provider', 'Jean Nouveau');
    const body = refused(
      await call(app, 'POST', '/v1/missions', m.client, {
        providerId: newcomer.user.id,
        tradeId: trades.plumbing,
        title: 'Fuite sous l’évier',
      }),
      422,
    );
    assert.deepEqual(body.message, [
      'Ce prestataire n’a encore choisi aucun métier : il ne peut pas être réservé.',
    ]);
  });

  it('gives every reason at once in the list of a 422', async () => {
    const body = refused(
      await call(app, 'POST', '/v1/missions', m.client, {
        providerId: m.plumber.user.id,
        tradeId: trades.plumbing,
        title: 'ab',
        description: 'x'.repeat(2001),
      }),
      422,
    );
    // One message for the title of two characters and one for the description of 2001.
    assert.equal((body.message as string[]).length, 2);
  });

  it('lets only clients book, and nobody without a session', async () => {
    // The body is a valid booking, so the two refusals come from who is calling: a provider gets
    // 403, a caller without a session 401.
    const asProvider = { providerId: m.plumber.user.id, tradeId: trades.plumbing, title: 'Aide' };
    refused(await call(app, 'POST', '/v1/missions', m.electrician, asProvider), 403);
    refused(await call(app, 'POST', '/v1/missions', undefined, asProvider), 401);
  });

  it('refuses a provider whose availability is off, and books them again once it is on', async () => {
    const availability = (available: boolean) =>
      call(app, 'PATCH', '/v1/provider/availability', m.plumber, { available });
    ok(await availability(false));
    try {
      const body = refused(
        await call(app, 'POST', '/v1/missions', m.client, {
          providerId: m.plumber.user.id,
          tradeId: trades.plumbing,
          title: 'Fuite sous l’évier',
        }),
        422,
      );
      assert.match((body.message as string[])[0], /n’accepte pas de nouvelles missions/);
    } finally {
      // The plumber is shared by the whole file. Without this in a finally block, one failed
      // assertion would leave them unavailable and make later bookings fail as well.
      ok(await availability(true));
    }
    // Shows that the refusal came from the availability alone and does not outlast it.
    await book(app, m.client, m.plumber);
  });
});

describe('lists and history', () => {
  it('lists every mission of the caller, newest first, and nobody else’s', async () => {
    // Exact lists and lengths are expected here, so the case needs an app in which nobody else has
    // booked.
    const own = new TestClock();
    const fresh = await createTestApp({ clock: own });
    try {
      const people = await marketplace(fresh);
      for (const title of ['Première', 'Deuxième', 'Troisième']) {
        await book(fresh, people.client, people.plumber, { title });
        // One minute between bookings gives each its own creation time; with equal times, newest
        // first would not settle the order.
        own.advance(60_000);
      }
      await book(fresh, people.otherClient, people.plumber, { title: 'Autre client' });
      const mine = ok(await call(fresh, 'GET', '/v1/missions', people.client)).items as Json[];
      assert.deepEqual(
        mine.map((item) => item.title),
        ['Troisième', 'Deuxième', 'Première'],
      );
      for (const item of mine) assertShape(item, missionShape, 'item');
      const theirs = ok(await call(fresh, 'GET', '/v1/missions', people.plumber)).items as Json[];
      // Three missions from the first client and one from the other: the provider's list covers
      // all their clients.
      assert.equal(theirs.length, 4);
      assert.ok(theirs.every((item) => item.viewerRole === 'provider'));
      // An account without missions gets an empty list, not an error.
      const none = ok(await call(fresh, 'GET', '/v1/missions', people.electrician)).items;
      assert.deepEqual(none, []);
    } finally {
      await fresh.close();
    }
  });

  it('tells the whole story in order, with who did what and the amounts', async () => {
    const created = await book(app, m.client, m.plumber, { budgetAmount: 20000 });
    const id = String(created.id);
    ok(await step(app, m.plumber, id, 'accept', { quotedAmount: 18000 }));
    ok(await step(app, m.plumber, id, 'start'));
    ok(await step(app, m.plumber, id, 'complete', { finalAmount: 17500 }));
    ok(await call(app, 'POST', `/v1/missions/${id}/review`, m.client, { overall: 5 }), 201);
    const { items } = ok(await call(app, 'GET', `/v1/missions/${id}/events`, m.plumber));
    const events = items as Json[];
    // The amounts are grouped with a narrow no-break space, written as an escape because it looks
    // like an ordinary space in an editor. Each note carries the amount of its own step: budget
    // 20000, quote 18000, final amount 17500.
    assert.deepEqual(
      events.map((event) => [event.type, event.actor, event.note]),
      [
        ['created', 'Chantal E.', 'Budget : 20\u202f000 FCFA'],
        ['accepted', 'Paul Ngando', 'Devis : 18\u202f000 FCFA'],
        ['started', 'Paul Ngando', null],
        ['completed', 'Paul Ngando', 'Montant final : 17\u202f500 FCFA'],
        ['reviewed', 'Chantal E.', 'Note : 5/5'],
      ],
    );
    for (const event of events) assert.match(String(event.createdAt), isoInstant);
    const times = events.map((event) => String(event.createdAt));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself. ISO instants in UTC sort as text in time order, and equal times are accepted, since
    // this case does not move the clock between steps.
    assert.deepEqual([...times].sort(), times);
  });
});

describe('reasons for declining and cancelling', () => {
  // The history runs from oldest to newest, so the last item is the step just taken.
  async function lastEvent(id: string, who: SignedIn): Promise<Json> {
    const { items } = ok(await call(app, 'GET', `/v1/missions/${id}/events`, who));
    return (items as Json[]).at(-1)!;
  }

  // Each row gives the step, who takes it, the body sent and the note expected. A reason is
  // trimmed and prefixed; a blank, null or absent one gives a null note, and the step still
  // succeeds.
  const cases: [string, 'decline' | 'cancel', 'plumber' | 'client', Json, string | null][] = [
    [
      'a declined request',
      'decline',
      'plumber',
      { reason: '  Pas dispo cette semaine ' },
      'Motif : Pas dispo cette semaine',
    ],
    [
      'a cancelled mission',
      'cancel',
      'client',
      { reason: 'Réparé par un voisin' },
      'Motif : Réparé par un voisin',
    ],
    ['a blank reason', 'cancel', 'client', { reason: ' \n ' }, null],
    ['a null reason', 'decline', 'plumber', { reason: null }, null],
    ['no reason', 'decline', 'plumber', {}, null],
  ];
  for (const [name, action, side, body, note] of cases) {
    it(`keeps ${name} in the history both sides read`, async () => {
      const id = String((await book(app, m.client, m.plumber)).id);
      // The row names the side by its key, looked up only now, because the accounts did not exist
      // when the table was built.
      ok(await step(app, m[side], id, action, body));
      for (const who of [m.client, m.plumber]) {
        const event = await lastEvent(id, who);
        assert.equal(event.type, action === 'decline' ? 'declined' : 'cancelled');
        assert.equal(event.note, note);
      }
    });
  }

  it('counts the limit in characters and refuses a longer reason without taking the step', async () => {
    const id = String((await book(app, m.client, m.plumber)).id);
    // 500 characters of two UTF-16 units each fit; one more does not.
    const refusal = refused(
      await step(app, m.plumber, id, 'decline', { reason: '🙂'.repeat(501) }),
      422,
    );
    assert.match(JSON.stringify(refusal.message), /500 caractères/);
    // The refused step must leave the mission as it was; the shorter reason is then tried on the
    // same mission.
    assert.equal((await mission(m.client, id)).status, 'requested');
    ok(await step(app, m.plumber, id, 'decline', { reason: '🙂'.repeat(500) }));
    assert.equal((await mission(m.client, id)).status, 'declined');
  });

  // A number is refused rather than turned into the text '12'.
  it('refuses a reason that is not a text', async () => {
    const id = String((await book(app, m.client, m.plumber)).id);
    refused(await step(app, m.client, id, 'cancel', { reason: 12 }), 422);
    assert.equal((await mission(m.client, id)).status, 'requested');
  });
});

describe('amounts', () => {
  // With a commission of 10 %, a quote of 18000 leaves 16200. Once the job is completed the final
  // amount takes over: 17000 leaves 15300. The client reads null at both moments.
  it('shows the provider their net of the quote, then of the final amount; never the client', async () => {
    const id = String((await book(app, m.client, m.plumber, { budgetAmount: 20000 })).id);
    const accepted = ok(await step(app, m.plumber, id, 'accept', { quotedAmount: 18000 }));
    assert.equal(accepted.quotedAmount, 18000);
    assert.equal(accepted.providerNet, 16200);
    assert.equal((await mission(m.client, id)).providerNet, null);
    ok(await step(app, m.plumber, id, 'start'));
    const done = ok(await step(app, m.plumber, id, 'complete', { finalAmount: 17000 }));
    assert.equal(done.finalAmount, 17000);
    assert.equal(done.providerNet, 15300);
    assert.equal((await mission(m.client, id)).providerNet, null);
  });

  it('settles at the quote, then the budget, when no final amount is given', async () => {
    // Both a budget of 20000 and a quote of 15000 exist here, and the quote wins. This completion
    // is also sent without a body, while the budget case below sends an empty one.
    const quoted = String((await book(app, m.client, m.plumber, { budgetAmount: 20000 })).id);
    ok(await step(app, m.plumber, quoted, 'accept', { quotedAmount: 15000 }));
    ok(await step(app, m.plumber, quoted, 'start'));
    assert.equal(ok(await step(app, m.plumber, quoted, 'complete')).finalAmount, 15000);

    const budgeted = String((await book(app, m.client, m.plumber, { budgetAmount: 9000 })).id);
    ok(await step(app, m.plumber, budgeted, 'accept'));
    ok(await step(app, m.plumber, budgeted, 'start'));
    assert.equal(ok(await step(app, m.plumber, budgeted, 'complete', {})).finalAmount, 9000);

    // With no budget, quote or final amount there is nothing to settle at, so completing is
    // refused and the job stays in progress.
    const bare = String((await book(app, m.client, m.plumber)).id);
    ok(await step(app, m.plumber, bare, 'accept'));
    ok(await step(app, m.plumber, bare, 'start'));
    refused(await step(app, m.plumber, bare, 'complete'), 422);
    assert.equal((await mission(m.plumber, bare)).status, 'in_progress');
  });

  // Amounts must be whole and positive. Leaving the quote out altogether is allowed, as the case
  // above does, so these rows show that a bad value is not treated as an absent one.
  const badAmounts: [string, Json][] = [
    ['zero', { quotedAmount: 0 }],
    ['negative', { quotedAmount: -1 }],
    ['fractional', { quotedAmount: 10.5 }],
    ['text', { quotedAmount: 'dix mille' }],
  ];
  for (const [what, body] of badAmounts) {
    it(`refuses a ${what} quote and leaves the mission requested`, async () => {
      const id = String((await book(app, m.client, m.plumber)).id);
      refused(await step(app, m.plumber, id, 'accept', body), 422);
      assert.equal((await mission(m.plumber, id)).status, 'requested');
    });
  }

  // The result tells rounding from cutting off: a commission cut to 1851 would leave 10494 instead
  // of 10493. The separate app is needed because the shared one runs at another rate.
  it('rounds the commission at the configured rate to whole francs', async () => {
    const rated = await createTestApp({ settings: { commissionRate: 0.15 } });
    try {
      const people = await marketplace(rated);
      const id = String((await book(rated, people.client, people.plumber)).id);
      ok(await step(rated, people.plumber, id, 'accept', { quotedAmount: 12345 }));
      ok(await step(rated, people.plumber, id, 'start'));
      const done = ok(await step(rated, people.plumber, id, 'complete', { finalAmount: 12345 }));
      // 15 % of 12 345 is 1 851.75: the platform keeps 1 852.
      assert.equal(done.providerNet, 10493);
    } finally {
      await rated.close();
    }
  });
});

/**
 * The two parties and two outsiders, one of each role. The names of the parties equal the
 * viewerRole values, which the generated tests rely on.
 */
type Actor = 'client' | 'provider' | 'otherClient' | 'otherProvider';
type State = 'requested' | 'accepted' | 'declined' | 'in_progress' | 'completed' | 'cancelled';

/**
 * Steps that bring a fresh booking to each state, in order. Cancelled is reached straight from
 * requested, so the table below tests a cancellation that no acceptance came before.
 */
const pathTo: Record<State, [Actor, string][]> = {
  requested: [],
  accepted: [['provider', 'accept']],
  declined: [['provider', 'decline']],
  in_progress: [
    ['provider', 'accept'],
    ['provider', 'start'],
  ],
  completed: [
    ['provider', 'accept'],
    ['provider', 'start'],
    ['provider', 'complete'],
  ],
  cancelled: [['client', 'cancel']],
};

// Per state and action: [client, provider]; strangers always get 404.
const httpTable: Record<State, Record<string, [number, number]>> = {
  requested: {
    accept: [403, 200],
    decline: [403, 200],
    start: [403, 409],
    complete: [403, 409],
    cancel: [200, 403],
    review: [409, 403],
  },
  accepted: {
    accept: [403, 409],
    decline: [403, 409],
    start: [403, 200],
    complete: [403, 409],
    cancel: [200, 403],
    review: [409, 403],
  },
  declined: {
    accept: [403, 409],
    decline: [403, 409],
    start: [403, 409],
    complete: [403, 409],
    cancel: [409, 403],
    review: [409, 403],
  },
  in_progress: {
    accept: [403, 409],
    decline: [403, 409],
    start: [403, 409],
    complete: [403, 200],
    cancel: [200, 403],
    review: [409, 403],
  },
  completed: {
    accept: [403, 409],
    decline: [403, 409],
    start: [403, 409],
    complete: [403, 409],
    cancel: [409, 403],
    review: [201, 403],
  },
  cancelled: {
    accept: [403, 409],
    decline: [403, 409],
    start: [403, 409],
    complete: [403, 409],
    cancel: [409, 403],
    review: [409, 403],
  },
};

/**
 * Bodies for the actions that carry data; the others look up undefined and are sent without one.
 * The final amount is given so that completing does not depend on a fallback, and the overall mark
 * because a review is refused without it.
 */
const bodies: Record<string, Json> = {
  accept: { quotedAmount: 10000 },
  complete: { finalAmount: 10000 },
  review: { overall: 4 },
};

describe('steps over HTTP: state × action × actor', () => {
  // A function rather than a constant, because the accounts are assigned by the before hook, after
  // the tests below have been declared.
  const who = (actor: Actor): SignedIn =>
    ({
      client: m.client,
      provider: m.plumber,
      otherClient: m.otherClient,
      otherProvider: m.electrician,
    })[actor];

  // Each test gets a new mission, as a step that succeeds changes its state. Checking every step
  // on the way makes a broken path fail here and not look like a wrong answer to the action under
  // test.
  async function missionIn(state: State): Promise<string> {
    const id = String((await book(app, m.client, m.plumber)).id);
    for (const [actor, action] of pathTo[state]) {
      ok(await step(app, who(actor), id, action, bodies[action]));
    }
    return id;
  }

  // Six states, six actions and four actors give 144 tests. In the table the role outranks the
  // state: a client accepting a completed mission gets 403, not 409, and 409 is left for the right
  // party at the wrong moment. The cast restores the key type that Object.entries widens to
  // string.
  for (const [state, row] of Object.entries(httpTable) as [State, typeof httpTable.requested][]) {
    for (const [action, [clientStatus, providerStatus]] of Object.entries(row)) {
      const cases: [Actor, number][] = [
        ['client', clientStatus],
        ['provider', providerStatus],
        ['otherClient', 404],
        ['otherProvider', 404],
      ];
      for (const [actor, status] of cases) {
        it(`${actor} ${action} on ${state} → ${status}`, async () => {
          const id = await missionIn(state);
          const response = await step(app, who(actor), id, action, bodies[action]);
          if (status >= 400) {
            refused(response, status);
            // Read as the client, who is a party to the mission whoever was refused.
            assert.equal((await mission(m.client, id)).status, state);
          } else {
            // The expected status is passed on because a review answers 201 and the other steps
            // 200.
            const body = ok(response, status);
            if (action !== 'review') {
              assertShape(body, missionShape);
              // Outsiders expect 404 in every row, so only 'client' and 'provider' reach this
              // comparison with the role.
              assert.equal(body.viewerRole, actor);
            }
          }
        });
      }
    }
  }

  it('hides a mission, its history and its review from anybody but its two parties', async () => {
    const id = String((await book(app, m.client, m.plumber)).id);
    // One outsider of each role, so neither being a client nor being a provider opens a mission.
    // Their attempts to review one are covered by the generated tests above.
    for (const stranger of [m.otherClient, m.electrician]) {
      refused(await call(app, 'GET', `/v1/missions/${id}`, stranger), 404);
      refused(await call(app, 'GET', `/v1/missions/${id}/events`, stranger), 404);
    }
    const unknown = refused(await call(app, 'GET', '/v1/missions/0000000000000000', m.client), 404);
    const hidden = refused(await call(app, 'GET', `/v1/missions/${id}`, m.otherClient), 404);
    // Same answer as for a mission that does not exist: nothing tells that it does.
    assert.deepEqual(hidden, unknown);
  });
});

describe('racing steps', () => {
  let raceApp: FastifyInstance;
  let gate: ReturnType<typeof raceGate>;
  let people: Marketplace;
  // The races have their own app, gate and accounts, so the counters read below are not affected
  // by jobs and reviews from the rest of the file.
  before(async () => {
    raceApp = await createTestApp();
    gate = raceGate(raceApp);
    people = await marketplace(raceApp);
  });
  after(() => raceApp.close());

  it('leaves one winner and a 409 for the other, with one history entry', async () => {
    // Declared inside the test because the rows use accounts that exist only after the hook. In
    // each pair both steps are allowed on a requested mission, so only the other contender can
    // cause the 409.
    const races: [string, [SignedIn, string, Json][]][] = [
      [
        'two accepts',
        [
          [people.plumber, 'accept', { quotedAmount: 10000 }],
          [people.plumber, 'accept', { quotedAmount: 12000 }],
        ],
      ],
      [
        'an accept and a decline',
        [
          [people.plumber, 'accept', { quotedAmount: 10000 }],
          [people.plumber, 'decline', {}],
        ],
      ],
      [
        'a decline and a cancel',
        [
          [people.plumber, 'decline', {}],
          [people.client, 'cancel', {}],
        ],
      ],
    ];
    for (const [what, contenders] of races) {
      const id = String((await book(raceApp, people.client, people.plumber)).id);
      // The contenders are passed as functions, so building the list sends nothing and the gate
      // decides when the requests start.
      const answers = await gate.together(
        contenders.map(
          ([who, action, body]) =>
            () =>
              step(raceApp, who, id, action, body),
        ),
      );
      // Either contender may win, so the statuses are sorted before they are compared.
      const statuses = answers.map((answer) => answer.statusCode).sort();
      assert.deepEqual(statuses, [200, 409], what);
      refused(
        answers.find((answer) => answer.statusCode === 409)!,
        409,
      );
      const winner = answers.find((answer) => answer.statusCode === 200)!.json() as Json;
      const now = ok(await call(raceApp, 'GET', `/v1/missions/${id}`, people.client));
      // The stored status must be the one the winner was told; a loser that still wrote its change
      // would show here when the two steps differ.
      assert.equal(now.status, winner.status, what);
      const events = ok(await call(raceApp, 'GET', `/v1/missions/${id}/events`, people.client))
        .items as Json[];
      // The creation and the winning step: the loser leaves no entry.
      assert.equal(events.length, 2, what);
    }
  });

  it('counts one job and one review when the same steps arrive together', async () => {
    const id = String((await book(raceApp, people.client, people.plumber)).id);
    ok(await step(raceApp, people.plumber, id, 'accept', { quotedAmount: 10000 }));
    ok(await step(raceApp, people.plumber, id, 'start'));
    // The counter is compared with its value before the race, so the check does not assume that
    // the provider starts at zero.
    const jobsBefore = await jobsDone(raceApp, people.plumber.user.id);
    const completes = await gate.together([
      () => step(raceApp, people.plumber, id, 'complete', { finalAmount: 10000 }),
      () => step(raceApp, people.plumber, id, 'complete', { finalAmount: 9000 }),
    ]);
    assert.deepEqual(completes.map((answer) => answer.statusCode).sort(), [200, 409]);
    // Two completions that both passed would add two here, even if the mission itself looked
    // right.
    assert.equal(await jobsDone(raceApp, people.plumber.user.id), jobsBefore + 1);
    const reviews = await gate.together([
      () => call(raceApp, 'POST', `/v1/missions/${id}/review`, people.client, { overall: 5 }),
      () => call(raceApp, 'POST', `/v1/missions/${id}/review`, people.client, { overall: 1 }),
    ]);
    assert.deepEqual(reviews.map((answer) => answer.statusCode).sort(), [201, 409]);
    const marks = await raceApp.deps.db
      .selectFrom('providers')
      .select(['rating_count'])
      .where('user_id', '=', people.plumber.user.id)
      .executeTakeFirstOrThrow();
    // An absolute count works because no other case reviews this provider in this app.
    assert.equal(marks.rating_count, 1);
  });
});

/**
 * Reads the stored counter itself, and throws when the provider has no row instead of returning
 * undefined.
 */
async function jobsDone(server: FastifyInstance, providerId: string): Promise<number> {
  const row = await server.deps.db
    .selectFrom('providers')
    .select('jobs_done')
    .where('user_id', '=', providerId)
    .executeTakeFirstOrThrow();
  return row.jobs_done;
}

describe('reviews', () => {
  // Takes a mission through to completed, the only state in which a review is accepted. The app is
  // a parameter that hides the outer one, and the accounts passed must belong to that same app.
  async function completed(app: FastifyInstance, people: Marketplace): Promise<string> {
    const id = String((await book(app, people.client, people.plumber)).id);
    ok(await step(app, people.plumber, id, 'accept', { quotedAmount: 10000 }));
    ok(await step(app, people.plumber, id, 'start'));
    ok(await step(app, people.plumber, id, 'complete', { finalAmount: 10000 }));
    return id;
  }

  it('updates the provider’s marks and jobs as their own profile and dashboard show them', async () => {
    // The averages need exactly two reviews, so the case cannot use the shared provider, who
    // collects marks from other cases.
    const fresh = await createTestApp();
    try {
      const people = await marketplace(fresh);
      const first = await completed(fresh, people);
      const second = await completed(fresh, people);
      ok(
        await call(fresh, 'POST', `/v1/missions/${first}/review`, people.client, {
          overall: 5,
          quality: 4,
          comment: '  Travail propre.  ',
        }),
        201,
      );
      ok(
        await call(fresh, 'POST', `/v1/missions/${second}/review`, people.client, {
          overall: 2,
          punctuality: 3,
          priceKept: 1,
        }),
        201,
      );
      const me = ok(await call(fresh, 'GET', '/v1/me', people.plumber));
      const part = me.provider as Json;
      // The overall marks 5 and 2 average 3.5; the profile, the dashboard and the search card must
      // agree on it.
      assert.equal(part.ratingAvg, 3.5);
      assert.equal(part.ratingCount, 2);
      const dashboard = ok(await call(fresh, 'GET', '/v1/provider/dashboard', people.plumber));
      assert.deepEqual(dashboard.rating, { avg: 3.5, count: 2 });
      // The search card shows the new marks at once; each criterion averages only the
      // reviews that gave it.
      const found = ok(
        await call(fresh, 'GET', '/v1/providers?radiusKm=25.0&limit=20', people.client),
      );
      const card = (found.items as Json[]).find((item) => item.id === people.plumber.user.id)!;
      // Quality was given only in the first review, punctuality and price only in the second, so
      // each keeps its single mark. Counting an absent mark as zero would give a quality of 2. The
      // mark sent as priceKept is shown as price.
      assert.deepEqual(card.rating, { avg: 3.5, count: 2, quality: 4, punctuality: 3, price: 1 });
      assert.equal(card.jobsDone, 2);
      const stored = await fresh.deps.db
        .selectFrom('reviews')
        .select('comment')
        .where('mission_id', '=', first)
        .executeTakeFirstOrThrow();
      // Read from the table to show that the comment is stored without the spaces around it.
      assert.equal(stored.comment, 'Travail propre.');
    } finally {
      await fresh.close();
    }
  });

  // The overall mark is required, and marks are whole numbers: 0 and 6 fall just outside the
  // range. The criterion row shows that the optional marks are checked as well.
  const invalidReviews: [string, Json][] = [
    ['no overall mark', { quality: 4 }],
    ['an overall of 0', { overall: 0 }],
    ['an overall of 6', { overall: 6 }],
    ['a fractional mark', { overall: 4.5 }],
    ['a criterion of 6', { overall: 4, punctuality: 6 }],
    ['a comment of 1001 characters', { overall: 4, comment: 'é'.repeat(1001) }],
  ];
  for (const [what, body] of invalidReviews) {
    it(`refuses ${what} and keeps the mission open to a review`, async () => {
      const id = await completed(app, m);
      refused(await call(app, 'POST', `/v1/missions/${id}/review`, m.client, body), 422);
      // A mission takes a single review, so this 201 proves that the refused one was not stored.
      ok(await call(app, 'POST', `/v1/missions/${id}/review`, m.client, { overall: 4 }), 201);
    });
  }

  // The same rule as in the race above, here with the second review sent after the first has been
  // answered.
  it('takes one review per mission', async () => {
    const id = await completed(app, m);
    ok(await call(app, 'POST', `/v1/missions/${id}/review`, m.client, { overall: 4 }), 201);
    refused(await call(app, 'POST', `/v1/missions/${id}/review`, m.client, { overall: 5 }), 409);
  });
});
