// Notifications when the app is closed, over HTTP: the settings per kind, the devices an account
// registers, what each event sends to whom (push or SMS), and a push service that is down.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { generateVAPIDKeys } from 'web-push';

import { FakeService } from '../../test/push_fakes.js';
import {
  book,
  call,
  marketplace,
  ok,
  refused,
  step,
  type Json,
  type Marketplace,
} from '../../test/marketplace_fixture.js';
import { createTestApp, signIn, TestClock, type SignedIn } from '../../test/test_support.js';
import { listenAs } from '../../test/live_listener.js';
import { MemorySmsSender } from '../sms/log_sms_sender.js';

/**
 * Shared by all tests and not reset between them, so a test that advances it has to move it back.
 */
const clock = new TestClock('2026-03-02T08:00:00.000Z');
const expo = new FakeService();
const sms = new MemorySmsSender();
/**
 * Log lines of the app at level warn and above, kept so that the last test can search them for
 * personal data.
 */
const logged: string[] = [];
let app: FastifyInstance;
let m: Marketplace;

// The fake push service starts first because its address goes into the app's settings. The short
// timeouts keep a silent service from holding up the tests, and the allowance of two SMS a day is
// small enough to use up in one test.
before(async () => {
  await expo.start();
  app = await createTestApp({
    clock,
    sms,
    logger: {
      level: 'warn',
      stream: new Writable({
        // `done` has to be called, or the stream would hold back every later line and `logged`
        // would stop filling.
        write(chunk, _encoding, done) {
          logged.push(String(chunk));
          done();
        },
      }),
    },
    settings: {
      push: {
        vapid: null,
        expo: { url: `${expo.url}/send`, timeoutMs: 300 },
        timeoutMs: 300,
        smsRequestsPerDay: 2,
      },
    },
  });
  m = await marketplace(app);
});
// The app closes before the push service it may still be calling.
after(async () => {
  await app.close();
  await expo.stop();
});
// Empties the arrays in place, since the fakes keep writing to the same ones, and restores the
// successful answer in case a test changed it. Registered devices and settings are not reset; they
// carry over from test to test.
beforeEach(() => {
  expo.received.length = 0;
  expo.answer = () => ({ status: 200, body: { data: [{ status: 'ok' }] } });
  sms.sent.length = 0;
  logged.length = 0;
});

/** Lets the notifications that left after an answer arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

/** What the fake Expo service received, message by message. */
const pushes = () => expo.received.flatMap((r) => JSON.parse(r.body.toString('utf8')) as Json[]);

/**
 * Registers a phone for the account and returns its token, which tests use to pick out the pushes
 * meant for that phone.
 */
async function device(who: SignedIn, name: string): Promise<string> {
  const token = `ExponentPushToken[${name}]`;
  ok(await call(app, 'POST', '/v1/push-subscriptions', who, { kind: 'expo', token }), 201);
  return token;
}

/**
 * Sends just the kinds given and returns the server's answer, which holds all four.
 */
async function setKinds(who: SignedIn, kinds: Json): Promise<Json> {
  return ok(await call(app, 'PATCH', '/v1/me/notifications', who, kinds));
}

describe('notification settings', () => {
  // Settings live in the shared app, so each test here leaves the account with every kind on
  // again.
  afterEach(() =>
    setKinds(m.otherClient, { requests: true, missions: true, messages: true, sms: true }),
  );

  it('start with every kind on and change only what is sent', async () => {
    const all = { requests: true, missions: true, messages: true, sms: true };
    assert.deepEqual(ok(await call(app, 'GET', '/v1/me/notifications', m.otherClient)), all);
    assert.deepEqual(await setKinds(m.otherClient, { sms: false }), { ...all, sms: false });
    // The second change must keep the first: `sms` stays off although this request does not
    // mention it.
    assert.deepEqual(await setKinds(m.otherClient, { messages: false }), {
      ...all,
      sms: false,
      messages: false,
    });
    // Another account still has every kind on, so the changes belong to one user.
    assert.deepEqual(ok(await call(app, 'GET', '/v1/me/notifications', m.client)), all);
  });

  it('answers the four kinds only, whatever else the body holds', async () => {
    // The keys the server does not know are dropped rather than refused, while the valid one
    // beside them takes effect.
    const answer = await setKinds(m.otherClient, { '': null, extra: true, sms: false });
    assert.deepEqual(Object.keys(answer).sort(), ['messages', 'missions', 'requests', 'sms']);
    assert.equal(answer.sms, false);
  });

  it('refuses a value that is not on or off', async () => {
    refused(await call(app, 'PATCH', '/v1/me/notifications', m.otherClient, { sms: 'non' }), 422);
  });
});

