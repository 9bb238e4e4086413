// The live channel over a real socket: who may open it, what closes it, and who hears what.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';

import { issueToken } from '../db/tokens.js';
import { liveCloseCodes } from '../live/hub.js';
import { isDeepEqual, Listener, listenAs } from '../../test/live_listener.js';
import { createTestApp, signIn, TestClock, type SignedIn } from '../../test/test_support.js';
import {
  book,
  call,
  marketplace,
  ok,
  step,
  type Marketplace,
} from '../../test/marketplace_fixture.js';

const clock = new TestClock('2026-03-02T08:00:00.000Z');
/**
 * Small limits let the tests reach them quickly: 3 sockets per account, 12 per address, 300 ms to
 * send a token, 200 ms between heartbeats. Every socket here comes from the same address, so one
 * left open by a test takes a place from the tests after it.
 */
const liveSettings = { perAccount: 3, perAddress: 12, authTimeoutMs: 300, heartbeatMs: 200 };
let app: FastifyInstance;
let address: string;
let m: Marketplace;

before(async () => {
  app = await createTestApp({ clock, settings: { live: liveSettings } });
  // WebSocket clients need a server that really listens. Port 0 lets the system pick a free one,
  // and swapping the first "http" for "ws" turns the returned address into a socket URL.
  address = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
  m = await marketplace(app);
});
after(() => app.close());

/** A socket on the test server. */
const openSocket = () => new Listener(`${address}/v1/events`);

/** A signed-in socket, once the server said it is ready. */
const listen = (who: SignedIn) => listenAs(`${address}/v1/events`, who.token);

