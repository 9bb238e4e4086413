/*
 * Checks that a logout ends the right sessions and leaves the others alone. The tests share one
 * app and one clock; each signs in with numbers of its own, logs out over HTTP, then tries the
 * tokens on `/v1/auth/me`. The last test also listens on a real port, because it watches live
 * sockets close.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { listenAs } from '../../test/live_listener.js';
import { auth, createTestApp, signIn, TestClock } from '../../test/test_support.js';

const phone = '+237690000071';

/**
 * Tells whether a token still works: 200 while its session lives, 401 once it has ended.
 */
async function meStatus(app: FastifyInstance, token: string): Promise<number> {
  const res = await app.inject({ method: 'GET', url: '/v1/auth/me', headers: auth(token) });
  return res.statusCode;
}

/**
 * Without `body` no payload is sent at all, which is the plain logout of one session.
 */
function logout(app: FastifyInstance, token: string, body?: object) {
  return app.inject({
    method: 'POST',
    url: '/v1/auth/logout',
    headers: auth(token),
    ...(body ? { payload: body } : {}),
  });
}

describe('ending sessions', () => {
  let app: FastifyInstance;
  // The app runs on this clock, so the pause between codes passes without real waiting.
  const clock = new TestClock();
  // Each sign-in of one number from one address waits out the pause between two codes.
  const signInAgain = async (number: string) => {
    clock.advance(31_000);
    return signIn(app, number, 'client');
  };
  before(async () => {
    app = await createTestApp({ clock });
  });
  after(() => app.close());

  it('ends the session of the token sent, and only that one', async () => {
    const phoneA = await signInAgain(phone);
    const phoneB = await signInAgain(phone);
    const res = await logout(app, phoneA.token);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { loggedOut: true, sessionsEnded: 1 });
    assert.equal(await meStatus(app, phoneA.token), 401);
    assert.equal(await meStatus(app, phoneB.token), 200);
    // The ended token opens nothing, not even a second logout.
    assert.equal((await logout(app, phoneA.token)).statusCode, 401);
  });

  it('ends every session of the account, and no one else’s', async () => {
    const sessions = [
      await signInAgain('+237690000072'),
      await signInAgain('+237690000072'),
      await signInAgain('+237690000072'),
    ];
    // This number signs in once only, so there is no pause to wait out.
    const stranger = await signIn(app, '+237690000073', 'client');
    // The token sent is the middle one of three, so both an older and a newer session must end
    // with it.
    const res = await logout(app, sessions[1].token, { everywhere: true });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { loggedOut: true, sessionsEnded: 3 });
    for (const session of sessions) assert.equal(await meStatus(app, session.token), 401);
    assert.equal(await meStatus(app, stranger.token), 200);
    // Signing in again opens a new session.
    const again = await signInAgain('+237690000072');
    assert.equal(await meStatus(app, again.token), 200);
  });

  it('refuses a logout without a session and a flag that is not a boolean', async () => {
    const none = await app.inject({ method: 'POST', url: '/v1/auth/logout' });
    assert.equal(none.statusCode, 401);
    const session = await signIn(app, '+237690000074', 'client');
    // A refused flag must not fall back to a plain logout: the session still answers 200
    // afterwards.
    const bad = await logout(app, session.token, { everywhere: 'yes' });
    assert.equal(bad.statusCode, 422);
    assert.equal(await meStatus(app, session.token), 200);
  });

  it('closes the live sockets of the sessions it ends', async () => {
    // Port 0 lets the system pick a free one.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const events = `${address.replace('http', 'ws')}/v1/events`;
    const [first, second] = [
      await signInAgain('+237690000075'),
      await signInAgain('+237690000075'),
    ];
    const [one, two] = [await listenAs(events, first.token), await listenAs(events, second.token)];
    assert.equal((await logout(app, first.token)).statusCode, 200);
    assert.equal((await one.closed).code, 4401);
    // The second session is still open. With this third one, the logout below has two sockets to
    // close: that of the token sent and that of another session.
    const third = await signInAgain('+237690000075');
    const three = await listenAs(events, third.token);
    assert.equal((await logout(app, third.token, { everywhere: true })).statusCode, 200);
    assert.deepEqual([(await two.closed).code, (await three.closed).code], [4401, 4401]);
  });
});