describe('devices', () => {
  // Builds the registration a browser sends; only the endpoint varies between the tests.
  const web = (endpoint: string) => ({
    kind: 'web',
    endpoint,
    keys: { p256dh: 'BOr0aBcD', auth: 'k9Xy' },
  });

  it('registers a browser at a push service, once per address', async () => {
    const endpoint = 'https://push.example.net/send/abc';
    const first = ok(
      await call(app, 'POST', '/v1/push-subscriptions', m.otherClient, web(endpoint)),
      201,
    );
    // Registering the same endpoint again also answers 201 but returns the first id, so no second
    // device is made that would receive everything twice.
    const again = ok(
      await call(app, 'POST', '/v1/push-subscriptions', m.otherClient, web(endpoint)),
      201,
    );
    assert.equal(again.id, first.id);
  });

  // Each entry fails for a reason of its own: no TLS, a loopback address in IPv4 and in IPv6, a
  // local host name, a private network, credentials in the URL, and text that is no URL. The
  // server itself would call whatever is registered, so these must be stopped at registration.
  const refusedAddresses = [
    'http://push.example.net/send/abc',
    'https://127.0.0.1/send',
    'https://[::1]/send',
    'https://localhost/send',
    'https://10.0.0.7/send',
    'https://user:pw@push.example.net/send',
    'pas une adresse',
  ];
  for (const endpoint of refusedAddresses) {
    it(`refuses a browser address the server must not call: ${endpoint}`, async () => {
      const body = refused(
        await call(app, 'POST', '/v1/push-subscriptions', m.otherClient, web(endpoint)),
        422,
      );
      assert.deepEqual(body.message, ['Adresse de notification invalide.']);
    });
  }

  it('refuses a phone token that is not an Expo push token', async () => {
    refused(
      await call(app, 'POST', '/v1/push-subscriptions', m.otherClient, {
        kind: 'expo',
        token: 'abc',
      }),
      422,
    );
  });

  it('removes a device of the caller’s only', async () => {
    const made = ok(
      await call(app, 'POST', '/v1/push-subscriptions', m.otherClient, {
        kind: 'expo',
        token: 'ExponentPushToken[removed]',
      }),
      201,
    );
    const url = `/v1/push-subscriptions/${String(made.id)}`;
    // Another account gets 404, the same as for a device that does not exist, and the device
    // survives the attempt: the owner's own request after it still succeeds.
    refused(await call(app, 'DELETE', url, m.client), 404);
    assert.deepEqual(ok(await call(app, 'DELETE', url, m.otherClient)), {
      id: made.id,
      deleted: true,
    });
    // Once removed, it is unknown to its owner too.
    refused(await call(app, 'DELETE', url, m.otherClient), 404);
  });

  it('gives the web push key only when web push is configured', async () => {
    // The shared app runs with `vapid` set to null, so it has no key to give.
    assert.deepEqual(ok(await call(app, 'GET', '/v1/push-subscriptions/web-key', m.client)), {
      publicKey: null,
    });
    const keys = generateVAPIDKeys();
    // The setting is fixed when an app is created, so the configured case needs a second app and
    // an account signed in there.
    const configured = await createTestApp({
      settings: {
        push: {
          vapid: { ...keys, subject: 'mailto:ops@vorel.test' },
          expo: { url: `${expo.url}/send`, timeoutMs: 300 },
          timeoutMs: 300,
          smsRequestsPerDay: 2,
        },
      },
    });
    try {
      const who = await signIn(configured, '+237690009999', 'client');
      const answer = await configured.inject({
        method: 'GET',
        url: '/v1/push-subscriptions/web-key',
        headers: { authorization: `Bearer ${who.token}` },
      });
      // The exact comparison also proves that the private half of the key pair is not in the
      // answer.
      assert.deepEqual(answer.json(), { publicKey: keys.publicKey });
    } finally {
      await configured.close();
    }
  });
});

