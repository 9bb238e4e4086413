// Every route that takes a body refuses one that is not a JSON object with 422, and a refused
// body changes nothing. A body may be left out only where the route reads no required field.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  auth,
  createTestApp,
  dump,
  signIn,
  type SignedIn,
  tinyPng,
  withoutCountedUploads,
} from '../../test/test_support.js';
import {
  book,
  call,
  type Json,
  type Marketplace,
  marketplace,
  ok,
  refused,
  step,
  uploadImage,
} from '../../test/marketplace_fixture.js';
import {
  messageTo,
  openReport,
  pendingVerification,
  reviewBy,
  signInOperator,
} from '../../test/trust_fixture.js';

/**
 * Set by the `before` hook below. The `prepare` functions read these three when a test calls them,
 * not while the table is built, so no row may use them outside `prepare`.
 */
let app: FastifyInstance;
let m: Marketplace;
let operator: SignedIn;
/**
 * Raised before use: the first call of `freshPhone` gives +237690000501, the second +237690000502.
 * The fixed numbers in the table end in 03xx, so they don't meet these. After 99 calls the number
 * would grow by a digit.
 */
let phones = 0;
/** A number no account of this file has yet. */
const freshPhone = () => `+2376900005${String((phones += 1)).padStart(2, '0')}`;

// The order matters: the marketplace accounts and the operator are created through the running
// app. Every row shares them, so a row that ends a session or suspends an account does it to an
// account of its own.
before(async () => {
  app = await createTestApp();
  m = await marketplace(app);
  operator = await signInOperator(app);
});
after(() => app.close());

/**
 * Books a new mission and takes it through `steps` in order, as the plumber, checking each answer
 * before the next step. `['accept', 'start']` thus gives a started mission. Each call makes its
 * own mission, so a row never inherits the state another row left.
 */
async function missionAt(steps: string[]): Promise<string> {
  const mission = await book(app, m.client, m.plumber, { budgetAmount: 15000 });
  for (const action of steps) ok(await step(app, m.plumber, String(mission.id), action));
  return String(mission.id);
}

/**
 * One line of the table below. `route` is compared with the router's own list, so it keeps
 * placeholders such as `:id`, while `prepare` answers the address with the real identifier in it.
 */
interface Row {
  /** Method and path as the router declares it. */
  route: string;
  /** Makes a state where the valid request succeeds; answers its address, caller and body. */
  prepare: () => Promise<{ url: string; who?: SignedIn; body?: Json }>;
  /** Status of the valid request; with no `body` the valid request sends none. */
  status: number;
}

/**
 * The valid request at the end of each test proves that the earlier refusals came from the body,
 * not from a wrong address, caller or state.
 */
