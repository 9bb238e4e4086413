/*
 * Sends injected requests through a fully built app and checks what happens around the routes:
 * compression, body parsing, parameter conversion, error bodies, the session check and CORS. One
 * app and one client's token are made before the first test, shared by all of them, and closed at
 * the end. Some routes exist only here, to echo a body, return a large answer or throw. The tables
 * of cases are read while the suite is being declared, before the hook has run, so the token is
 * used only inside the tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { auth, createTestApp, signIn } from '../test/test_support.js';

describe('transport and error bodies', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    // Routes have to be added before the app handles its first request, since Fastify refuses new
    // ones once it is ready; signing in therefore comes last in this hook.
    app = await createTestApp();
    // Routes of this test only, to reach the parser and the error handler directly.
    app.delete('/v1/test/echo', async (request) => ({ body: request.body ?? null }));
    // The schema doesn't forbid other properties, so fields such as "name" or "pad" come back in
    // the echo although only "n" is described.
    app.post(
      '/v1/test/echo',
      { schema: { body: { type: 'object', properties: { n: { type: 'integer' } } } } },
      async (request) => ({ body: request.body }),
    );
    // About 6.9 KB of repetitive JSON, well above the size of one kilobyte from which answers are
    // compressed.
    app.get('/v1/test/large', async () => ({
      items: Array.from({ length: 200 }, (_, i) => ({ id: `p${i}`, name: 'Prestataire' })),
    }));
    // The words of this message are the ones the test of the 500 answer looks for in the body.
    app.get('/v1/test/crash', async () => {
      throw new Error('database on fire at /secret/path');
    });
    ({ token } = await signIn(app, '+237 690 00 00 42', 'client', 'Chantal E.'));
  });
  after(async () => app.close());

  it('compresses large JSON answers as the client accepts, and nothing else', async () => {
    // Without `accept`, no accept-encoding header is sent at all, which gives the uncompressed
    // reference.
    const get = (url: string, accept?: string) =>
      app.inject({
        method: 'GET',
        url,
        headers: { ...auth(token), ...(accept ? { 'accept-encoding': accept } : {}) },
      });
    const plain = await get('/v1/test/large');
    assert.equal(plain.headers['content-encoding'], undefined);
    const expected = plain.json();
    // Accepted encodings, the one expected, and its decoder. The last row shows that the client's
    // weights win over the server's own order, which puts brotli first.
    const cases: [string, string, (b: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
    ];
    for (const [accept, encoding, decode] of cases) {
      const res = await get('/v1/test/large', accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.ok(res.rawPayload.length < plain.rawPayload.length / 3, accept);
      assert.deepEqual(JSON.parse(decode(res.rawPayload).toString('utf8')), expected);
    }
    // A small answer is not worth the work.
    const small = await get('/v1/auth/me', 'br, gzip');
    assert.equal(small.statusCode, 200);
    assert.equal(small.headers['content-encoding'], undefined);
  });

  it('accepts a DELETE with a JSON content type and no body', async () => {
    const res = await app.inject({
      method: 'DELETE',
      url: '/v1/test/echo',
      headers: { ...auth(token), 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200);
    // The parser yields no value for an empty body, and this route has no body schema, so nothing
    // turns it into an empty object; the route writes null because JSON would drop an undefined
    // field.
    assert.deepEqual(res.json(), { body: null });
  });

  it('still parses a JSON body and refuses a malformed one in French', async () => {
    const ok = await app.inject({
      method: 'POST',
      url: '/v1/test/echo',
      headers: { ...auth(token), 'content-type': 'application/json; charset=utf-8' },
      payload: '{"n":3}',
    });
    assert.deepEqual(ok.json(), { body: { n: 3 } });
    // Cut off after the colon, the text is only one level deep: it passes the nesting check and
    // fails in the parser itself.
    const bad = await app.inject({
      method: 'POST',
      url: '/v1/test/echo',
      headers: { ...auth(token), 'content-type': 'application/json' },
      payload: '{"n":',
    });
    assert.equal(bad.statusCode, 400);
    assert.deepEqual(bad.json(), {
      error: 'bad_request',
      message: 'Le corps de la requête n’est pas un JSON valide.',
    });
  });

  it('reads a body in UTF-8 only and refuses another declared charset', async () => {
    // Case, a missing hyphen and quotes make no difference: from "utf-8" in quotes the parser's
    // pattern captures utf-8 alone.
    for (const charset of ['utf-8', 'UTF-8', 'utf8', '"utf-8"']) {
      const res = await app.inject({
        method: 'POST',
        url: '/v1/test/echo',
        headers: { ...auth(token), 'content-type': `application/json; charset=${charset}` },
        payload: Buffer.from('{"name":"Aïcha"}', 'utf8'),
      });
      assert.deepEqual(res.json(), { body: { name: 'Aïcha' } }, charset);
    }
    for (const charset of ['utf-16', 'UTF-16LE', 'iso-8859-1']) {
      const res = await app.inject({
        method: 'POST',
        url: '/v1/test/echo',
        headers: { ...auth(token), 'content-type': `application/json; charset=${charset}` },
        payload: Buffer.from('{"name":"Aïcha"}', 'utf16le'),
      });
      assert.equal(res.statusCode, 415, charset);
      assert.deepEqual(res.json(), {
        error: 'unsupported_media_type',
        message: 'Le corps de la requête doit être du JSON encodé en UTF-8.',
      });
    }
  });

  it('refuses a body nested past the limit before parsing it', async () => {
    // 3.4 million lists inside one another: seconds of parsing, for any signed-in account.
    const deep = '['.repeat(3_400_000) + ']'.repeat(3_400_000);
    // Each payload must reach the nesting check. The first, 6.8 million characters, goes to the
    // uploads route, whose own size limit replaces the 64 KB default that would answer 413. The
    // second is small: one object around 17 lists makes 18 levels, over the limit of 16.
    for (const [url, payload] of [
      ['/v1/uploads', deep],
      ['/v1/test/echo', `{"n":1,"pad":${'['.repeat(17)}${']'.repeat(17)}}`],
    ]) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { ...auth(token), 'content-type': 'application/json' },
        payload,
      });
      assert.equal(res.statusCode, 400, url);
      assert.deepEqual(res.json(), {
        error: 'bad_request',
        message: 'Le corps de la requête est trop imbriqué.',
      });
    }
    // One object and 15 lists make exactly 16 levels, which is still allowed. The 100 brackets of
    // "pad" stand inside a string and must not count.
    const fine = await app.inject({
      method: 'POST',
      url: '/v1/test/echo',
      headers: { ...auth(token), 'content-type': 'application/json' },
      payload: `{"n":2,"pad":"${'['.repeat(100)}","deep":${'['.repeat(15)}${']'.repeat(15)}}`,
    });
    assert.equal(fine.statusCode, 200, fine.body);
    assert.equal(fine.json().body.n, 2);
  });

  it('refuses prototype poisoning', async () => {
    // The payload is written as text because `__proto__` in an object literal would set the
    // prototype, and JSON.stringify would then send an empty object.
    const res = await app.inject({
      method: 'POST',
      url: '/v1/test/echo',
      headers: { ...auth(token), 'content-type': 'application/json' },
      payload: '{"__proto__":{"admin":true}}',
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().error, 'bad_request');
  });

  // A known path with a method it doesn't have is expected to give 404, not 405. The oversized
  // body has just over 70,000 bytes against a limit of 65,536.
  const refusals: [string, InjectOptions, number, string][] = [
    [
      'another content type',
      {
        method: 'POST',
        url: '/v1/test/echo',
        headers: { 'content-type': 'text/plain' },
        payload: 'x',
      },
      415,
      'unsupported_media_type',
    ],
    [
      'a body over 64 KB',
      {
        method: 'POST',
        url: '/v1/test/echo',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ pad: 'x'.repeat(70_000) }),
      },
      413,
      'payload_too_large',
    ],
    ['an unknown route', { method: 'GET', url: '/v1/nothing/here' }, 404, 'not_found'],
    ['an unknown method', { method: 'PUT', url: '/v1/auth/me' }, 404, 'not_found'],
  ];
  for (const [name, request, status, code] of refusals) {
    it(`answers ${status} with a French message for ${name}`, async () => {
      const res = await app.inject({ ...request, headers: { ...auth(token), ...request.headers } });
      assert.equal(res.statusCode, status);
      const body = res.json();
      assert.equal(body.error, code);
      assert.equal(typeof body.message, 'string');
      assert.ok(body.message.length > 0);
    });
  }

  // 1e400 overflows to Infinity when converted. The conversation "any" needn't exist, since
  // parameters are validated before the handler runs.
  for (const url of [
    '/v1/providers?limit=Infinity',
    '/v1/providers?radiusKm=1e400',
    '/v1/providers?minRating=-Infinity',
    '/v1/conversations/any/messages?limit=1e400',
  ]) {
    it(`refuses a parameter that converts to no finite number: ${url}`, async () => {
      const res = await app.inject({ method: 'GET', url, headers: auth(token) });
      assert.equal(res.statusCode, 422);
      assert.equal(res.json().error, 'validation_failed');
    });
  }

  it('answers a failure as 500 without a stack or internal detail', async () => {
    const res = await app.inject({ method: 'GET', url: '/v1/test/crash', headers: auth(token) });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), {
      error: 'internal',
      message: 'Une erreur interne est survenue. Réessayez plus tard.',
    });
    // "secret" and "fire" would come from the thrown message, "at " from the lines of a stack. A
    // French message with a word ending in "at" would also match.
    assert.doesNotMatch(res.body, /secret|at |fire/);
  });

  // With a token, this same broken JSON gives 400; a 401 here shows that the session is checked
  // before the body is parsed.
  it('refuses a "/v1/" route without a session, before reading its body', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/test/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"n":',
    });
    assert.equal(res.statusCode, 401);
    assert.deepEqual(res.json(), {
      error: 'unauthorized',
      message: 'Session expirée. Veuillez vous reconnecter.',
    });
  });

  it('allows the configured origins only', async () => {
    // Browsers send a preflight without the session's token, so it must be answered ahead of the
    // session check.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/v1/providers',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
    const foreign = await app.inject({
      method: 'GET',
      url: '/v1/config',
      headers: { ...auth(token), origin: 'http://evil.example' },
    });
    // What keeps the answer from a foreign page is the missing header: without it the browser
    // withholds the response.
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  });

  it('lets an allowed origin save with PUT', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/v1/provider/trades',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PUT' },
    });
    assert.equal(preflight.statusCode, 204);
    // The 204 alone proves little: it is the browser that compares its method with this list and
    // gives up when PUT is absent.
    assert.match(String(preflight.headers['access-control-allow-methods']), /\bPUT\b/);
  });

  const notPreflights: [string, Record<string, string>][] = [
    ['no CORS header', {}],
    ['an origin without a method', { origin: 'http://localhost:8081' }],
    ['a method without an origin', { 'access-control-request-method': 'GET' }],
  ];
  for (const [label, headers] of notPreflights) {
    it(`answers an OPTIONS with ${label} in the error body`, async () => {
      // No token is sent, yet 400 is expected rather than 401: the hook that refuses these
      // requests is registered before the session check and runs first.
      const res = await app.inject({ method: 'OPTIONS', url: '/v1/providers', headers });
      assert.equal(res.statusCode, 400);
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.equal(res.json().error, 'bad_request');
    });
  }
});