describe('what each event sends', () => {
  it('a new request reaches the provider’s phone, in French, opening the mission', async () => {
    const token = await device(m.electrician, 'electrician');
    const mission = await book(app, m.client, m.electrician, {
      tradeId: 'electricite-pannes',
      title: 'Disjoncteur qui saute',
    });
    await expo.waitFor(1);
    // The whole list is compared, not just the pushes for this token, so a push to anyone else
    // would fail the test too.
    assert.deepEqual(
      pushes().map((p) => [p.to, p.title, p.body, p.data]),
      [
        [
          token,
          'Nouvelle demande',
          'Chantal E. : « Disjoncteur qui saute »',
          { path: `/mission/${mission.id}` },
        ],
      ],
    );
    // A missing SMS cannot be waited for, so the test gives a late one time to arrive before it
    // looks.
    await settle();
    assert.deepEqual(sms.sent, [], 'a provider reached by push gets no SMS');
  });

  it('the acceptance with its quote, the completion and each message reach the other side', async () => {
    const token = await device(m.client, 'client');
    const mission = await book(app, m.client, m.electrician, { tradeId: 'electricite-pannes' });
    const id = String(mission.id);
    ok(await step(app, m.electrician, id, 'accept', { quotedAmount: 15000 }));
    // Starting the mission sends the client nothing: four actions follow the booking, yet three
    // pushes are expected below.
    ok(await step(app, m.electrician, id, 'start'));
    ok(await step(app, m.electrician, id, 'complete', {}));
    ok(
      await call(
        app,
        'POST',
        `/v1/conversations/${String(mission.conversationId)}/messages`,
        m.electrician,
        {
          body: 'Merci pour votre confiance.',
        },
      ),
      201,
    );
    await settle();
    const toClient = pushes().filter((p) => p.to === token);
    // The order counts as well as the text. The quote of 15000 is written with a narrow no-break
    // space between the thousands, which an ordinary space would not match.
    assert.deepEqual(
      toClient.map((p) => [p.title, p.body]),
      [
        [
          'Demande acceptée',
          'Eric Mbarga a accepté « Fuite sous l’évier ». Devis : 15\u202f000 FCFA.',
        ],
        ['Mission terminée', '« Fuite sous l’évier » est terminée. Laissez un avis.'],
        ['Nouveau message', 'Eric Mbarga : Merci pour votre confiance.'],
      ],
    );
    // A message opens its conversation, unlike a new request, which opens the mission.
    assert.deepEqual(toClient.at(-1)?.data, { path: `/chat/${String(mission.conversationId)}` });
  });

  it('a kind turned off sends nothing of that kind', async () => {
    const token = await device(m.client, 'client');
    // Acceptance is a push the client received in the test before, so its absence here comes from
    // this setting.
    await setKinds(m.client, { missions: false });
    try {
      const mission = await book(app, m.client, m.electrician, { tradeId: 'electricite-pannes' });
      ok(await step(app, m.electrician, String(mission.id), 'accept', {}));
      await settle();
      assert.deepEqual(
        pushes().filter((p) => p.to === token),
        [],
      );
    } finally {
      // The client is shared with later tests, so the kind is turned on again even if an assertion
      // fails.
      await setKinds(m.client, { missions: true });
    }
  });

  it('a device whose session ended is not reached', async () => {
    const signedIn = await signIn(app, '+237690000401', 'client', 'Léa N.');
    const token = await device(signedIn, 'ended');
    // Deletes the account's access tokens directly, which ends its session while the device stays
    // registered. The notifier is then called without going through a route.
    await app.deps.db.deleteFrom('access_tokens').where('user_id', '=', signedIn.user.id).execute();
    await app.deps.notifier.notify(signedIn.user.id, 'messages', {
      title: 't',
      body: 'b',
      path: '/',
    });
    assert.deepEqual(
      pushes().filter((p) => p.to === token),
      [],
    );
  });
});

