// Every route of missions, messaging, profile and dashboard, called by nobody, by a client and a
// provider who have nothing to do with the data, and by its owner. Strangers never get a byte of
// the owner's private data back, whatever the status.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { hashToken } from '../db/tokens.js';
import { insertUpload } from '../db/uploads.js';
import {
  createTestApp,
  signIn,
  TestClock,
  type SignedIn,
  tinyPng,
} from '../../test/test_support.js';
import {
  book,
  call,
  type Json,
  type Marketplace,
  marketplace,
  ok,
  step,
  trades,
} from '../../test/marketplace_fixture.js';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
type State = 'requested' | 'accepted' | 'in_progress' | 'completed';

/** One owner's private data: a mission in a given state, its conversation and a photo. */
interface World {
  missionId: string;
  title: string;
  conversationId: string;
  message: string;
  uploadKey: string;
  photoId: string;
}

let app: FastifyInstance;
let m: Marketplace;
let worlds = 0;
const clock = new TestClock();

before(async () => {
  app = await createTestApp({ clock });
  m = await marketplace(app);
});
after(() => app.close());

async function world(state: State): Promise<World> {
  worlds += 1;
  const title = `Mission privée ${worlds}`;
  const mission = await book(app, m.client, m.plumber, { title, budgetAmount: 15000 });
  const missionId = String(mission.id);
  const steps: Record<State, [string, Json][]> = {
    requested: [],
    accepted: [['accept', { quotedAmount: 15000 }]],
    in_progress: [
      ['accept', { quotedAmount: 15000 }],
      ['start', {}],
    ],
    completed: [
      ['accept', { quotedAmount: 15000 }],
      ['start', {}],
      ['complete', { finalAmount: 15000 }],
    ],
  };
  for (const [action, body] of steps[state])
    ok(await step(app, m.plumber, missionId, action, body));
  const conversationId = String(mission.conversationId);
  const message = `Code du portail ${worlds}-4512`;
  ok(
    await call(app, 'POST', `/v1/conversations/${conversationId}/messages`, m.client, {
      body: message,
    }),
    201,
  );
  // Uploads go straight to the table: the upload route's daily limit is not under test here, and
  // each world starts with a portfolio of one photo.
  await app.deps.db.deleteFrom('provider_photos').execute();
  const uploadKey = await storedImage();
  const photoKey = await storedImage();
  const photo = ok(
    await call(app, 'POST', '/v1/provider/photos', m.plumber, { key: photoKey }),
    201,
  );
  return { missionId, title, conversationId, message, uploadKey, photoId: String(photo.id) };
}

async function storedImage(): Promise<string> {
  const data = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return insertUpload(
    app.deps.db,
    { owner_id: m.plumber.user.id, content_type: 'image/png', size: data.length, data },
    new Date(),
  );
}

type Who = 'anonymous' | 'otherClient' | 'otherProvider' | 'owner';

interface Row {
  route: string;
  owner: 'client' | 'provider';
  state?: State;
  request: (w: World, who: SignedIn | undefined) => [Method, string, Json?];
  expect: Record<Who, number | number[]>;
}

const strangersNotFound = { anonymous: 401, otherClient: 404, otherProvider: 404 };
const ownOnly = { anonymous: 401, otherClient: 200, otherProvider: 200 };
const providersOnly = { anonymous: 401, otherClient: 403, otherProvider: 200 };

let phones = 0;
/** A number no one has asked a code for yet: each call asks for its own. */
const freshPhone = () => `+2376955${String((phones += 1)).padStart(5, '0')}`;
const everyone = { anonymous: 200, otherClient: 200, otherProvider: 200, owner: 200 };
const signedIn = { anonymous: 401, otherClient: 200, otherProvider: 200, owner: 200 };

