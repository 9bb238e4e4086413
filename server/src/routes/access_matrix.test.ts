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
  dump,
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
import {
  messageTo,
  openReport,
  pendingVerification,
  reviewBy,
  signInOperator,
} from '../../test/trust_fixture.js';

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
/**
 * A booking starts as `requested`; the later states are reached by the steps listed in `world`,
 * which needs an entry for each member of this union.
 */
type State = 'requested' | 'accepted' | 'in_progress' | 'completed';

/** One owner's private data: a mission in a given state, its conversation and a photo. */
interface World {
  missionId: string;
  title: string;
  conversationId: string;
  /**
   * Carries the world's number, so the text differs from one world to the next and can be
   * recognised as the last message of the shared conversation.
   */
  message: string;
  /**
   * Key of an image that belongs to the plumber but is not yet a portfolio photo or an avatar, so
   * rows can try to attach it.
   */
  uploadKey: string;
  /**
   * Id of the one portfolio photo, made from a second image and not from `uploadKey`.
   */
  photoId: string;
  /** A push subscription of the client's. */
  subscriptionId: string;
}

/**
 * One app and one database serve all the suites below. Missions, messages and uploads pile up from
 * test to test, so the order of rows and tests matters.
 */
let app: FastifyInstance;
let m: Marketplace;
/**
 * Counts the worlds built so far; the number goes into the title, the message and the push token
 * to keep them distinct.
 */
let worlds = 0;
let operator: SignedIn;
/**
 * Handed to the app, so a test can age sessions or pass the wait between sign-in codes without
 * sleeping. Whoever moves it far must move it back, since later tests share it.
 */
const clock = new TestClock();

// The order is fixed: the marketplace accounts and the operator are created through the app.
// Nothing that reads `m` or `operator` may run before this hook has ended.
before(async () => {
  app = await createTestApp({ clock });
  m = await marketplace(app);
  operator = await signInOperator(app, '+237690000950');
});
after(() => app.close());

/**
 * Builds fresh data between the same client and plumber for each call: books a mission, walks it
 * to the wanted state, then adds a message, two images, a portfolio photo and a push subscription.
 * Both accounts stay the same, so their conversation and the plumber's uploads grow with each
 * world.
 */
async function world(state: State): Promise<World> {
  worlds += 1;
  const title = `Mission privée ${worlds}`;
  const mission = await book(app, m.client, m.plumber, { title, budgetAmount: 15000 });
  const missionId = String(mission.id);
  // Each entry is the whole path from a new booking, not the last step alone: `completed` runs
  // accept, start and complete, while `requested` runs nothing.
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
  // Steps run one after the other as the provider, each awaited, because each needs the state left
  // by the one before.
  for (const [action, body] of steps[state])
    ok(await step(app, m.plumber, missionId, action, body));
  const conversationId = String(mission.conversationId);
  // World 3 sends "Code du portail 3-4512". The same string is later searched for in strangers'
  // answers.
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
  // Stays unattached: the photo and avatar rows send this key, and the owner's call must still
  // find it free to use.
  const uploadKey = await storedImage();
  // Used up at once by the photo route below, which gives the world its `photoId`.
  const photoKey = await storedImage();
  // Goes through the real route, so the id is one the delete route and the public profile know.
  // The table was emptied just before, for all providers.
  const photo = ok(
    await call(app, 'POST', '/v1/provider/photos', m.plumber, { key: photoKey }),
    201,
  );
  // The token holds the world's number, so each world registers a device of its own and not the
  // one from the world before.
  const subscription = ok(
    await call(app, 'POST', '/v1/push-subscriptions', m.client, {
      kind: 'expo',
      token: `ExponentPushToken[world${worlds}]`,
    }),
    201,
  );
  return {
    missionId,
    title,
    conversationId,
    message,
    uploadKey,
    photoId: String(photo.id),
    subscriptionId: String(subscription.id),
  };
}

/**
 * Writes a few bytes straight into the uploads table as the plumber's PNG and returns the key. No
 * image is decoded on this path, and the row is dated by the real time, not by the test clock.
 */
async function storedImage(): Promise<string> {
  const data = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return insertUpload(
    app.deps.db,
    { owner_id: m.plumber.user.id, content_type: 'image/png', size: data.length, data },
    new Date(),
  );
}

