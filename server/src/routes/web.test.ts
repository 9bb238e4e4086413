/*
 * Builds a small web export in a temporary folder, starts the test app on it and checks over
 * injected requests what the web routes answer: encoding, content type, cache rule, version check
 * and fallback page. One app serves all the request tests, which only read, so their order doesn't
 * matter. The last test calls the header parser directly.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { createTestApp } from '../../test/test_support.js';
import { acceptedEncodings } from './web.js';

/**
 * The repeated divs add 880 characters, taking the page past the 512 bytes above which a file is
 * compressed; the gunzip in the fallback test depends on that.
 */
const indexHtml = `<!doctype html><html><head><title>Vorel</title></head><body>${'<div></div>'.repeat(80)}</body></html>`;
const bundle = `console.log(${JSON.stringify('vorel '.repeat(400))});`;
/**
 * Short enough to stay under the 512-byte threshold, so it has no compressed form and its body can
 * be compared as text.
 */
const serviceWorker = `self.addEventListener('install', () => self.skipWaiting());`;
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

describe('web export', () => {
  let app: FastifyInstance;
  let dir: string;
  // The files must exist before the app is created: the web routes read the whole export into
  // memory at start and throw when index.html is missing.
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vorel-web-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), indexHtml);
    writeFileSync(join(dir, '_expo/static/js/web/entry-0123abcd.js'), bundle);
    writeFileSync(join(dir, 'assets/logo.png'), png);
    writeFileSync(join(dir, 'sw.js'), serviceWorker);
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Vorel"}');
    app = await createTestApp({ settings: { webDir: dir } });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Reads `app` at call time, since the tests are registered before the `before` hook assigns it.
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  // Each row holds the header sent, the encoding expected and how to undo it. In "br;q=0.5, gzip"
  // the missing weight counts as 1, so gzip wins 1 to 0.5; "*" gives both the same weight, and the
  // tie goes to br, listed first.
  const encodings: [string, string | undefined, (b: Buffer) => Buffer][] = [
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['br;q=0.5, gzip', 'gzip', gunzipSync],
    ['gzip;q=0, br;q=0', undefined, (b) => b],
    ['identity', undefined, (b) => b],
    ['*', 'br', brotliDecompressSync],
  ];
  for (const [accept, expected, decode] of encodings) {
    it(`answers a hashed bundle to "${accept}" as ${expected ?? 'plain bytes'}`, async () => {
      const res = await get('/_expo/static/js/web/entry-0123abcd.js', {
        'accept-encoding': accept,
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], expected);
      assert.equal(res.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      // Expected even on plain answers, because a shared cache must know that the bytes depend on
      // the request header.
      assert.equal(res.headers.vary, 'accept-encoding');
      // Comparing decoded bytes holds whether the quick compression or the stronger background one
      // is served.
      assert.equal(decode(res.rawPayload).toString(), bundle);
    });
  }

  it('serves index.html at "/" and for unknown app paths, never cached', async () => {
    for (const url of ['/', '/provider/42', '/mission/abc?x=1', '/login']) {
      const res = await get(url, { 'accept-encoding': 'gzip' });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.equal(gunzipSync(res.rawPayload).toString(), indexHtml);
    }
  });

  // PNG is left out of compression, so the bytes arrive untouched although the client accepts gzip
  // and br. The tag is hashed from the uncompressed content, so it matches whatever encoding is
  // asked for.
  it('serves other files with their type, and answers 304 to a known version', async () => {
    const res = await get('/assets/logo.png', { 'accept-encoding': 'gzip, br' });
    assert.equal(res.headers['content-type'], 'image/png');
    assert.equal(res.headers['content-encoding'], undefined);
    assert.deepEqual(res.rawPayload, png);
    const again = await get('/assets/logo.png', { 'if-none-match': String(res.headers.etag) });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
  });

  it('has the service worker asked for again at every start, and the manifest served as one', async () => {
    const worker = await get('/sw.js');
    assert.equal(worker.headers['content-type'], 'text/javascript; charset=utf-8');
    assert.equal(worker.headers['cache-control'], 'no-cache');
    assert.equal(worker.body, serviceWorker);
    const again = await get('/sw.js', { 'if-none-match': String(worker.headers.etag) });
    assert.equal(again.statusCode, 304);
    const manifest = await get('/manifest.webmanifest');
    assert.equal(manifest.headers['content-type'], 'application/manifest+json');
  });

  // Without the prefix check ahead of the fallback, an unknown API path would get index.html with
  // a 200, which a JSON client can't read.
  it('keeps JSON 404s for the API and the media', async () => {
    for (const url of ['/media/0123456789abcdef0123456789abcdef', '/media/nothing']) {
      const res = await get(url);
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().error, 'not_found');
    }
    const api = await get('/v1/nothing');
    assert.equal(api.statusCode, 404);
    assert.equal(api.json().error, 'not_found');
  });

  // A zero weight stays in the map rather than being dropped, so that an encoding refused by name
  // isn't let back in by "*".
  it('reads weights of Accept-Encoding', () => {
    assert.deepEqual(
      [...acceptedEncodings('gzip;q=0.8, br , identity;q=0')],
      [
        ['gzip', 0.8],
        ['br', 1],
        ['identity', 0],
      ],
    );
  });
});
