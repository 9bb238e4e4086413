/*
 * Tests the conversation routes over HTTP against an app with a clock the tests control. Small
 * helpers start conversations, send messages and read lists as a given user, and check the status
 * on the way. They work on the app, clock and marketplace held in module variables, which `fresh`
 * replaces. Most groups rebuild these before each test; the first group builds them once, so its
 * tests must use pairs that do not clash. Fetching messages also marks them read, so the order of
 * calls decides the unread counts.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { createTestApp, TestClock, type SignedIn } from '../../test/test_support.js';
import {
  assertShape,
  book,
  call,
  isoInstant,
  type Json,
  type Marketplace,
  marketplace,
  ok,
  refused,
} from '../../test/marketplace_fixture.js';

/**
 * Maps each field to the type that assertShape expects; `|null` marks the fields that may be
 * empty, as when a conversation has no message yet.
 */
const conversationShape = {
  id: 'string',
  counterpartName: 'string|null',
  counterpartHeadline: 'string|null',
  providerId: 'string',
  missionId: 'string|null',
  lastMessage: 'string|null',
  lastMessageAt: 'string|null',
  unread: 'integer',
};

const messageShape = {
  id: 'string',
  conversationId: 'string',
  senderId: 'string',
  mine: 'boolean',
  body: 'string',
  readAt: 'string|null',
  createdAt: 'string',
};

let clock: TestClock;
let app: FastifyInstance;
let m: Marketplace;

// A fresh marketplace per test keeps counts and orders its own.
async function fresh(): Promise<void> {
  // There is no app before the first call, hence the `?.`; later calls close the previous one
  // before replacing it.
  await app?.close();
  clock = new TestClock();
  app = await createTestApp({ clock });
  m = await marketplace(app);
}
after(() => app?.close());

/**
 * Pass 201 to demand a new conversation or 200 to demand an existing one. Without a status, `ok`
 * is given the response's own code, so the assertion after it is what limits the answer to those
 * two.
 */
async function start(who: SignedIn, provider: SignedIn, status?: number): Promise<string> {
  const response = await call(app, 'POST', '/v1/conversations', who, {
    providerId: provider.user.id,
  });
  const body = ok(response, status ?? response.statusCode);
  assert.ok(response.statusCode === 200 || response.statusCode === 201, response.body);
  assert.equal(typeof body.id, 'string');
  return String(body.id);
}

async function send(who: SignedIn, id: string, body: string): Promise<Json> {
  // Moves the clock by a second so that each message gets its own time, which keeps the order of
  // messages and conversations certain.
  clock.advance(1000);
  return ok(await call(app, 'POST', `/v1/conversations/${id}/messages`, who, { body }), 201);
}

async function conversations(who: SignedIn): Promise<Json[]> {
  return ok(await call(app, 'GET', '/v1/conversations', who)).items as Json[];
}

/**
 * This also marks the other member's messages as read for `who`, so call it only where that is
 * meant to happen.
 */
async function messages(who: SignedIn, id: string, query = ''): Promise<Json[]> {
  return ok(await call(app, 'GET', `/v1/conversations/${id}/messages${query}`, who))
    .items as Json[];
}

describe('starting a conversation', () => {
  // One marketplace for the whole group: the 201 answers below depend on those pairs having no
  // conversation yet.
  before(fresh);

  it('creates the pair’s conversation once and reuses it after', async () => {
    const first = await start(m.client, m.plumber, 201);
    assert.equal(await start(m.client, m.plumber, 200), first);
    assert.notEqual(await start(m.otherClient, m.plumber, 201), first);
    assert.notEqual(await start(m.client, m.electrician, 201), first);
  });

  it('is the same conversation a booking opened', async () => {
    // Uses the one pair of client and provider that the test above has not connected, so it is the
    // booking that opens this conversation.
    const mission = await book(app, m.otherClient, m.electrician, {
      tradeId: 'electricite-pannes',
    });
    const id = await start(m.otherClient, m.electrician);
    assert.equal(id, mission.conversationId);
  });

  // Body and user are functions because the table is built while tests are registered, before
  // `fresh` has set `m`.
  const refusals: [string, () => Json, () => SignedIn, number][] = [
    ['a client’s id', () => ({ providerId: m.otherClient.user.id }), () => m.client, 404],
    ['an unknown id', () => ({ providerId: '0123456789abcdef' }), () => m.client, 404],
    ['no provider id', () => ({}), () => m.client, 422],
  ];
  for (const [what, body, who, status] of refusals) {
    it(`refuses ${what} with ${status}`, async () => {
      refused(await call(app, 'POST', '/v1/conversations', who(), body()), status);
    });
  }

  it('needs a session', async () => {
    refused(
      await call(app, 'POST', '/v1/conversations', undefined, { providerId: m.plumber.user.id }),
      401,
    );
  });
});