/**
 * The callers each row is tried with. `expect` is a Record over this type, so a row that leaves
 * one out does not compile.
 */
type Who = 'anonymous' | 'otherClient' | 'otherProvider' | 'owner';

interface Row {
  /**
   * The first two words must be the method and the URL pattern as registered, since the coverage
   * test and `guardedRows` match on them. Words after that just describe the case.
   */
  route: string;
  /**
   * Picks the account that makes the last call, the one expected to be served.
   */
  owner: 'client' | 'provider' | 'operator';
  /**
   * The state the mission must be in for the owner's call to succeed; `requested` when left out.
   */
  state?: State;
  /**
   * A function, because the table is built while the module loads, before `m`, `operator` or a
   * world exists. It runs once per caller, so it may build a body that fits that caller.
   */
  request: (w: World, who: SignedIn | undefined) => [Method, string, Json?];
  /**
   * A list means that more than one status is right, for routes whose answer depends on what
   * earlier calls left behind.
   */
  expect: Record<Who, number | number[]>;
  /** What the route shows every signed-in caller by design (the owner's public page). */
  shows?: (w: World) => string[];
}

/**
 * For data with an owner: strangers get 404 and not 403, so the answer does not tell them that the
 * id exists.
 */
const strangersNotFound = { anonymous: 401, otherClient: 404, otherProvider: 404 };
/**
 * For routes that answer each caller about themselves or show public data. Strangers get 200, so
 * here the search for secrets in the body is the real check.
 */
const ownOnly = { anonymous: 401, otherClient: 200, otherProvider: 200 };
/**
 * The role is checked before anything else: a client gets 403 even where a provider would get 404
 * or 422.
 */
const providersOnly = { anonymous: 401, otherClient: 403, otherProvider: 200 };
const operatorsOnly = { anonymous: 401, otherClient: 403, otherProvider: 403 };

/** An operator's route, tried on what the world has, or on an id that names nothing. */
function operatorRow(method: Method, path: string, owner: number, body?: Json): Row {
  // Keeps `:id` in the name, as the coverage test compares it with the registered pattern; the URL
  // that is sent has the placeholder replaced.
  return {
    route: `${method} ${path}`,
    owner: 'operator',
    // "/v1/admin/users/:id/suspend" is sent as "/v1/admin/users/nothing-here/suspend", so an
    // operator gets past the role check and ends at 404, with nothing changed. Paths without `:id`
    // are sent as they are.
    request: () => [method, path.replace(':id', 'nothing-here'), body],
    expect: { ...operatorsOnly, owner },
  };
}

/**
 * The body for the operator actions that are tried with a reason.
 */
const reason = { reason: 'Vérification des accès' };

/**
 * Shared by all calls of `freshPhone`: the first gives +237695500001, the second +237695500002.
 */
let phones = 0;
/** A number no one has asked a code for yet: each call asks for its own. */
const freshPhone = () => `+2376955${String((phones += 1)).padStart(5, '0')}`;
const everyone = { anonymous: 200, otherClient: 200, otherProvider: 200, owner: 200 };
const signedIn = { anonymous: 401, otherClient: 200, otherProvider: 200, owner: 200 };

/**
 * Tests run in the order of this table on one database, so a row may rely on or suffer from those
 * above it. The notes on the upload limit and on logout mark places where moving a row would break
 * others.
 */