const rows: Row[] = [
  {
    route: 'POST /v1/auth/otp/start',
    owner: 'client',
    request: () => ['POST', '/v1/auth/otp/start', { phone: freshPhone() }],
    expect: everyone,
  },
  {
    route: 'POST /v1/auth/otp/verify',
    owner: 'client',
    // No code was asked for the number: every caller is refused alike.
    request: () => [
      'POST',
      '/v1/auth/otp/verify',
      { phone: freshPhone(), code: '123456', role: 'client' },
    ],
    expect: { anonymous: 401, otherClient: 401, otherProvider: 401, owner: 401 },
  },
  {
    route: 'GET /v1/config',
    owner: 'client',
    request: () => ['GET', '/v1/config'],
    expect: signedIn,
  },
  {
    route: 'GET /v1/trades',
    owner: 'client',
    request: () => ['GET', '/v1/trades'],
    expect: signedIn,
  },
  {
    route: 'GET /v1/openapi.json',
    owner: 'client',
    request: () => ['GET', '/v1/openapi.json'],
    expect: signedIn,
  },
  {
    route: 'GET /v1/events',
    owner: 'client',
    // A plain request, not a socket upgrade, is refused alike for everyone; the socket checks the
    // session itself.
    request: () => ['GET', '/v1/events'],
    expect: { anonymous: 426, otherClient: 426, otherProvider: 426, owner: 426 },
  },
  {
    route: 'GET /media/:key',
    owner: 'provider',
    // Images are public by their unguessable key, as an image element needs.
    request: (w) => ['GET', `/media/${w.uploadKey}`],
    expect: everyone,
  },
  {
    route: 'GET /v1/missions',
    owner: 'client',
    request: () => ['GET', '/v1/missions'],
    expect: { ...ownOnly, owner: 200 },
  },
  {
    route: 'POST /v1/missions',
    owner: 'client',
    request: () => [
      'POST',
      '/v1/missions',
      { providerId: m.plumber.user.id, tradeId: 'plomberie-fuites', title: 'Robinet' },
    ],
    expect: { anonymous: 401, otherClient: 201, otherProvider: 403, owner: 201 },
  },
  {
    route: 'GET /v1/missions/:id',
    owner: 'client',
    request: (w) => ['GET', `/v1/missions/${w.missionId}`],
    expect: { ...strangersNotFound, owner: 200 },
  },
  {
    route: 'GET /v1/missions/:id/events',
    owner: 'provider',
    request: (w) => ['GET', `/v1/missions/${w.missionId}/events`],
    expect: { ...strangersNotFound, owner: 200 },
  },
  {
    route: 'POST /v1/missions/:id/accept',
    owner: 'provider',
    request: (w) => ['POST', `/v1/missions/${w.missionId}/accept`, { quotedAmount: 9000 }],
    expect: { ...strangersNotFound, owner: 200 },
  },
  {
    route: 'POST /v1/missions/:id/decline',
    owner: 'provider',
    request: (w) => ['POST', `/v1/missions/${w.missionId}/decline`, {}],
    expect: { ...strangersNotFound, owner: 200 },
  },
  {
    route: 'POST /v1/missions/:id/start',
    owner: 'provider',
    state: 'accepted',
    request: (w) => ['POST', `/v1/missions/${w.missionId}/start`, {}],
    expect: { ...strangersNotFound, owner: 200 },
  },
  {
    route: 'POST /v1/missions/:id/complete',
    owner: 'provider',
    state: 'in_progress',
    request: (w) => ['POST', `/v1/missions/${w.missionId}/complete`, { finalAmount: 9000 }],
    expect: { ...strangersNotFound, owner: 200 },
  },
  {
    route: 'POST /v1/missions/:id/cancel',
    owner: 'client',
    request: (w) => ['POST', `/v1/missions/${w.missionId}/cancel`, {}],
    expect: { ...strangersNotFound, owner: 200 },
  },
  {
    route: 'POST /v1/missions/:id/review',
    owner: 'client',
    state: 'completed',
    request: (w) => ['POST', `/v1/missions/${w.missionId}/review`, { overall: 5 }],
    expect: { ...strangersNotFound, owner: 201 },
  },
  {
    route: 'GET /v1/auth/me',
    owner: 'client',
    request: () => ['GET', '/v1/auth/me'],
    expect: { ...ownOnly, owner: 200 },
  },
  {
    route: 'GET /v1/providers',
    owner: 'provider',
    request: () => ['GET', '/v1/providers'],
    expect: { ...ownOnly, owner: 200 },
  },
  {
    route: 'POST /v1/uploads',
    owner: 'provider',
    request: () => [
      'POST',
      '/v1/uploads',
      {
        contentType: 'image/png',
        dataBase64: tinyPng.toString('base64'),
        filename: 'x.png',
      },
    ],
    expect: { ...ownOnly, owner: 200 },
  },
  {
    route: 'PATCH /v1/me with another account’s upload as avatar',
    owner: 'provider',
    request: (w, who) => [
      'PATCH',
      '/v1/me',
      { displayName: who?.user.displayName ?? 'Anonyme', avatarKey: w.uploadKey },
    ],
    expect: { anonymous: 401, otherClient: 404, otherProvider: 404, owner: 200 },
  },
  {
    route: 'GET /v1/conversations',
    owner: 'client',
    request: () => ['GET', '/v1/conversations'],
    expect: { ...ownOnly, owner: 200 },
  },
  {
    route: 'POST /v1/conversations',
    owner: 'client',
    request: () => ['POST', '/v1/conversations', { providerId: m.plumber.user.id }],
    // Strangers open (or find) conversations of their own with the same provider.
    expect: { anonymous: 401, otherClient: [200, 201], otherProvider: [200, 201], owner: 200 },
  },
  {
    route: 'GET /v1/conversations/:id/messages',
    owner: 'provider',
    request: (w) => ['GET', `/v1/conversations/${w.conversationId}/messages`],
    expect: { ...strangersNotFound, owner: 200 },
  },
  {
    route: 'POST /v1/conversations/:id/messages',
    owner: 'provider',
    request: (w) => ['POST', `/v1/conversations/${w.conversationId}/messages`, { body: 'Salut' }],
    expect: { ...strangersNotFound, owner: 201 },
  },
  {
    route: 'GET /v1/me',
    owner: 'client',
    request: () => ['GET', '/v1/me'],
    expect: { ...ownOnly, owner: 200 },
  },
  {
    route: 'PATCH /v1/me',
    owner: 'client',
    // Each caller saves their own name again.
    request: (_, who) => ['PATCH', '/v1/me', { displayName: who?.user.displayName ?? 'Anonyme' }],
    expect: { ...ownOnly, owner: 200 },
  },
  {
    route: 'PATCH /v1/provider/profile',
    owner: 'provider',
    request: () => [
      'PATCH',
      '/v1/provider/profile',
      { headline: 'Plombier', neighbourhood: 'Akwa', bio: '' },
    ],
    expect: { ...providersOnly, owner: 200 },
  },
  {
    route: 'POST /v1/provider/photos',
    owner: 'provider',
    request: (w) => ['POST', '/v1/provider/photos', { key: w.uploadKey }],
    expect: { anonymous: 401, otherClient: 403, otherProvider: 404, owner: 201 },
  },
  {
    route: 'DELETE /v1/provider/photos/:id',
    owner: 'provider',
    request: (w) => ['DELETE', `/v1/provider/photos/${w.photoId}`],
    expect: { anonymous: 401, otherClient: 403, otherProvider: 404, owner: 200 },
  },
  {
    route: 'GET /v1/provider/trades',
    owner: 'provider',
    request: () => ['GET', '/v1/provider/trades'],
    expect: { ...providersOnly, owner: 200 },
  },
  {
    route: 'PUT /v1/provider/trades',
    owner: 'provider',
    // Each provider saves their own trades again.
    request: (_, who) => [
      'PUT',
      '/v1/provider/trades',
      { tradeIds: [who === m.electrician ? trades.wiring : trades.plumbing] },
    ],
    expect: { ...providersOnly, owner: 200 },
  },
  {
    route: 'GET /v1/provider/dashboard',
    owner: 'provider',
    request: () => ['GET', '/v1/provider/dashboard'],
    expect: { ...providersOnly, owner: 200 },
  },
  {
    route: 'PATCH /v1/provider/availability',
    owner: 'provider',
    request: () => ['PATCH', '/v1/provider/availability', { available: true }],
    expect: { ...providersOnly, owner: 200 },
  },
];