describe('a provider opening a conversation from their own mission', () => {
  beforeEach(fresh);

  it('gets the conversation with their one client', async () => {
    const mission = await book(app, m.client, m.plumber);
    // The plumber names themself as the provider and is led to the client of the booking. The
    // status is 200 because the booking has already created the conversation.
    assert.equal(await start(m.plumber, m.plumber, 200), mission.conversationId);
  });

  it('is refused with no client to write to', async () => {
    refused(
      await call(app, 'POST', '/v1/conversations', m.plumber, { providerId: m.plumber.user.id }),
      422,
    );
  });

  it('is refused when several clients could be meant', async () => {
    // Two different clients leave no single one to choose, so the request is refused instead of
    // picking one.
    await book(app, m.client, m.plumber);
    await book(app, m.otherClient, m.plumber);
    refused(
      await call(app, 'POST', '/v1/conversations', m.plumber, { providerId: m.plumber.user.id }),
      422,
    );
  });
});

describe('the conversation list', () => {
  beforeEach(fresh);

  it('names the counterpart per side and counts what each member has not read', async () => {
    // Gives the plumber a headline, so that the client's view can be told apart from the
    // provider's, where it must be null.
    ok(
      await call(app, 'PATCH', '/v1/provider/profile', m.plumber, {
        headline: 'Plomberie & dépannage',
        neighbourhood: 'Akwa',
        bio: '',
      }),
    );
    const mission = await book(app, m.client, m.plumber);
    const id = String(mission.conversationId);
    // Two messages from the client and one from the plumber: the plumber should have 2 unread and
    // the client 1, since nobody's own messages count.
    await send(m.client, id, 'Bonjour, êtes-vous libre demain ?');
    await send(m.client, id, 'Vers 9 h ?');
    await send(m.plumber, id, 'Oui, 9 h me va.');

    const [asClient] = await conversations(m.client);
    assertShape(asClient, conversationShape);
    assert.deepEqual(
      {
        name: asClient.counterpartName,
        headline: asClient.counterpartHeadline,
        provider: asClient.providerId,
        mission: asClient.missionId,
        last: asClient.lastMessage,
        unread: asClient.unread,
      },
      {
        name: 'Paul Ngando',
        headline: 'Plomberie & dépannage',
        provider: m.plumber.user.id,
        mission: mission.id,
        last: 'Oui, 9 h me va.',
        unread: 1,
      },
    );
    assert.match(String(asClient.lastMessageAt), isoInstant);

    const [asProvider] = await conversations(m.plumber);
    assert.equal(asProvider.counterpartName, 'Chantal E.');
    assert.equal(asProvider.counterpartHeadline, null);
    assert.equal(asProvider.unread, 2);

    // Reading clears the reader's count only.
    await messages(m.plumber, id);
    assert.equal((await conversations(m.plumber))[0].unread, 0);
    assert.equal((await conversations(m.client))[0].unread, 1);
    await messages(m.client, id);
    assert.equal((await conversations(m.client))[0].unread, 0);
  });

  it('puts the most recently active conversation first and shows strangers nothing', async () => {
    const withPlumber = await start(m.client, m.plumber);
    // Without this step both conversations would start at the same instant and their order would
    // prove nothing.
    clock.advance(1000);
    const withElectrician = await start(m.client, m.electrician);
    let order = (await conversations(m.client)).map((item) => item.id);
    // A conversation without messages is ordered by when it was started; a message then moves the
    // older one to the front.
    assert.deepEqual(order, [withElectrician, withPlumber]);
    await send(m.client, withPlumber, 'Toujours disponible ?');
    order = (await conversations(m.client)).map((item) => item.id);
    assert.deepEqual(order, [withPlumber, withElectrician]);
    assert.deepEqual(await conversations(m.otherClient), []);
  });
});

