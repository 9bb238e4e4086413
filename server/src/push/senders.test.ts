// The push senders against local fakes of their services: what they send, and how each answer
// (delivered, device gone, service down or silent) comes back, once, without retrying.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { generateVAPIDKeys } from 'web-push';

import { browserKeys, FakeService } from '../../test/push_fakes.js';
import { ExpoPushSender } from './expo_push_sender.js';
import type { PushMessage } from './push_sender.js';
import { WebPushSender } from './web_push_sender.js';

const message: PushMessage = {
  title: 'Nouvelle demande',
  body: 'Chantal E. : « Fuite sous l’évier »',
  path: '/mission/m1',
};
/**
 * Both fakes last for the whole run. ExpoPushSender posts to this one, while WebPushSender talks
 * to the other through the agent that it supplies.
 */
const service = new FakeService();
const pushService = new FakeService(true);

before(() => Promise.all([service.start(), pushService.start()]));
after(() => Promise.all([service.stop(), pushService.stop()]));
// Emptied in place before each test. The tests read the first entry and expect exactly one, so
// requests left from an earlier test would break both.
beforeEach(() => {
  service.received.length = 0;
  pushService.received.length = 0;
});

describe('Web Push', () => {
  const vapid = { ...generateVAPIDKeys(), subject: 'mailto:ops@vorel.test' };
  // Built inside each test, not once for the group: a describe body runs before the before hook,
  // when the fake has not started yet.
  const sender = () => new WebPushSender(vapid, 2000, pushService.agent);
  const keys = browserKeys();
  // A function for the same reason: the fake's url is read only once a test calls it.
  const target = () => ({
    id: 's1',
    kind: 'web' as const,
    endpoint: `${pushService.url}/push/abc`,
    p256dh: keys.p256dh,
    auth: keys.auth,
  });

  it('sends the message encrypted for the browser, signed with the VAPID key', async () => {
    pushService.answer = () => ({ status: 201 });
    assert.equal(await sender().send(target(), message), 'sent');
    const [push] = pushService.received;
    assert.equal(push.path, '/push/abc');
    assert.equal(push.headers['content-encoding'], 'aes128gcm');
    // The public key goes into the pattern unescaped. That works because its base64url characters
    // have no special meaning there.
    assert.match(
      String(push.headers.authorization),
      new RegExp(`^vapid t=.+, k=${vapid.publicKey}$`),
    );
    // Decoding as latin1 turns each byte into one character, so a plain ASCII name would be found
    // even in a binary body.
    assert.ok(!push.body.toString('latin1').includes('Chantal'), 'the payload travels encrypted');
    assert.deepEqual(JSON.parse(keys.decrypt(push.body)), message);
  });

  // Only 404 and 410 mean the device is gone. The late answer carries 201, which would count as
  // sent if it were awaited; since 4000 ms exceeds the sender's 2000 ms, the result must be
  // failed.
  const answers: [string, { status: number; delayMs?: number }, string][] = [
    ['a subscription the service no longer knows (410)', { status: 410 }, 'gone'],
    ['an unknown subscription (404)', { status: 404 }, 'gone'],
    ['a service in trouble (503)', { status: 503 }, 'failed'],
    ['a service that does not answer in time', { status: 201, delayMs: 4000 }, 'failed'],
  ];
  for (const [what, answer, outcome] of answers) {
    it(`reports ${outcome} for ${what}, after one attempt`, async () => {
      pushService.answer = () => answer;
      assert.equal(await sender().send(target(), message), outcome);
      // A retry would show up as a second request.
      assert.equal(pushService.received.length, 1);
    });
  }
});

describe('Expo push', () => {
  const token = 'ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]';
  // Both key fields may be null because the Expo sender reads only the endpoint.
  const target = { id: 's2', kind: 'expo' as const, endpoint: token, p256dh: null, auth: null };
  const sender = () =>
    new ExpoPushSender({
      url: `${service.url}/--/api/v2/push/send`,
      accessToken: 'secret-token',
      timeoutMs: 2000,
    });

  it('posts the message with the screen to open and the access token', async () => {
    service.answer = () => ({ status: 200, body: { data: [{ status: 'ok', id: 't1' }] } });
    assert.equal(await sender().send(target, message), 'sent');
    const [push] = service.received;
    assert.equal(push.path, '/--/api/v2/push/send');
    assert.equal(push.headers.authorization, 'Bearer secret-token');
    // The body is an array holding one message, which is why the sender reads only the first
    // ticket of the answer.
    const [sent] = JSON.parse(push.body.toString('utf8')) as Record<string, unknown>[];
    // Compares just these four fields, so sound, priority and ttl can change without breaking the
    // test.
    assert.deepEqual(
      { to: sent.to, title: sent.title, body: sent.body, data: sent.data },
      { to: token, title: message.title, body: message.body, data: { path: '/mission/m1' } },
    );
  });

  // The first two cases answer 200, so the outcome has to come from the ticket. Only
  // DeviceNotRegistered gives gone, because gone makes the notifier delete the subscription; a
  // passing refusal such as a rate limit must not do that.
  const answers: [string, { status: number; body?: unknown; delayMs?: number }, string][] = [
    [
      'a device no longer registered',
      {
        status: 200,
        body: { data: [{ status: 'error', details: { error: 'DeviceNotRegistered' } }] },
      },
      'gone',
    ],
    [
      'another refusal of the ticket',
      {
        status: 200,
        body: { data: [{ status: 'error', details: { error: 'MessageRateExceeded' } }] },
      },
      'failed',
    ],
    ['a service in trouble', { status: 500 }, 'failed'],
    ['an answer that is not JSON', { status: 200, body: undefined }, 'failed'],
    ['a service that does not answer in time', { status: 200, delayMs: 4000 }, 'failed'],
  ];
  for (const [what, answer, outcome] of answers) {
    it(`reports ${outcome} for ${what}, after one attempt`, async () => {
      service.answer = () => answer;
      assert.equal(await sender().send(target, message), outcome);
      assert.equal(service.received.length, 1);
    });
  }
});