describe('SMS for a new request', () => {
  // The plumber has no device registered in any test, which is what makes a new request go out by
  // SMS.
  it('goes to a provider no device reaches, once per mission, at most the daily number', async () => {
    const titles = ['Robinet cassé', 'Chasse d’eau', 'Tuyau percé'];
    const ids: string[] = [];
    for (const title of titles)
      ids.push(String((await book(app, m.client, m.plumber, { title })).id));
    await settle();
    // Three bookings against an allowance of two a day: the first two titles are sent and the
    // third is dropped, though its booking succeeds all the same.
    assert.deepEqual(
      sms.sent.map((s) => [s.phone, s.text]),
      titles
        .slice(0, 2)
        .map((title) => [
          m.plumber.user.phone,
          `Vorel : nouvelle demande « ${title} ». Ouvrez l’application pour répondre.`,
        ]),
    );
    // The same mission never twice, even when asked again.
    await app.deps.notifier.newRequest({
      missionId: ids[0]!,
      providerId: m.plumber.user.id,
      providerPhone: m.plumber.user.phone,
      title: titles[0]!,
      message: { title: 't', body: 'b', path: '/' },
    });
    assert.equal(sms.sent.length, 2);
    // A day later the count starts again.
    clock.advance(24 * 3600_000 + 1);
    try {
      await book(app, m.client, m.plumber, { title: 'Évier bouché' });
      await settle();
      assert.equal(sms.sent.length, 3);
    } finally {
      // Takes back the exact step, so later tests start from the original time.
      clock.advance(-(24 * 3600_000 + 1));
    }
  });

  it('is never sent to a provider who turned it off', async () => {
    await setKinds(m.plumber, { sms: false });
    try {
      // At the original time the allowance is already used up by the test before, and no SMS would
      // go out whatever the setting. Two days on, at most one of the two is taken, so the silence
      // can only come from the setting.
      clock.advance(48 * 3600_000);
      await book(app, m.client, m.plumber, { title: 'Fuite au plafond' });
      await settle();
      assert.deepEqual(sms.sent, []);
    } finally {
      clock.advance(-48 * 3600_000);
      await setKinds(m.plumber, { sms: true });
    }
  });
});

describe('a push service that is down', () => {
  it('leaves the answer and the live event as they are, and logs without the number', async () => {
    await device(m.electrician, 'electrician');
    expo.answer = () => ({ status: 503 });
    // The live listener needs a real socket, so the app listens on a free port chosen by the
    // system, and the http address is turned into a ws one.
    const address = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    const provider = await listenAs(`${address}/v1/events`, m.electrician.token);
    const mission = await book(app, m.client, m.electrician, { tradeId: 'electricite-pannes' });
    // The live event must arrive even though the push fails, since the two travel separately.
    await provider.heard({ type: 'mission', id: mission.id });
    provider.close();
    await expo.waitFor(1);
    await settle();
    // The pause before this leaves time for a second attempt, which must not come.
    assert.equal(expo.received.length, 1, 'tried once, not again');
    // A device is registered, so a failed push does not turn into an SMS.
    assert.deepEqual(sms.sent, []);
    const log = logged.join('');
    assert.match(log, /push service did not take a notification/);
    // The first four characters, the plus sign and country code, are cut off so that the number
    // would also be found if it were logged without them.
    assert.ok(!log.includes(m.electrician.user.phone.slice(4)), 'the number stays out of the log');
    // Looks for the prefix that every token made by `device` starts with, so any of them would be
    // caught.
    assert.ok(!log.includes('ExponentPushToken'), 'so does the device');
  });
});