/** What must never reach a stranger: the owner pair's phones and the world's private items. */
function secrets(w: World): string[] {
  return [
    m.client.user.phone,
    m.plumber.user.phone,
    'Chantal E.',
    w.missionId,
    w.title,
    w.conversationId,
    w.message,
    w.uploadKey,
    w.photoId,
  ];
}

describe('access to every route', () => {
  it('has a row for every route the server registers, and none for a route it lacks', () => {
    const registered = app.routeAccess
      .filter((route) => route.method !== 'HEAD')
      .map((route) => `${route.method} ${route.url}`);
    // A row's name is the route, with what the row tries after it.
    const named = new Set(rows.map((row) => row.route.split(' ').slice(0, 2).join(' ')));
    assert.deepEqual(
      registered.filter((route) => !named.has(route)),
      [],
      'routes without a row',
    );
    assert.deepEqual(
      [...named].filter((route) => !registered.includes(route)),
      [],
      'rows without a route',
    );
  });

  for (const row of rows) {
    it(`${row.route}: 401 without a session, strangers learn nothing, the owner is served`, async () => {
      const w = await world(row.state ?? 'requested');
      const callers: [Who, SignedIn | undefined][] = [
        ['anonymous', undefined],
        ['otherClient', m.otherClient],
        ['otherProvider', m.electrician],
        ['owner', row.owner === 'client' ? m.client : m.plumber],
      ];
      for (const [who, signedIn] of callers) {
        const [method, url, body] = row.request(w, signedIn);
        const response = await call(app, method, url, signedIn, body);
        const allowed = [row.expect[who]].flat();
        assert.ok(allowed.includes(response.statusCode), `${who}: ${response.body}`);
        if (who === 'owner') continue;
        for (const secret of secrets(w)) {
          assert.ok(!response.body.includes(secret), `${who} got "${secret}": ${response.body}`);
        }
      }
    });
  }

  it('leaves the owner’s data as it was after every stranger’s attempt', async () => {
    const w = await world('requested');
    for (const row of rows) {
      for (const stranger of [m.otherClient, m.electrician]) {
        const [method, url, body] = row.request(w, stranger);
        await call(app, method, url, stranger, body);
      }
    }
    const mission = ok(await call(app, 'GET', `/v1/missions/${w.missionId}`, m.client));
    assert.equal(mission.status, 'requested');
    const messages = ok(
      await call(app, 'GET', `/v1/conversations/${w.conversationId}/messages`, m.client),
    ).items as Json[];
    // The pair's conversation holds earlier worlds too: nothing came after this world's message.
    assert.equal(messages[messages.length - 1].body, w.message);
    const me = ok(await call(app, 'GET', '/v1/me', m.plumber));
    const photos = ((me.provider as Json).photos as Json[]).map((photo) => photo.id);
    assert.ok(photos.includes(w.photoId));
    assert.equal(ok(await call(app, 'GET', '/v1/me', m.client)).displayName, 'Chantal E.');
    assert.deepEqual(ok(await call(app, 'GET', '/v1/provider/trades', m.plumber)).tradeIds, [
      trades.plumbing,
    ]);
  });
});