/** Lets the server deliver whatever was on its way, so that "heard nothing" means something. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('opening the channel', () => {
  it('refuses a plain request with an error body naming the upgrade', async () => {
    const response = await call(app, 'GET', '/v1/events');
    assert.equal(response.statusCode, 426);
    assert.equal(response.json().error, 'upgrade_required');
  });

  it('closes a socket that sends no token in time', async () => {
    // Nothing is sent after connecting, so the server has to end the wait by itself once the 300
    // ms are over.
    const listener = openSocket();
    assert.deepEqual(await listener.closed, {
      code: liveCloseCodes.authTimeout,
      reason: 'auth_timeout',
    });
  });

  // Each row gives a label, the frame to send and the close code expected. The first frame is well
  // formed and fails only on its token, hence unauthorized instead of badMessage. 1009 is the
  // WebSocket protocol's own code for a message that is too big, which is why it does not come
  // from liveCloseCodes.
  const refusals: [string, (socket: WebSocket) => void, number][] = [
    [
      'an unknown token',
      (s) => s.send('{"type":"auth","token":"aaaaaaaaaaaaaaaaaaaaaaaa"}'),
      liveCloseCodes.unauthorized,
    ],
    ['garbage', (s) => s.send('{{{ not json'), liveCloseCodes.badMessage],
    [
      'an unknown type',
      (s) => s.send('{"type":"subscribe","token":"x"}'),
      liveCloseCodes.badMessage,
    ],
    ['a binary frame', (s) => s.send(Buffer.from('{"type":"auth"}')), liveCloseCodes.badMessage],
    ['an oversized frame', (s) => s.send('x'.repeat(64 * 1024)), 1009],
  ];
  for (const [what, send, code] of refusals) {
    it(`closes on ${what} and leaves the other sockets open`, async () => {
      // The bystander signs in before the bad frame is sent, and the booking comes after the other
      // socket has closed. Receiving the mission event then proves that it is still served, which
      // an open readyState alone would not.
      const bystander = await listen(m.otherClient);
      const listener = openSocket();
      await listener.opened();
      send(listener.socket);
      assert.equal((await listener.closed).code, code);
      await book(app, m.otherClient, m.plumber);
      await settle();
      assert.equal(bystander.socket.readyState, WebSocket.OPEN);
      assert.ok(bystander.frames.some((f) => (f as { type: string }).type === 'mission'));
      bystander.close();
    });
  }

  it('closes a second message after the session began', async () => {
    const listener = await listen(m.client);
    // Even a repeat of the valid auth frame is refused: a socket authenticates once and has
    // nothing more to say.
    listener.socket.send(JSON.stringify({ type: 'auth', token: m.client.token }));
    assert.equal((await listener.closed).code, liveCloseCodes.badMessage);
  });

  it('holds at most its share of sockets per account', async () => {
    // All three places must be taken before the extra socket tries. That one still opens, because
    // the server cannot know its account until the token arrives, and is closed only then.
    const open = await Promise.all([1, 2, 3].map(() => listen(m.electrician)));
    const extra = openSocket();
    await extra.opened();
    extra.socket.send(JSON.stringify({ type: 'auth', token: m.electrician.token }));
    assert.equal((await extra.closed).code, liveCloseCodes.tooMany);
    // A socket that closes frees its place.
    open[0].close();
    // Reconnecting before the close has completed could still find three sockets counted and be
    // refused.
    await open[0].closed;
    open[0] = await listen(m.electrician);
    for (const listener of open) listener.close();
    // Waits for the closes so that these places are free again when the next test fills the whole
    // address limit.
    await Promise.all(open.map((listener) => listener.closed));
  });

  it('holds at most its share of sockets per address, signed in or not', async () => {
    // None of these sockets sends a token, so each is closed after 300 ms. The thirteenth has to
    // connect before that, while all 12 places are still held.
    const waiting = Array.from({ length: liveSettings.perAddress }, () => openSocket());
    await Promise.all(waiting.map((listener) => listener.opened()));
    const extra = openSocket();
    // The extra socket sends nothing either, yet closes with tooMany and not authTimeout, so the
    // address limit applies without any sign-in.
    assert.equal((await extra.closed).code, liveCloseCodes.tooMany);
    for (const listener of waiting) listener.close();
    await Promise.all(waiting.map((listener) => listener.closed));
  });
});

describe('ending a session', () => {
  it('closes every socket of an account on request, and only those', async () => {
    const who = await signIn(app, '+237690000301', 'client', 'Joël K.');
    const phone = await listen(who);
    const other = await listen(m.otherClient);
    app.deps.live.closeAccount(who.user.id);
    assert.deepEqual(await phone.closed, {
      code: liveCloseCodes.unauthorized,
      reason: 'session_ended',
    });
    // A socket closed by mistake would need a moment to notice, so the check on the other account
    // waits first.
    await settle();
    assert.equal(other.socket.readyState, WebSocket.OPEN);
    other.close();
  });

  it('closes the sockets of one token, leaving the account’s other devices', async () => {
    const first = await signIn(app, '+237690000302', 'client', 'Yves M.');
    // The same account with a second token, as another device would hold: closing by token must
    // tell the two apart where closing by account would not.
    const second = { ...first, token: await issueToken(app.deps.db, first.user.id, clock.now()) };
    const a = await listen(first);
    const b = await listen(second);
    app.deps.live.closeToken(first.token);
    assert.equal((await a.closed).code, liveCloseCodes.unauthorized);
    await settle();
    assert.equal(b.socket.readyState, WebSocket.OPEN);
    b.close();
  });

  it('closes a socket whose token was deleted or expired at the next heartbeat', async () => {
    const gone = await signIn(app, '+237690000303', 'client', 'Aline B.');
    const expiring = await signIn(app, '+237690000304', 'client', 'Serge D.');
    const a = await listen(gone);
    const b = await listen(expiring);
    // Writing to the table directly bypasses closeToken and closeAccount, so nothing announces the
    // change. The sockets can only close because the heartbeat looks their tokens up again.
    await app.deps.db.deleteFrom('access_tokens').where('user_id', '=', gone.user.id).execute();
    await app.deps.db
      .updateTable('access_tokens')
      .set({ expires_at: clock.now().toISOString() })
      .where('user_id', '=', expiring.user.id)
      .execute();
    assert.equal((await a.closed).code, liveCloseCodes.unauthorized);
    assert.equal((await b.closed).code, liveCloseCodes.unauthorized);
  });
});

describe('who hears what', () => {
  it('tells both sides of each mission step, and the provider its dashboard when it moved', async () => {
    const client = await listen(m.client);
    const provider = await listen(m.plumber);
    const stranger = await listen(m.electrician);
    const mission = await book(app, m.client, m.plumber);
    const event = { type: 'mission', id: mission.id };
    // Waiting for the first event on both sides shows that the channel works before the later
    // steps are counted. All four mission frames are equal, so heard alone could not tell them
    // apart.
    await client.heard(event);
    await provider.heard(event);
    await provider.heard({ type: 'dashboard' });
    ok(await step(app, m.plumber, String(mission.id), 'accept', { quotedAmount: 15000 }));
    ok(await step(app, m.plumber, String(mission.id), 'start'));
    ok(await step(app, m.plumber, String(mission.id), 'complete', {}));
    ok(await call(app, 'POST', `/v1/missions/${mission.id}/review`, m.client, { overall: 5 }), 201);
    await client.heard({ type: 'review', missionId: mission.id });
    await provider.heard({ type: 'review', missionId: mission.id });
    // The counts below are exact, so late or surplus frames must have time to arrive first.
    await settle();
    const missionFrames = client.frames.filter((f) => isDeepEqual(f, event));
    assert.equal(missionFrames.length, 4, 'booking, acceptance, start, completion');
    assert.ok(!client.frames.some((f) => isDeepEqual(f, { type: 'dashboard' })));
    // The start keeps the mission among the active ones: no figure of the dashboard moves.
    assert.equal(
      provider.frames.filter((f) => isDeepEqual(f, { type: 'dashboard' })).length,
      4,
      'booking, acceptance, completion, review',
    );
    // Comparing the whole list means that any frame beyond the greeting, of whatever type, fails
    // the test.
    assert.deepEqual(stranger.frames, [{ type: 'ready' }]);
    for (const listener of [client, provider, stranger]) listener.close();
  });

  it('tells the other side of a conversation of each message, not the sender', async () => {
    // The booking is made before either socket opens, so its mission and dashboard events are not
    // among the frames checked below.
    const mission = await book(app, m.client, m.plumber);
    const conversationId = String(mission.conversationId);
    const client = await listen(m.client);
    const provider = await listen(m.plumber);
    const post = (who: SignedIn, body: string) =>
      call(app, 'POST', `/v1/conversations/${conversationId}/messages`, who, { body });
    ok(await post(m.client, 'Bonjour, vous passez à quelle heure ?'), 201);
    await provider.heard({ type: 'message', conversationId });
    ok(await post(m.plumber, 'Vers 10 h.'), 201);
    await client.heard({ type: 'message', conversationId });
    await settle();
    // Two messages were posted but each side counts one: the provider hears the client's and not
    // its own, and the reverse holds for the client.
    assert.equal(
      provider.frames.filter((f) => (f as { type: string }).type === 'message').length,
      1,
    );
    assert.equal(client.frames.filter((f) => (f as { type: string }).type === 'message').length, 1);
    // The list carries the unread counts; no figure the dashboard shows moved.
    assert.ok(!provider.frames.some((f) => isDeepEqual(f, { type: 'dashboard' })));
    // Events name records only: no names, numbers or texts travel on the channel.
    const text = JSON.stringify([...client.frames, ...provider.frames]);
    // Searching the serialised frames catches a leak in any field, however deeply nested.
    assert.doesNotMatch(text, /Bonjour|Chantal|Paul|\+237/);
    client.close();
    provider.close();
  });
});