const rows: Row[] = [
  {
    route: 'POST /v1/auth/logout',
    // Signs in an account of its own, because the valid request ends the session it is sent with.
    // With `m.client` the later rows would hold a dead token.
    prepare: async () => ({
      url: '/v1/auth/logout',
      who: await signIn(app, '+237690000305', 'client'),
    }),
    status: 200,
  },
  {
    route: 'POST /v1/auth/otp/start',
    // No `who`: the request goes out without a token. The number differs from that of the verify
    // row, so the two don't ask codes for the same one.
    prepare: async () => ({ url: '/v1/auth/otp/start', body: { phone: '+237690000301' } }),
    status: 200,
  },
  {
    route: 'POST /v1/auth/otp/verify',
    // The code comes from a real start request, which answers it as `devCode`. It is used only
    // after all the refused bodies, so the final success also shows that none of them spent it.
    prepare: async () => {
      const phone = '+237690000302';
      const start = ok(await call(app, 'POST', '/v1/auth/otp/start', undefined, { phone }));
      return {
        url: '/v1/auth/otp/verify',
        body: { phone, code: String(start.devCode), role: 'client' },
      };
    },
    status: 200,
  },
  {
    route: 'POST /v1/uploads',
    prepare: async () => ({
      url: '/v1/uploads',
      who: m.client,
      body: { contentType: 'image/png', dataBase64: tinyPng.toString('base64'), filename: 'a.png' },
    }),
    status: 200,
  },
  {
    route: 'POST /v1/missions',
    prepare: async () => ({
      url: '/v1/missions',
      who: m.client,
      body: { providerId: m.plumber.user.id, tradeId: 'plomberie-fuites', title: 'Robinet' },
    }),
    status: 201,
  },
  ...(
    [
      ['accept', [], 'plumber'],
      ['decline', [], 'plumber'],
      ['start', ['accept'], 'plumber'],
      ['complete', ['accept', 'start'], 'plumber'],
      ['cancel', [], 'client'],
    ] as const
  ).map(([action, steps, side]): Row => ({
    route: `POST /v1/missions/:id/${action}`,
    // `as const` makes `steps` a read-only tuple, so it is copied into the plain array `missionAt`
    // takes. For `complete` the mission is accepted and started first, then the plumber sends
    // `complete`; only `cancel` is sent by the client.
    prepare: async () => ({
      url: `/v1/missions/${await missionAt([...steps])}/${action}`,
      who: m[side],
    }),
    status: 200,
  })),
  {
    route: 'POST /v1/missions/:id/propose-amount',
    prepare: async () => ({
      url: `/v1/missions/${await missionAt(['accept', 'start'])}/propose-amount`,
      who: m.plumber,
      body: { amount: 20000 },
    }),
    status: 200,
  },
  ...(['approve', 'refuse'] as const).map((answer): Row => ({
    route: `POST /v1/missions/:id/${answer}-amount`,
    // The plumber proposes 20000 and the client answers with the same amount. Approving and
    // refusing each get a mission of their own, since one proposal can't serve both rows.
    prepare: async () => {
      const id = await missionAt(['accept', 'start']);
      ok(await step(app, m.plumber, id, 'propose-amount', { amount: 20000 }));
      return { url: `/v1/missions/${id}/${answer}-amount`, who: m.client, body: { amount: 20000 } };
    },
    status: 200,
  })),
  {
    route: 'POST /v1/missions/:id/review',
    // The mission is taken to `complete` before the client reviews it.
    prepare: async () => ({
      url: `/v1/missions/${await missionAt(['accept', 'start', 'complete'])}/review`,
      who: m.client,
      body: { overall: 5 },
    }),
    status: 201,
  },
  {
    route: 'POST /v1/conversations',
    // No other row names this client or this electrician.
    prepare: async () => ({
      url: '/v1/conversations',
      who: m.otherClient,
      body: { providerId: m.electrician.user.id },
    }),
    status: 201,
  },
  {
    route: 'POST /v1/conversations/:id/messages',
    // Booking answers the conversation it belongs to, and the message goes there.
    prepare: async () => {
      const mission = await book(app, m.client, m.plumber);
      return {
        url: `/v1/conversations/${String(mission.conversationId)}/messages`,
        who: m.client,
        body: { body: 'Bonjour' },
      };
    },
    status: 201,
  },
  {
    route: 'PATCH /v1/me',
    prepare: async () => ({ url: '/v1/me', who: m.client, body: { displayName: 'Chantal' } }),
    status: 200,
  },
  {
    route: 'PUT /v1/me/location',
    prepare: async () => ({
      url: '/v1/me/location',
      who: m.client,
      body: { neighbourhood: 'Akwa' },
    }),
    status: 200,
  },
  {
    route: 'DELETE /v1/me/location',
    // With no `body`, a missing body is the valid request here, so the loop doesn't expect it to
    // be refused.
    prepare: async () => ({ url: '/v1/me/location', who: m.client }),
    status: 200,
  },
  {
    route: 'PATCH /v1/provider/profile',
    prepare: async () => ({
      url: '/v1/provider/profile',
      who: m.plumber,
      body: { headline: 'Plombier', neighbourhood: 'Akwa', bio: null },
    }),
    status: 200,
  },
  {
    route: 'POST /v1/provider/photos',
    // The upload is made while preparing, so it is already in the snapshot the refusals are
    // compared with. The key belongs to the same plumber who adds the photo.
    prepare: async () => ({
      url: '/v1/provider/photos',
      who: m.plumber,
      body: { key: await uploadImage(app, m.plumber) },
    }),
    status: 201,
  },
  {
    route: 'DELETE /v1/provider/photos/:id',
    // Adds a photo first, so that there is one to delete and its `id` can go in the address.
    prepare: async () => {
      const key = await uploadImage(app, m.plumber);
      const photo = ok(await call(app, 'POST', '/v1/provider/photos', m.plumber, { key }), 201);
      return { url: `/v1/provider/photos/${String(photo.id)}`, who: m.plumber };
    },
    status: 200,
  },
  {
    route: 'PUT /v1/provider/trades',
    prepare: async () => ({
      url: '/v1/provider/trades',
      who: m.plumber,
      body: { tradeIds: ['plomberie-fuites'] },
    }),
    status: 200,
  },
  {
    route: 'PATCH /v1/me/notifications',
    // Changing nothing is a valid request: sent without a body it still answers 200.
    prepare: async () => ({ url: '/v1/me/notifications', who: m.client }),
    status: 200,
  },
  {
    route: 'POST /v1/push-subscriptions',
    prepare: async () => ({
      url: '/v1/push-subscriptions',
      who: m.client,
      body: { kind: 'expo', token: 'ExponentPushToken[bodies]' },
    }),
    status: 201,
  },
  {
    route: 'DELETE /v1/push-subscriptions/:id',
    // The random tail keeps this token apart from others. `slice(2)` drops the leading `0.`: 0.5
    // in base 36 is `0.i`, which leaves `i`.
    prepare: async () => {
      const made = ok(
        await call(app, 'POST', '/v1/push-subscriptions', m.client, {
          kind: 'expo',
          token: `ExponentPushToken[delete${Math.random().toString(36).slice(2)}]`,
        }),
        201,
      );
      return { url: `/v1/push-subscriptions/${String(made.id)}`, who: m.client };
    },
    status: 200,
  },
  {
    route: 'PATCH /v1/provider/availability',
    prepare: async () => ({
      url: '/v1/provider/availability',
      who: m.plumber,
      body: { available: true },
    }),
    status: 200,
  },
  {
    route: 'POST /v1/reports',
    // The reporter is a new client, so no earlier report by the same account can affect the
    // answer.
    prepare: async () => ({
      url: '/v1/reports',
      who: await signIn(app, freshPhone(), 'client'),
      body: { subject: { kind: 'provider', id: m.plumber.user.id }, reason: 'spam' },
    }),
    status: 201,
  },
  {
    route: 'POST /v1/blocks',
    // Blocks a new client rather than `m.client`, whom other rows use to book and write to this
    // same plumber.
    prepare: async () => {
      const client = await signIn(app, freshPhone(), 'client');
      await messageTo(app, m, client);
      return { url: '/v1/blocks', who: m.plumber, body: { userId: client.user.id } };
    },
    status: 201,
  },
  {
    route: 'DELETE /v1/blocks/:id',
    // The address takes the identifier of the blocked user, not one answered by the block request.
    prepare: async () => {
      const client = await signIn(app, freshPhone(), 'client');
      await messageTo(app, m, client);
      ok(await call(app, 'POST', '/v1/blocks', m.plumber, { userId: client.user.id }), 201);
      return { url: `/v1/blocks/${client.user.id}`, who: m.plumber };
    },
    status: 200,
  },
  {
    route: 'POST /v1/provider/verification',
    // A new provider uploads the document and sends its key, so the key and the request come from
    // the same account.
    prepare: async () => {
      const provider = await signIn(app, freshPhone(), 'provider');
      const key = await uploadImage(app, provider);
      return { url: '/v1/provider/verification', who: provider, body: { documentKeys: [key] } };
    },
    status: 201,
  },
  ...(['approve', 'reject'] as const).map((decision) => ({
    route: `POST /v1/admin/verifications/:id/${decision}`,
    // Each decision gets its own pending verification. For `approve` the spread adds no `body`, so
    // the loop leaves the missing body out of the refusals; for `reject` it is tried as well.
    prepare: async () => ({
      url: `/v1/admin/verifications/${await pendingVerification(app, freshPhone())}/${decision}`,
      who: operator,
      // A reason is needed to refuse only.
      ...(decision === 'reject' ? { body: { reason: 'Documents illisibles' } } : {}),
    }),
    status: 200,
  })),
  {
    route: 'POST /v1/admin/reports/:id/dismiss',
    prepare: async () => ({
      url: `/v1/admin/reports/${await openReport(app, m, freshPhone())}/dismiss`,
      who: operator,
    }),
    status: 200,
  },
  {
    route: 'POST /v1/admin/reviews/:id/hide',
    // `reviewBy` answers the identifier that goes in the address, here for a review by a new
    // client.
    prepare: async () => {
      const review = await reviewBy(app, m, await signIn(app, freshPhone(), 'client'));
      return {
        url: `/v1/admin/reviews/${review}/hide`,
        who: operator,
        body: { reason: 'Injures' },
      };
    },
    status: 200,
  },
  {
    route: 'POST /v1/admin/messages/:id/hide',
    prepare: async () => {
      const message = await messageTo(app, m, await signIn(app, freshPhone(), 'client'));
      return { url: `/v1/admin/messages/${message}/hide`, who: operator, body: { reason: 'Spam' } };
    },
    status: 200,
  },
  {
    route: 'POST /v1/admin/users/:id/suspend',
    // A throwaway client is suspended, as the shared accounts must stay usable for other rows.
    prepare: async () => {
      const client = await signIn(app, freshPhone(), 'client');
      return {
        url: `/v1/admin/users/${client.user.id}/suspend`,
        who: operator,
        body: { reason: 'Fraude' },
      };
    },
    status: 200,
  },
  {
    route: 'POST /v1/admin/users/:id/unsuspend',
    // The account is suspended first, so that there is a suspension to lift.
    prepare: async () => {
      const client = await signIn(app, freshPhone(), 'client');
      const url = `/v1/admin/users/${client.user.id}`;
      ok(await call(app, 'POST', `${url}/suspend`, operator, { reason: 'Fraude' }));
      return { url: `${url}/unsuspend`, who: operator, body: { reason: 'Erreur' } };
    },
    status: 200,
  },
];

