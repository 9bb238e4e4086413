// Access is a property of the matched route: every spelling of an address that reaches a route
// needing a session is refused without one, and an address that reaches no route is a 404.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { auth, createTestApp, signIn } from '../test/test_support.js';

const indexHtml = '<!doctype html><html><body>Vorel</body></html>';

/** The address of a route, its parameters filled in. */
function sample(url: string): string {
  return url.replace(/:[A-Za-z]+/g, '0123456789abcdef').replace(/\*$/, 'provider/1');
}

const encode = (c: string) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`;

/** Other ways of writing `path` that a client, a proxy or an attacker may send. */
const spellings: [string, (path: string) => string][] = [
  ['first letter encoded', (p) => p.replace(/^\/(.)/, (_, c: string) => `/${encode(c)}`)],
  [
    'first segment encoded, upper-case hex',
    (p) =>
      p.replace(
        /^\/([^/]+)/,
        (_, s: string) => `/${[...s].map((c) => encode(c).toUpperCase()).join('')}`,
      ),
  ],
  ['every letter encoded', (p) => p.replace(/[a-z]/g, encode)],
  ['upper case', (p) => p.toUpperCase()],
  ['first segment upper case', (p) => p.replace(/^\/([^/]+)/, (s) => s.toUpperCase())],
  ['leading double slash', (p) => `/${p}`],
  ['double slash inside', (p) => p.replace(/^(\/[^/]+)\//, '$1//')],
  ['trailing slash', (p) => `${p}/`],
  ['dot segment', (p) => p.replace(/^(\/[^/]+)\//, '$1/./')],
  ['leading dot segment', (p) => `/.${p}`],
  ['dot-dot segment', (p) => p.replace(/^(\/[^/]+)\//, '$1/x/../')],
  ['encoded dot-dot segment', (p) => p.replace(/^(\/[^/]+)\//, '$1/x/%2e%2e/')],
  ['encoded slash', (p) => p.replace(/^(\/[^/]+)\//, '$1%2f')],
  ['backslash', (p) => p.replace(/^(\/[^/]+)\//, '$1\\')],
  ['semicolon parameter', (p) => p.replace(/^(\/[^/]+)\//, '$1;x=1/')],
];

for (const withWeb of [false, true]) {
  describe(`access by matched route${withWeb ? ', with the web app served' : ''}`, () => {
    let app: FastifyInstance;
    let dir: string;
    before(async () => {
      dir = mkdtempSync(join(tmpdir(), 'vorel-access-'));
      writeFileSync(join(dir, 'index.html'), indexHtml);
      app = await createTestApp({ settings: withWeb ? { webDir: dir } : {} });
    });
    after(async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    });

    const guarded = () => app.routeAccess.filter((route) => !route.public);

    it('opens only the code routes, the settings, the images and the web files without a session', () => {
      const open = app.routeAccess
        .filter((route) => route.public)
        .map((route) => `${route.method} ${route.url}`)
        .sort();
      const expected = [
        'GET /media/:key',
        'HEAD /media/:key',
        'POST /v1/auth/otp/start',
        'POST /v1/auth/otp/verify',
        // The live channel takes its token in its first message, where a browser can send it.
        'GET /v1/events',
        'HEAD /v1/events',
        // The same settings for everybody, answered without reading the database.
        'GET /v1/config',
        'HEAD /v1/config',
        ...(withWeb ? ['GET /*', 'HEAD /*'] : []),
      ].sort();
      assert.deepEqual(open, expected);
      assert.ok(guarded().length >= 20, `${guarded().length} routes need a session`);
    });

    it('refuses every route that needs a session, however its address is written', async () => {
      for (const route of guarded()) {
        const path = sample(route.url);
        for (const [name, spell] of [['as registered', (p: string) => p] as const, ...spellings]) {
          const url = `${spell(path)}?radiusKm=50&limit=50`;
          const res = await app.inject({
            method: route.method as 'GET',
            url,
            ...(route.method === 'GET' || route.method === 'HEAD' ? {} : { payload: {} }),
          });
          const what = `${route.method} ${url} (${name}): ${res.statusCode} ${res.body.slice(0, 120)}`;
          if (withWeb && res.statusCode === 200 && ['GET', 'HEAD'].includes(route.method)) {
            // No route of the API took it: the web app's page, and nothing else.
            assert.equal(res.headers['content-type'], 'text/html; charset=utf-8', what);
            if (route.method === 'GET') assert.equal(res.body, indexHtml, what);
            continue;
          }
          assert.ok([401, 404].includes(res.statusCode), what);
          if (route.method === 'HEAD') continue;
          const body = res.json() as { error: string; message: string };
          assert.equal(body.error, res.statusCode === 401 ? 'unauthorized' : 'not_found', what);
          assert.equal(typeof body.message, 'string', what);
        }
      }
    });

    it('serves a route reached by another spelling to a signed-in caller, as the router matched it', async () => {
      const { token } = await signIn(app, '+237690000101', 'client');
      for (const url of ['/%761/config', '/v1/%63onfig']) {
        const res = await app.inject({ method: 'GET', url, headers: auth(token) });
        assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
        assert.equal(res.json().currency, 'XAF');
      }
    });

    it('takes the scheme of the authorization header in any case', async () => {
      const { token } = await signIn(app, '+237690000103', 'client');
      for (const scheme of ['bearer', 'BEARER', 'bEaReR']) {
        const res = await app.inject({
          method: 'GET',
          url: '/v1/auth/me',
          headers: { authorization: `${scheme} ${token}` },
        });
        assert.equal(res.statusCode, 200, `${scheme}: ${res.body}`);
      }
    });

    it('answers an unknown address with a 404 in the API error body, token or not', async () => {
      const { token } = await signIn(app, '+237690000102', 'client');
      for (const headers of [
        {},
        auth(token),
        { authorization: 'Bearer forged-token-0123456789' },
      ]) {
        for (const url of ['/v1/nothing', '/v1/providers/x/y', '/%761/nothing', '/media/']) {
          const res = await app.inject({ method: 'POST', url, headers, payload: {} });
          assert.equal(res.statusCode, 404, `${url}: ${res.body}`);
          assert.deepEqual(res.json(), { error: 'not_found', message: 'Ressource introuvable.' });
        }
      }
    });
  });
}