describe('messages', () => {
  beforeEach(fresh);

  it('sends the trimmed text and tells each member which messages are theirs', async () => {
    const id = await start(m.client, m.plumber);
    const sent = await send(m.client, id, '  Bonjour !\nJ’ai une fuite.  ');
    assertShape(sent, messageShape);
    // Blanks at the ends are removed, while the line break inside the text stays.
    assert.equal(sent.body, 'Bonjour !\nJ’ai une fuite.');
    assert.equal(sent.mine, true);
    assert.equal(sent.senderId, m.client.user.id);
    assert.equal(sent.conversationId, id);
    await send(m.plumber, id, 'J’arrive.');

    const seenByClient = await messages(m.client, id);
    assert.deepEqual(
      seenByClient.map((message) => [message.body, message.mine]),
      [
        ['Bonjour !\nJ’ai une fuite.', true],
        ['J’arrive.', false],
      ],
    );
    for (const message of seenByClient) assertShape(message, messageShape);
    const seenByPlumber = await messages(m.plumber, id);
    assert.deepEqual(
      seenByPlumber.map((message) => message.mine),
      [false, true],
    );
    // The client's message was read when the plumber fetched the conversation.
    assert.match(String(seenByPlumber[0].readAt), isoInstant);
  });

  it('returns the newest messages, oldest first, up to the limit asked', async () => {
    const id = await start(m.client, m.plumber);
    // Five more than the default limit of 50, so messages 1 to 5 drop out and the list runs from 6
    // to 55.
    for (let i = 1; i <= 55; i += 1) await send(m.client, id, `message ${i}`);
    const byDefault = await messages(m.plumber, id);
    assert.equal(byDefault.length, 50);
    assert.equal(byDefault[0].body, 'message 6');
    assert.equal(byDefault[49].body, 'message 55');
    const three = await messages(m.plumber, id, '?limit=3');
    assert.deepEqual(
      three.map((message) => message.body),
      ['message 53', 'message 54', 'message 55'],
    );
  });

  it('keeps messages sent within one millisecond in the order they were sent', async () => {
    const id = await start(m.client, m.plumber);
    // Posts directly instead of through `send`, which would move the clock. All three messages
    // share one time, so the order must come from something else.
    for (const body of ['un', 'deux', 'trois']) {
      ok(await call(app, 'POST', `/v1/conversations/${id}/messages`, m.client, { body }), 201);
    }
    assert.deepEqual(
      (await messages(m.client, id)).map((message) => message.body),
      ['un', 'deux', 'trois'],
    );
  });

  // Just below and just above the accepted range of 1 to 100, then a word and a fraction.
  const badLimits = ['0', '101', 'beaucoup', '2.5'];
  for (const limit of badLimits) {
    it(`refuses a limit of ${limit}`, async () => {
      const id = await start(m.client, m.plumber);
      refused(
        await call(app, 'GET', `/v1/conversations/${id}/messages?limit=${limit}`, m.client),
        422,
      );
    });
  }

  // The blank text is not empty as sent and becomes so once trimmed; 2001 is one character over
  // the limit.
  const badBodies: [string, Json][] = [
    ['only blanks', { body: ' \n\t ' }],
    ['an empty text', { body: '' }],
    ['2001 characters', { body: 'a'.repeat(2001) }],
    ['no body', {}],
  ];
  for (const [what, payload] of badBodies) {
    it(`refuses a message of ${what} and stores nothing`, async () => {
      const id = await start(m.client, m.plumber);
      refused(await call(app, 'POST', `/v1/conversations/${id}/messages`, m.client, payload), 422);
      // An empty list shows that the refusal came before anything was written.
      assert.deepEqual(await messages(m.client, id), []);
    });
  }

  it('takes 2000 characters, emoji counting as one each', async () => {
    const id = await start(m.client, m.plumber);
    // This emoji takes two UTF-16 units, so `length` would give 4000 and exceed the limit.
    // Spreading the string counts code points, which gives 2000.
    const sent = await send(m.client, id, '👍'.repeat(2000));
    assert.equal([...String(sent.body)].length, 2000);
  });

  it('lets only the two members read or write', async () => {
    const id = await start(m.client, m.plumber);
    await send(m.client, id, 'Privé');
    // Strangers get 404, not 403, so the answer does not tell them that the conversation exists.
    for (const stranger of [m.otherClient, m.electrician]) {
      refused(await call(app, 'GET', `/v1/conversations/${id}/messages`, stranger), 404);
      refused(
        await call(app, 'POST', `/v1/conversations/${id}/messages`, stranger, { body: 'Coucou' }),
        404,
      );
    }
    // Nothing was read or added by the attempts.
    const [item] = await conversations(m.plumber);
    // A count still at 1 shows that the strangers' reads marked nothing; the last message shows
    // that their writes added nothing.
    assert.equal(item.unread, 1);
    assert.equal(item.lastMessage, 'Privé');
  });
});
