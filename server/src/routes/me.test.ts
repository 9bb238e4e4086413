/*
 * Drives the account routes of a complete test app over HTTP: reading the profile, changing name
 * and avatar, and the name given at sign-in. The app and its marketplace are built once and
 * shared, so what one test saves is there for the next. Order therefore matters: the first test
 * expects the client's original name and no avatar, and later tests change both. Refusals are
 * followed by a fresh read, which shows that nothing was saved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { createTestApp } from '../../test/test_support.js';
import {
  assertShape,
  call,
  type Json,
  type Marketplace,
  marketplace,
  ok,
  refused,
  uploadImage,
} from '../../test/marketplace_fixture.js';

/**
 * Type names by field, in the form `assertShape` takes. The provider part has a shape of its own
 * because a client's answer has no such key at all.
 */
export const meShape = {
  id: 'string',
  phone: 'string',
  role: 'string',
  displayName: 'string|null',
  avatarUrl: 'string|null',
};

export const providerPartShape = {
  id: 'string',
  headline: 'string|null',
  neighbourhood: 'string|null',
  bio: 'string|null',
  verification: 'string|null',
  available: 'boolean',
  ratingAvg: 'number',
  ratingCount: 'integer',
  photos: 'array',
};

let app: FastifyInstance;
let m: Marketplace;

before(async () => {
  app = await createTestApp();
  m = await marketplace(app);
});
after(() => app.close());

describe('GET /v1/me', () => {
  it('gives a client their account and no provider part', async () => {
    const me = ok(await call(app, 'GET', '/v1/me', m.client));
    assertShape(me, meShape);
    // These values hold only until the avatar tests below, which rename this client to "Chantal"
    // and give them an image.
    assert.deepEqual(
      [me.id, me.phone, me.role, me.displayName, me.avatarUrl],
      [m.client.user.id, '+237690000201', 'client', 'Chantal E.', null],
    );
    assert.equal('provider' in me, false);
  });

  it('gives a provider their public part too, under their own id', async () => {
    const me = ok(await call(app, 'GET', '/v1/me', m.plumber));
    assertShape(me, meShape);
    assertShape(me.provider, providerPartShape, 'provider');
    const part = me.provider as Json;
    assert.equal(part.id, m.plumber.user.id);
    assert.equal(part.available, true);
    assert.equal(part.ratingCount, 0);
    assert.deepEqual(part.photos, []);
  });

  it('needs a session', async () => {
    refused(await call(app, 'GET', '/v1/me'), 401);
  });
});

describe('PATCH /v1/me', () => {
  it('saves the trimmed name and answers the whole profile', async () => {
    const me = ok(await call(app, 'PATCH', '/v1/me', m.otherClient, { displayName: '  Brice  ' }));
    assertShape(me, meShape);
    assert.equal(me.displayName, 'Brice');
    assert.equal(ok(await call(app, 'GET', '/v1/me', m.otherClient)).displayName, 'Brice');
  });

  it('sets the avatar from one of the caller’s uploads, as a relative media address', async () => {
    // The name goes with each avatar save because a body without one is refused, as the "no name"
    // case below shows.
    const key = await uploadImage(app, m.client);
    const me = ok(
      await call(app, 'PATCH', '/v1/me', m.client, { displayName: 'Chantal E.', avatarKey: key }),
    );
    assert.equal(me.avatarUrl, `/media/${key}`);
    // A later save without a key keeps the avatar.
    const again = ok(await call(app, 'PATCH', '/v1/me', m.client, { displayName: 'Chantal' }));
    assert.equal(again.avatarUrl, `/media/${key}`);
  });

  it('refuses somebody else’s upload, or an unknown one, and keeps the avatar', async () => {
    // This key exists but belongs to the plumber. It gets the same 404 as an unknown key, so the
    // answer does not reveal which keys exist.
    const theirs = await uploadImage(app, m.plumber);
    const before = ok(await call(app, 'GET', '/v1/me', m.client)).avatarUrl;
    for (const avatarKey of [theirs, 'ffffffffffffffffffffffffffffffff']) {
      refused(
        await call(app, 'PATCH', '/v1/me', m.client, { displayName: 'Chantal', avatarKey }),
        404,
      );
    }
    assert.equal(ok(await call(app, 'GET', '/v1/me', m.client)).avatarUrl, before);
  });

  // Each body fails the rule of 1 to 60 visible characters or gives no text. Invisible characters
  // are trimmed first, so those names count 0; 61 is one over the limit.
  const invalid: [string, Json][] = [
    ['no name', {}],
    ['a blank name', { displayName: '   ' }],
    // Zero-width space, non-joiner and joiner, word joiner, byte order mark, soft hyphen.
    ['a name of invisible characters', { displayName: '\u200b\u200c\u200d\u2060\ufeff\u00ad' }],
    ['a name of a blank filler and direction marks', { displayName: ' \u3164\u200e\u200f ' }],
    ['a name of 61 characters', { displayName: 'N'.repeat(61) }],
    ['a null name', { displayName: null }],
  ];
  for (const [what, body] of invalid) {
    it(`refuses ${what} and keeps the saved one`, async () => {
      // No other test here renames the electrician, so the fixture's name must still be there
      // after each case.
      refused(await call(app, 'PATCH', '/v1/me', m.electrician, body), 422);
      assert.equal(ok(await call(app, 'GET', '/v1/me', m.electrician)).displayName, 'Eric Mbarga');
    });
  }

  it('keeps what shows of a name, and the emoji style at its end', async () => {
    const saved = ok(
      await call(app, 'PATCH', '/v1/me', m.otherClient, {
        displayName: '\u200b\ufeff Awa\u200dN. ❤\ufe0f\u200b ',
      }),
    );
    assert.equal(saved.displayName, 'Awa\u200dN. ❤\ufe0f');
  });
});

describe('the name given at sign-in', () => {
  it('counts a name of invisible characters as no name', async () => {
    const start = ok(
      await call(app, 'POST', '/v1/auth/otp/start', undefined, { phone: '+237690000209' }),
    );
    // The code comes from the `devCode` of the start answer, so the two calls must run in this
    // order.
    const verified = ok(
      await call(app, 'POST', '/v1/auth/otp/verify', undefined, {
        phone: '+237690000209',
        code: start.devCode,
        role: 'client',
        displayName: '\u200b\u200d\ufeff',
      }),
    );
    // Sign-in goes through without a name here, whereas PATCH refuses the same kind of text with
    // 422.
    assert.equal((verified.user as Json).displayName, null);
  });
});
