/*
 * Starts one app over a temporary web export and reads the headers of its answers. Set-up writes
 * the page and its source list, builds the app on that folder, then signs a provider in; the tests
 * share that app and token. `directives` turns a policy header into a map, so that API answers can
 * be held to the strict policy, images to a closed default and web paths to the wider page policy
 * built from the source list.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { auth, createTestApp, signIn, tinyPng } from '../test/test_support.js';

const inlineScript = 'window.__early = fetch("/v1/auth/me");';
/**
 * The hash covers exactly the text between the script tags, so one changed character gives another
 * hash. The single quotes belong to the source as a policy writes it.
 */
const scriptHash = `'sha256-${createHash('sha256').update(inlineScript).digest('base64')}'`;

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  // "default-src 'none';base-uri 'self'" gives two entries, each a name with its list of sources.
  // A missing header becomes the text "undefined", whose map has no real directive, so the checks
  // on it fail.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  let app: FastifyInstance;
  let dir: string;
  let token: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorel-headers-'));
    mkdirSync(join(dir, 'web'));
    writeFileSync(
      join(dir, 'web', 'index.html'),
      `<!doctype html><title>Vorel</title><script>${inlineScript}</script><script src="/_expo/static/js/web/entry.js" defer></script>`,
    );
    // `readPageSources` looks for this file name inside `webDir`. The one API origin given here is
    // what the connect and image sources below are derived from.
    writeFileSync(
      join(dir, 'web', 'csp_sources.json'),
      JSON.stringify({ scriptSrc: [scriptHash], connectSrc: ['https://api.vorel.test'] }),
    );
    app = await createTestApp({ settings: { webDir: join(dir, 'web') } });
    ({ token } = await signIn(app, '+237670000041', 'provider'));
  });
  after(async () => {
    // The app is closed first, because it serves files from the folder removed next.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each request is a function because `token` is only set in the `before` hook, which runs after
  // this list is built.
  const apiAnswers: [string, () => InjectOptions][] = [
    ['a JSON answer', () => ({ method: 'GET', url: '/v1/config', headers: auth(token) })],
    ['a refusal without a session', () => ({ method: 'GET', url: '/v1/me' })],
    ['an unknown API path', () => ({ method: 'GET', url: '/v1/nothing', headers: auth(token) })],
    [
      'a body over the limit',
      () => ({
        method: 'POST',
        url: '/v1/missions',
        headers: { ...auth(token), 'content-type': 'application/json' },
        payload: JSON.stringify({ pad: 'x'.repeat(70_000) }),
      }),
    ],
  ];
  for (const [name, request] of apiAnswers) {
    it(`sets the strict headers on ${name}`, async () => {
      const res = await app.inject(request());
      // Error answers pass here too: the headers are under test, not the status.
      assert.ok(res.statusCode >= 200, res.body);
      // Comparing the entries as a list also fixes their order and refuses an additional
      // directive, which single lookups would miss.
      assert.deepEqual(
        [...directives(res.headers['content-security-policy'])],
        [
          ['default-src', ["'none'"]],
          ['frame-ancestors', ["'none'"]],
          ['base-uri', ["'none'"]],
          ['form-action', ["'none'"]],
        ],
      );
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
    });
  }

  it('lets any origin show a stored image, and nothing run inside it', async () => {
    const uploaded = await app.inject({
      method: 'POST',
      url: '/v1/uploads',
      headers: auth(token),
      payload: {
        contentType: 'image/png',
        dataBase64: tinyPng.toString('base64'),
        filename: 'a.png',
      },
    });
    // No session is sent with this request, as an image element on another origin would send none.
    const res = await app.inject({ method: 'GET', url: uploaded.json().url });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin');
    assert.equal(
      directives(res.headers['content-security-policy']).get('default-src')?.[0],
      "'none'",
    );
  });

  // The status is not asserted, since only the page and its source list are written to the folder;
  // the policy has to be the same on each path.
  for (const path of ['/', '/provider/2', '/_expo/static/js/web/entry.js']) {
    it(`gives the web app at ${path} a policy for exactly what it loads`, async () => {
      const res = await app.inject({ method: 'GET', url: path });
      const policy = directives(res.headers['content-security-policy']);
      assert.deepEqual(policy.get('script-src'), ["'self'", scriptHash]);
      // The socket address comes from the https one by replacing the leading "http" with "ws",
      // which turns "https" into "wss".
      assert.deepEqual(policy.get('connect-src'), [
        "'self'",
        'https://api.vorel.test',
        'wss://api.vorel.test',
      ]);
      assert.deepEqual(policy.get('img-src'), [
        "'self'",
        'blob:',
        'data:',
        'https://api.vorel.test/media/',
      ]);
      assert.deepEqual(policy.get('style-src'), ["'self'", "'unsafe-inline'"]);
      assert.deepEqual(policy.get('worker-src'), ["'self'"]);
      assert.deepEqual(policy.get('manifest-src'), ["'self'"]);
      assert.deepEqual(policy.get('object-src'), ["'none'"]);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
      assert.equal(res.headers['x-frame-options'], 'DENY');
    });
  }
});