const sessionExpired = {
  error: 'unauthorized',
  message: 'Session expirée. Veuillez vous reconnecter.',
};

/** The rows of routes that need a session. */
function guardedRows(): Row[] {
  const open = new Set(
    app.routeAccess.filter((route) => route.public).map((r) => `${r.method} ${r.url}`),
  );
  return rows.filter((row) => !open.has(row.route.split(' ').slice(0, 2).join(' ')));
}

describe('tokens that open no session', () => {
  it('an expired token is refused on every route', async () => {
    const w = await world('requested');
    const thirtyDays = 30 * 24 * 3600_000;
    clock.advance(thirtyDays);
    try {
      for (const row of guardedRows()) {
        for (const who of [m.client, m.plumber]) {
          const [method, url, body] = row.request(w, who);
          const response = await call(app, method, url, who, body);
          assert.equal(response.statusCode, 401, `${row.route}: ${response.body}`);
          assert.deepEqual(response.json(), sessionExpired);
        }
      }
    } finally {
      clock.advance(-thirtyDays);
    }
    assert.equal(
      ok(await call(app, 'GET', `/v1/missions/${w.missionId}`, m.client)).status,
      'requested',
    );
  });

  it('forged and malformed authorization headers are refused on every route', async () => {
    const w = await world('requested');
    const token = m.plumber.token;
    const flipped = (token[0] === 'A' ? 'B' : 'A') + token.slice(1);
    const headers = [
      '',
      'Bearer',
      'Bearer ',
      `Bearer: ${token}`,
      `Basic ${Buffer.from(`x:${token}`).toString('base64')}`,
      `Bearer ${flipped}`,
      `Bearer ${token.slice(0, -1)}`,
      `Bearer ${token}A`,
      `Bearer ${token} ${token}`,
      `Bearer ${token}\u0000`,
      `Bearer ${token},Bearer ${m.client.token}`,
      // What the database keeps: a stolen copy of the table opens nothing.
      `Bearer ${hashToken(token)}`,
      `Bearer ${"' OR '1'='1' --".padEnd(20, 'x')}`,
      `Bearer ${'A'.repeat(10_000)}`,
      `Token ${token}`,
    ];
    for (const row of guardedRows()) {
      for (const header of headers) {
        const [method, url, body] = row.request(w, m.plumber);
        const response = await app.inject({
          method,
          url,
          headers: { 'content-type': 'application/json', authorization: header },
          ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
        });
        assert.equal(response.statusCode, 401, `${row.route} with "${header.slice(0, 40)}"`);
        assert.deepEqual(response.json(), sessionExpired);
      }
    }
    assert.equal(
      ok(await call(app, 'GET', `/v1/missions/${w.missionId}`, m.client)).status,
      'requested',
    );
  });
});

