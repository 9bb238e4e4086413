// Characters that reorder the text after them (embeddings, overrides, isolates) would let a name
// show as another one, reversed; messages lose them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { createTestApp } from '../../test/test_support.js';
import {
  book,
  call,
  type Marketplace,
  marketplace,
  ok,
  refused,
} from '../../test/marketplace_fixture.js';

/**
 * Each entry gets its own display name test and is also joined into the message test, so adding
 * one here covers both. U+200F is left out on purpose: a test below expects names to keep it.
 */
const controls = [
  '\u202A',
  '\u202B',
  '\u202C',
  '\u202D',
  '\u202E',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069',
];

let app: FastifyInstance;
let m: Marketplace;
before(async () => {
  app = await createTestApp();
  m = await marketplace(app);
});
after(() => app.close());

describe('direction controls', () => {
  for (const control of controls) {
    const code = `U+${control.codePointAt(0)!.toString(16).toUpperCase()}`;
    it(`refuses ${code} in a display name and keeps the name`, async () => {
      const body = refused(
        await call(app, 'PATCH', '/v1/me', m.client, { displayName: `Chantal ${control}ikuoD` }),
        422,
      );
      assert.match((body.message as string[]).join(' '), /sens du texte/);
      // The 422 alone would not show that nothing was stored, so the profile is read back. Every
      // round shares the same client, and one that let the name through would also break the
      // rounds after it.
      const me = ok(await call(app, 'GET', '/v1/me', m.client));
      assert.equal(me.displayName, 'Chantal E.');
    });
  }

  it('refuses them in the name given at sign-in', async () => {
    // A real code is requested first, so that the name is the only thing wrong with the verify
    // request.
    const start = ok(
      await call(app, 'POST', '/v1/auth/otp/start', undefined, { phone: '+237690000301' }),
    );
    const body = refused(
      await call(app, 'POST', '/v1/auth/otp/verify', undefined, {
        phone: '+237690000301',
        code: start.devCode,
        role: 'client',
        displayName: 'Ami \u202Enimda',
      }),
      422,
    );
    assert.match((body.message as string[]).join(' '), /sens du texte/);
  });

  it('keeps right-to-left letters and direction marks in names', async () => {
    const name = 'سارة \u200F Ekambi';
    const me = ok(await call(app, 'PATCH', '/v1/me', m.otherClient, { displayName: name }));
    assert.equal(me.displayName, name);
  });

  it('takes them out of messages and keeps the rest as written', async () => {
    const mission = await book(app, m.client, m.plumber);
    const sent = ok(
      await call(
        app,
        'POST',
        `/v1/conversations/${String(mission.conversationId)}/messages`,
        m.client,
        {
          body: `Total ${controls.join('')}0001 XAF \u2067مرحبا\u2069`,
        },
      ),
      201,
    );
    // The nine joined controls and the pair around the Arabic word are gone, while spaces and
    // letters stay, so "Total " runs straight into "0001".
    assert.equal(sent.body, 'Total 0001 XAF مرحبا');
    // Nothing is left of this body once its two controls are removed, and it is refused like an
    // empty message instead of being stored.
    const only = await call(
      app,
      'POST',
      `/v1/conversations/${String(mission.conversationId)}/messages`,
      m.client,
      { body: '\u202E\u2066' },
    );
    refused(only, 422);
  });
});
