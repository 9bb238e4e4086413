import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { auth, createTestApp, signIn } from './test_support.js';

describe('server skeleton', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await createTestApp();
  });
  after(async () => app.close());

  it('signs in with the development code and knows the caller', async () => {
    const { token, user } = await signIn(app, '+237 690 00 00 42', 'client', 'Chantal E.');
    assert.deepEqual(
      { phone: user.phone, role: user.role, displayName: user.displayName },
      { phone: '+237690000042', role: 'client', displayName: 'Chantal E.' },
    );
    const me = await app.inject({ method: 'GET', url: '/v1/auth/me', headers: auth(token) });
    assert.equal(me.statusCode, 200);
    assert.equal(me.json().id, user.id);
  });

  it('refuses a "/v1/" route without a session with the French error body', async () => {
    const res = await app.inject({ method: 'GET', url: '/v1/config' });
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), {
      error: 'unauthorized',
      message: 'Session expirée. Veuillez vous reconnecter.',
    });
  });
});