const rows: Row[] = [
  {
    route: 'POST /v1/auth/otp/start',
    owner: 'client',
    // The four callers use four numbers; with a shared one, the wait between codes would refuse
    // the second caller.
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
    expect: everyone,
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
    // Booking is for clients, so the other provider gets 403. The other client gets 201 for a
    // mission of their own, which is no access to the owner's.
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
    // The owner is called after the strangers. Had a stranger's accept gone through, the mission
    // would no longer be `requested` when the owner's turn comes.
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
    // Start needs an accepted mission, hence the row's `state`; from `requested` the owner could
    // not be served.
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
    // A review needs a completed mission. The one written here stays in the database and is part
    // of what the reviews row reads later.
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
    // This row has no `shows`, so a listing card that carried the plumber's phone or photo id
    // would fail it.
    request: () => ['GET', '/v1/providers'],
    expect: { ...ownOnly, owner: 200 },
  },
  {
    route: 'GET /v1/providers/:id/profile',
    owner: 'provider',
    request: () => ['GET', `/v1/providers/${m.plumber.user.id}/profile`],
    expect: { ...ownOnly, owner: 200 },
    // The portfolio is what the page is for.
    shows: (w) => [w.photoId],
  },
  {
    route: 'GET /v1/providers/:id/reviews',
    owner: 'provider',
    // The client's review from the row above is on this provider by now, so the answer has
    // something to leak: her full display name and the mission's id must not be in it.
    request: () => ['GET', `/v1/providers/${m.plumber.user.id}/reviews`],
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
    // The key belongs to the plumber, so the others get 404, as for a key that does not exist. The
    // name sent is the caller's own, so a call that succeeds changes the avatar alone; without a
    // session the fallback merely fills the body.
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
    // The owner gets 200 and not 201: the booking in `world` already opened the conversation
    // between these two.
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
    route: 'GET /v1/me/location',
    owner: 'client',
    request: () => ['GET', '/v1/me/location'],
    expect: { ...ownOnly, owner: 200 },
  },
  {
    route: 'PUT /v1/me/location',
    owner: 'client',
    request: () => ['PUT', '/v1/me/location', { neighbourhood: 'Akwa' }],
    expect: { ...ownOnly, owner: 200 },
  },
  {
    route: 'DELETE /v1/me/location',
    owner: 'client',
    // Comes after the PUT row, in which each signed-in caller saved a location.
    request: () => ['DELETE', '/v1/me/location'],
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
    // Three different refusals in one row: no session gives 401, a client's role gives 403, and a
    // provider sending another account's key gets 404.
    request: (w) => ['POST', '/v1/provider/photos', { key: w.uploadKey }],
    expect: { anonymous: 401, otherClient: 403, otherProvider: 404, owner: 201 },
  },
  {
    route: 'DELETE /v1/provider/photos/:id',
    owner: 'provider',
    // The owner's call removes the world's photo. That harms no later row, because each world
    // starts by clearing the table and adding its own.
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
  // Notifications last: their worlds' images would count against the upload row's daily limit.
  {
    route: 'GET /v1/me/notifications',
    owner: 'client',
    request: () => ['GET', '/v1/me/notifications'],
    expect: signedIn,
  },
  {
    route: 'PATCH /v1/me/notifications',
    owner: 'client',
    request: () => ['PATCH', '/v1/me/notifications', { sms: true }],
    expect: signedIn,
  },
  {
    route: 'GET /v1/push-subscriptions/web-key',
    owner: 'client',
    request: () => ['GET', '/v1/push-subscriptions/web-key'],
    expect: signedIn,
  },
  {
    route: 'POST /v1/push-subscriptions',
    owner: 'client',
    // The token is built from the caller's id, so each registers a device of their own and none
    // takes over another's.
    request: (_w, who) => [
      'POST',
      '/v1/push-subscriptions',
      { kind: 'expo', token: `ExponentPushToken[${who?.user.id ?? 'nobody'}]` },
    ],
    expect: { anonymous: 401, otherClient: 201, otherProvider: 201, owner: 201 },
  },
  {
    route: 'DELETE /v1/push-subscriptions/:id',
    owner: 'client',
    request: (w) => ['DELETE', `/v1/push-subscriptions/${w.subscriptionId}`],
    expect: { ...strangersNotFound, owner: 200 },
  },
  {
    route: 'POST /v1/reports',
    owner: 'client',
    // The subject is the same for all runs, so a caller may already have reported it: 201 for a
    // new report, 409 for a repeated one.
    request: () => [
      'POST',
      '/v1/reports',
      { subject: { kind: 'provider', id: m.plumber.user.id }, reason: 'spam' },
    ],
    expect: {
      anonymous: 401,
      otherClient: [201, 409],
      otherProvider: [201, 409],
      owner: [201, 409],
    },
  },
  {
    route: 'GET /v1/blocks',
    owner: 'client',
    request: () => ['GET', '/v1/blocks'],
    expect: { ...ownOnly, owner: 200 },
  },
  {
    // Only an account one has dealt with can be blocked, and no one has dealt with the operator.
    route: 'POST /v1/blocks',
    owner: 'provider',
    request: () => ['POST', '/v1/blocks', { userId: operator.user.id }],
    expect: { anonymous: 401, otherClient: 404, otherProvider: 404, owner: 404 },
  },
  {
    route: 'DELETE /v1/blocks/:id',
    owner: 'provider',
    // No row has managed to block anyone, so there is no block to remove and even the owner gets
    // 404.
    request: () => ['DELETE', `/v1/blocks/${m.client.user.id}`],
    expect: { anonymous: 401, otherClient: 404, otherProvider: 404, owner: 404 },
  },
  {
    route: 'GET /v1/provider/verification',
    owner: 'provider',
    request: () => ['GET', '/v1/provider/verification'],
    expect: { ...providersOnly, owner: 200 },
  },
  {
    route: 'POST /v1/provider/verification',
    owner: 'provider',
    // Providers pass the role check and are refused for the body, so the row leaves no pending
    // verification behind for the operator suites.
    request: () => ['POST', '/v1/provider/verification', { documentKeys: ['0'.repeat(32)] }],
    expect: { anonymous: 401, otherClient: 403, otherProvider: 422, owner: 422 },
  },
  operatorRow('GET', '/v1/admin/verifications', 200),
  operatorRow('GET', '/v1/admin/verifications/:id/documents', 404),
  operatorRow('POST', '/v1/admin/verifications/:id/approve', 404, {}),
  operatorRow('POST', '/v1/admin/verifications/:id/reject', 404, reason),
  operatorRow('GET', '/v1/admin/reports', 200),
  operatorRow('POST', '/v1/admin/reports/:id/dismiss', 404, {}),
  operatorRow('POST', '/v1/admin/reviews/:id/hide', 404, reason),
  operatorRow('POST', '/v1/admin/messages/:id/hide', 404, reason),
  operatorRow('GET', '/v1/admin/users', 422),
  operatorRow('GET', '/v1/admin/users/:id', 404),
  operatorRow('POST', '/v1/admin/users/:id/suspend', 404, reason),
  operatorRow('POST', '/v1/admin/users/:id/unsuspend', 404, reason),
  operatorRow('GET', '/v1/admin/audit', 200),
  operatorRow('GET', '/v1/admin/figures', 200),
  // After the uploads row: each world adds to the provider's daily uploads.
  {
    route: 'POST /v1/auth/logout',
    owner: 'client',
    // A body the route refuses, so that the callers keep their sessions for the rows after; the
    // logout itself is tested on its own.
    request: () => ['POST', '/v1/auth/logout', { everywhere: 'non' }],
    expect: { anonymous: 401, otherClient: 422, otherProvider: 422, owner: 422 },
  },
  {
    route: 'POST /v1/missions/:id/propose-amount',
    owner: 'provider',
    state: 'in_progress',
    // Proposes 20000 on a mission accepted at 15000; it has to be in progress for the owner to get
    // 200.
    request: (w) => ['POST', `/v1/missions/${w.missionId}/propose-amount`, { amount: 20000 }],
    expect: { ...strangersNotFound, owner: 200 },
  },
  // No amount waits in a fresh world: the owner reaches the rule (409), strangers nothing.
  ...(['approve', 'refuse'] as const).map((answer): Row => ({
    route: `POST /v1/missions/:id/${answer}-amount`,
    owner: 'client',
    state: 'in_progress',
    request: (w) => ['POST', `/v1/missions/${w.missionId}/${answer}-amount`, { amount: 1 }],
    expect: { ...strangersNotFound, owner: 409 },
  })),
];

/** What must never reach a stranger: the owner pair's phones and the world's private items. */
function secrets(w: World): string[] {
  // Compared as plain text with whole response bodies. The fixed name is the client's display
  // name, and the ids count too: an answer that merely confirms one has told a stranger something.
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
  // Makes the table complete by force: adding a route without a row fails here. The avatar row is
  // cut to "PATCH /v1/me", so it and the plain row count as one route.
  it('has a row for every route the server registers, and none for a route it lacks', () => {
    // HEAD is left out because Fastify can register it by itself beside a GET route.
    const registered = app.routeAccess
      .filter((route) => route.method !== 'HEAD')
      .map((route) => `${route.method} ${route.url}`);
    // A row's name is the route, with what the row tries after it.
    const named = new Set(rows.map((row) => row.route.split(' ').slice(0, 2).join(' ')));
    // Comparing a filtered list with an empty one makes the failure print the routes concerned,
    // not just a false.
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

  // The tests are registered while the module loads, from the names alone; worlds and requests are
  // made inside each test, after the hook has run.
  for (const row of rows) {
    it(`${row.route}: 401 without a session, strangers learn nothing, the owner is served`, async () => {
      const w = await world(row.state ?? 'requested');
      // The owner comes last on purpose: many of the calls change or use up the data, and
      // strangers have to be tried while it is still there.
      const callers: [Who, SignedIn | undefined][] = [
        ['anonymous', undefined],
        ['otherClient', m.otherClient],
        ['otherProvider', m.electrician],
        [
          'owner',
          row.owner === 'client' ? m.client : row.owner === 'operator' ? operator : m.plumber,
        ],
      ];
      for (const [who, signedIn] of callers) {
        // Built anew for each caller, with `undefined` for the anonymous one.
        const [method, url, body] = row.request(w, signedIn);
        const response = await call(app, method, url, signedIn, body);
        // Brings both forms to a list: 404 becomes [404], and [200, 201] stays [200, 201].
        const allowed = [row.expect[who]].flat();
        assert.ok(allowed.includes(response.statusCode), `${who}: ${response.body}`);
        // The owner may see all of it, so the search below is for the other three callers.
        if (who === 'owner') continue;
        const shown = row.shows?.(w) ?? [];
        // What a route shows by design is taken out by exact value: on the public profile the
        // photo id is allowed, while the phones and the rest still fail.
        for (const secret of secrets(w).filter((s) => !shown.includes(s))) {
          // Searches the raw text and not chosen fields, so a secret in an error message or a
          // nested object is found as well.
          assert.ok(!response.body.includes(secret), `${who} got "${secret}": ${response.body}`);
        }
      }
    });
  }

  // The rows above check the answers; this test checks the effects. Strangers send all the
  // requests at one world, statuses are ignored, and the owner's accounts then look at what is
  // left.
  it('leaves the owner’s data as it was after every stranger’s attempt', async () => {
    const w = await world('requested');
    for (const row of rows) {
      for (const stranger of [m.otherClient, m.electrician]) {
        const [method, url, body] = row.request(w, stranger);
        await call(app, method, url, stranger, body);
      }
    }
    const mission = ok(await call(app, 'GET', `/v1/missions/${w.missionId}`, m.client));
    // Still `requested`, so no stranger's accept, decline or cancel took hold.
    assert.equal(mission.status, 'requested');
    const messages = ok(
      await call(app, 'GET', `/v1/conversations/${w.conversationId}/messages`, m.client),
    ).items as Json[];
    // The pair's conversation holds earlier worlds too: nothing came after this world's message.
    assert.equal(messages[messages.length - 1].body, w.message);
    const me = ok(await call(app, 'GET', '/v1/me', m.plumber));
    const photos = ((me.provider as Json).photos as Json[]).map((photo) => photo.id);
    // Tests that the photo is still there, not that it is the only one.
    assert.ok(photos.includes(w.photoId));
    assert.equal(ok(await call(app, 'GET', '/v1/me', m.client)).displayName, 'Chantal E.');
    // The electrician saved the wiring trade in the loop; the plumber must still have plumbing
    // alone.
    assert.deepEqual(ok(await call(app, 'GET', '/v1/provider/trades', m.plumber)).tradeIds, [
      trades.plumbing,
    ]);
  });
});

/**
 * Expired, forged and malformed tokens get this very body, so the answer does not tell a caller
 * which of them it was.
 */
const sessionExpired = {
  error: 'unauthorized',
  message: 'Session expirée. Veuillez vous reconnecter.',
};

/** The rows of routes that need a session. */
function guardedRows(): Row[] {
  // Read when called, not at load, as `app` is set by the hook. Routes registered as public answer
  // without a session, so a 401 cannot be expected of them.
  const open = new Set(
    app.routeAccess.filter((route) => route.public).map((r) => `${r.method} ${r.url}`),
  );
  return rows.filter((row) => !open.has(row.route.split(' ').slice(0, 2).join(' ')));
}

describe('tokens that open no session', () => {
  it('an expired token is refused on every route', async () => {
    // Must come before the clock moves: building a world takes calls with valid sessions.
    const w = await world('requested');
    // 30 × 24 × 3,600,000 = 2,592,000,000 ms. At this age a session already counts as expired.
    const thirtyDays = 30 * 24 * 3600_000;
    clock.advance(thirtyDays);
    // The clock is shared with the tests below; without the `finally`, one failed assertion would
    // leave every later call with an expired session.
    try {
      for (const row of guardedRows()) {
        // Both parties to the mission are tried, so rows owned by either the client or the
        // provider are sent by someone who would be served with a live token.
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
    // The same token works again once the clock is back, and the mission shows that no refused
    // call had an effect.
    assert.equal(
      ok(await call(app, 'GET', `/v1/missions/${w.missionId}`, m.client)).status,
      'requested',
    );
  });

  it('forged and malformed authorization headers are refused on every route', async () => {
    const w = await world('requested');
    const token = m.plumber.token;
    // Changes the first character alone: "k…" becomes "A…", and "A…" becomes "B…" so that the
    // result is never the real token. Length and alphabet stay plausible.
    const flipped = (token[0] === 'A' ? 'B' : 'A') + token.slice(1);
    // Most entries contain the plumber's real, live token in a form that must not count: wrong
    // scheme, one character more or less, given twice, or hashed. A lenient parser that picked the
    // token out would let the call through.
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
        // Uses `inject` directly because `call` takes a signed-in account, not a header. No real
        // socket is involved, so odd values such as the one with a null character reach the app as
        // written.
        const response = await app.inject({
          method,
          url,
          headers: { 'content-type': 'application/json', authorization: header },
          ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
        });
        // The header is cut to 40 characters to keep the 10,000-character one out of the failure
        // message.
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
  // One second more than the wait. The clock is not set back, which costs the sessions already
  // open just 31 s of their thirty days.
  clock.advance(31_000);
  return signIn(app, phone, role);
}

describe('an account keeps its role at sign-in', () => {
  // The role given at sign-in must not overwrite the stored one: a provider who picks the wrong
  // one would otherwise lose the dashboard and the place in the listing.
  it('a provider who states client keeps the provider space and stays listed', async () => {
    const provider = await signIn(app, '+237690000111', 'provider', 'Yves Plombier');
    await app.deps.db
      .insertInto('provider_trades')
      .values({ provider_id: provider.user.id, trade_id: 'plomberie-fuites' })
      .execute();
    // Booked before the second sign-in, so that accepting it at the end proves the new session
    // belongs to the same account.
    const mission = await book(app, m.client, provider, { title: 'Chauffe-eau' });
    const again = await signInAgain('+237690000111', 'client');
    assert.equal(again.user.role, 'provider');
    ok(await call(app, 'GET', '/v1/provider/dashboard', again));
    // Asks for a page of 50, since the shared database holds other providers too.
    const listed = (
      ok(await call(app, 'GET', '/v1/providers?limit=50', m.client)).items as Json[]
    ).map((card) => card.id);
    assert.ok(listed.includes(provider.user.id));
    ok(await step(app, again, String(mission.id), 'accept', { quotedAmount: 5000 }));
  });

  it('a client who states provider gains no provider right', async () => {
    const w = await world('requested');
    // Uses the mission's own client and not a stranger, so the refusals below come from the role
    // and not from having no part in the mission.
    const clientAsProvider = await signInAgain(m.client.user.phone, 'provider');
    assert.equal(clientAsProvider.user.role, 'client');
    // The bodies are empty and some actions do not fit a requested mission, yet all get 403: the
    // role is checked before the body or the state.
    for (const action of ['accept', 'decline', 'start', 'complete']) {
      const response = await step(app, clientAsProvider, w.missionId, action, {});
      assert.equal(response.statusCode, 403, `${action}: ${response.body}`);
    }
    const dashboard = await call(app, 'GET', '/v1/provider/dashboard', clientAsProvider);
    assert.equal(dashboard.statusCode, 403, dashboard.body);
  });
});

describe('operator routes', () => {
  // Has no expected status per row: the same table is sent by callers who must all be refused and
  // then by an operator.
  type AdminRow = [Method, string, Json?];
  // Hides the outer `operator` within this suite, which signs in one of its own.
  let operator: SignedIn;
  // Filled in the hook because the URLs hold real ids, so the tests loop over it inside their
  // bodies instead of registering one test per row.
  let adminRows: AdminRow[];

  // Creates real records behind each `:id`, unlike `operatorRow`, whose id names nothing. A
  // refusal here therefore protects something that exists.
  before(async () => {
    operator = await signInOperator(app);
    // Writes the review and the message, and is the account that gets suspended. The name is
    // distinctive so the refusal test can search for it in the answers.
    const client = await signIn(app, '+237690000611', 'client', 'Client signalé');
    const verification = await pendingVerification(app, '+237690000612');
    const report = await openReport(app, m, '+237690000613');
    const review = await reviewBy(app, m, client);
    const message = await messageTo(app, m, client);
    const reason = { reason: 'Vérification des accès' };
    // The order matters when an operator sends these: approve settles the verification before
    // reject reaches it, and unsuspend follows suspend.
    adminRows = [
      ['GET', '/v1/admin/verifications'],
      ['GET', `/v1/admin/verifications/${verification}/documents`],
      ['POST', `/v1/admin/verifications/${verification}/approve`, {}],
      ['POST', `/v1/admin/verifications/${verification}/reject`, reason],
      ['GET', '/v1/admin/reports'],
      ['POST', `/v1/admin/reports/${report}/dismiss`, {}],
      ['POST', `/v1/admin/reviews/${review}/hide`, reason],
      ['POST', `/v1/admin/messages/${message}/hide`, reason],
      ['GET', '/v1/admin/users?q=Client'],
      ['GET', `/v1/admin/users/${client.user.id}`],
      ['POST', `/v1/admin/users/${client.user.id}/suspend`, reason],
      ['POST', `/v1/admin/users/${client.user.id}/unsuspend`, reason],
      ['GET', '/v1/admin/audit'],
      ['GET', '/v1/admin/figures'],
    ];
  });

  it('the table holds every route under /v1/admin/', () => {
    const registered = app.routeAccess
      .filter((route) => route.url.startsWith('/v1/admin/') && route.method !== 'HEAD')
      .map((route) => `${route.method} ${route.url}`)
      .sort();
    // Turns the concrete URLs back into registered patterns so the two lists can be compared.
    const listed = adminRows
      .map(([method, url]) => {
        // Drops the query, then replaces the segment after the resource name:
        // "/v1/admin/users/42/suspend" becomes "/v1/admin/users/:id/suspend". "/v1/admin/audit"
        // has no such segment and stays as it is.
        const path = url
          .split('?')[0]
          .replace(/^(\/v1\/admin\/[a-z]+\/)[^/]+/, (_all, head: string) => `${head}:id`);
        return `${method} ${path}`;
      })
      .sort();
    // Both lists are sorted, so the order of the table does not matter here, and the Set lets a
    // route be tried more than once. A new admin route without a row fails.
    assert.deepEqual([...new Set(listed)], registered);
  });

  it('answers 401 without a session and 403 to clients and providers, changing nothing', async () => {
    // Taken after the hook has created its records, so the comparison at the end covers the
    // refused calls alone.
    const before = await dump(app.deps.db);
    for (const [method, url, body] of adminRows) {
      const anonymous = await call(app, method, url, undefined, body);
      assert.equal(anonymous.statusCode, 401, `${method} ${url}: ${anonymous.body}`);
      // Includes the plumber, whom the review and the message concern: a link to the data gives no
      // more right here than being a stranger.
      for (const who of [m.client, m.otherClient, m.plumber, m.electrician]) {
        const response = await call(app, method, url, who, body);
        assert.equal(response.statusCode, 403, `${method} ${url}: ${response.body}`);
        assert.equal((response.json() as Json).error, 'forbidden');
        assert.ok(!response.body.includes('Client signalé'), response.body);
      }
    }
    // Stricter than checking single records: a refused call may not leave any difference in what
    // `dump` returns.
    assert.deepEqual(await dump(app.deps.db), before);
  });

  it('serves an operator', async () => {
    // One call at a time, in table order, since later rows depend on what earlier ones did.
    for (const [method, url, body] of adminRows) {
      const response = await call(app, method, url, operator, body);
      // The reject after the approve of one request is its 409; every other call succeeds.
      const expected = url.endsWith('/reject') ? 409 : 200;
      assert.equal(response.statusCode, expected, `${method} ${url}: ${response.body}`);
    }
  });
});