/**
 * Raw JSON texts, sent as they stand. Each one parses, so what is refused is the kind of value,
 * not the syntax. `{}` is absent because it is an object.
 */
const notObjects = ['null', '[]', '[{}]', '"texte"', '123', 'true', 'false'];
/**
 * `DELETE` is included: its routes must refuse a wrong body too, even where they need none.
 */
const bodyMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

describe('request bodies', () => {
  it('the table names every route that can take a body', () => {
    // Both lists are sorted, so the order of the table is free, but a route without a row, a row
    // without a route or a row given twice fails. A new route with one of these methods therefore
    // needs a row.
    const takingBodies = app.routeAccess
      .filter((route) => bodyMethods.has(route.method))
      .map((route) => `${route.method} ${route.url}`)
      .sort();
    assert.deepEqual(takingBodies, rows.map((row) => row.route).sort());
  });

  for (const row of rows) {
    it(`${row.route} refuses a body that is not an object and changes nothing`, async () => {
      // Must run before the snapshot below, since preparing signs in accounts, books missions and
      // uploads images.
      const { url, who, body } = await row.prepare();
      // Only the method is taken from `route`: `PATCH /v1/me` gives `PATCH`. The path comes from
      // `prepare`.
      const method = row.route.split(' ')[0] as 'POST' | 'PUT' | 'PATCH' | 'DELETE';
      const headers = { 'content-type': 'application/json', ...(who ? auth(who.token) : {}) };
      // Seven payloads where the body is optional, eight where it is needed: there `undefined`
      // stands for sending none.
      const bad = body === undefined ? notObjects : [...notObjects, undefined];
      const before = await dump(app.deps.db);
      // Each payload is compared with the same snapshot, so the first one to change data fails
      // under its own name.
      for (const payload of bad) {
        const response = await app.inject({ method, url, headers, payload });
        refused(response, 422);
        // A refused upload still counts in its sender's budget, and only that.
        assert.deepEqual(
          withoutCountedUploads(await dump(app.deps.db)),
          withoutCountedUploads(before),
          `${payload ?? 'no body'} changed data`,
        );
      }
      // The same request with a proper body (or none where none is needed) goes through.
      ok(await call(app, method, url, who, body), row.status);
    });
  }
});