/** Signs in again once the number may ask for a new code (one per 30 s). */
async function signInAgain(phone: string, role: 'client' | 'provider'): Promise<SignedIn> {
  clock.advance(31_000);
  return signIn(app, phone, role);
}

describe('an account keeps its role at sign-in', () => {
  it('a provider who states client keeps the provider space and stays listed', async () => {
    const provider = await signIn(app, '+237690000111', 'provider', 'Yves Plombier');
    await app.deps.db
      .insertInto('provider_trades')
      .values({ provider_id: provider.user.id, trade_id: 'plomberie-fuites' })
      .execute();
    const mission = await book(app, m.client, provider, { title: 'Chauffe-eau' });
    const again = await signInAgain('+237690000111', 'client');
    assert.equal(again.user.role, 'provider');
    ok(await call(app, 'GET', '/v1/provider/dashboard', again));
    const listed = (
      ok(await call(app, 'GET', '/v1/providers?limit=50', m.client)).items as Json[]
    ).map((card) => card.id);
    assert.ok(listed.includes(provider.user.id));
    ok(await step(app, again, String(mission.id), 'accept', { quotedAmount: 5000 }));
  });

  it('a client who states provider gains no provider right', async () => {
    const w = await world('requested');
    const clientAsProvider = await signInAgain(m.client.user.phone, 'provider');
    assert.equal(clientAsProvider.user.role, 'client');
    for (const action of ['accept', 'decline', 'start', 'complete']) {
      const response = await step(app, clientAsProvider, w.missionId, action, {});
      assert.equal(response.statusCode, 403, `${action}: ${response.body}`);
    }
    const dashboard = await call(app, 'GET', '/v1/provider/dashboard', clientAsProvider);
    assert.equal(dashboard.statusCode, 403, dashboard.body);
  });
});
