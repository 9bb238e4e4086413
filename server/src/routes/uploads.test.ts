import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { auth, createTestApp, signIn, TestClock } from '../test_support.js';

// The smallest real files of each format.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.alloc(14, 2),
]);
const gif = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');
const html = Buffer.from('<html><script>alert(1)</script></html>');

function body(bytes: Buffer, contentType = 'image/jpeg', filename = 'photo.jpg') {
  return { contentType, dataBase64: bytes.toString('base64'), filename };
}

describe('uploads and media', () => {
  let app: FastifyInstance;
  let token: string;
  const clock = new TestClock();

  async function upload(payload: object, withToken = token) {
    return app.inject({
      method: 'POST',
      url: '/v1/uploads',
      headers: auth(withToken),
      payload,
    });
  }

  before(async () => {
    app = await createTestApp({ clock });
    ({ token } = await signIn(app, '+237670000001', 'provider', 'Jean-Paul'));
  });
  after(async () => app.close());

  const images: [string, Buffer, string, string][] = [
    ['a PNG', png, 'image/png', 'a.png'],
    ['a JPEG', jpeg, 'image/jpeg', 'IMG_0001.JPG'],
    ['a WebP', webp, 'image/webp', 'b.webp'],
    // The app names the type after the file name, which may lie: the bytes decide.
    ['a PNG sent as JPEG', png, 'image/jpeg', 'c.jpg'],
  ];
  for (const [name, bytes, declared, filename] of images) {
    it(`stores ${name} under a random key and serves it at its media path`, async () => {
      const res = await upload(body(bytes, declared, filename));
      assert.equal(res.statusCode, 200, res.body);
      const { key, url } = res.json();
      assert.match(key, /^[a-f0-9]{32}$/);
      assert.equal(url, `/media/${key}`);
      const media = await app.inject({ method: 'GET', url });
      assert.equal(media.statusCode, 200);
      assert.equal(media.headers['content-type'], bytes === png ? 'image/png' : declared);
      assert.equal(media.headers['x-content-type-options'], 'nosniff');
      assert.deepEqual(media.rawPayload, bytes);
    });
  }

  const refused: [string, object, number, string][] = [
    [
      'HTML behind an image name and type',
      body(html, 'image/jpeg', 'photo.jpg'),
      415,
      'unsupported_media_type',
    ],
    ['a GIF', body(gif, 'image/png', 'photo.png'), 415, 'unsupported_media_type'],
    ['bytes that are no image', body(Buffer.from('hello world')), 415, 'unsupported_media_type'],
    [
      'broken base64',
      { contentType: 'image/png', dataBase64: 'iVBOR$w0K', filename: 'a.png' },
      422,
      'validation_failed',
    ],
    [
      'padding inside the base64',
      { contentType: 'image/png', dataBase64: 'iVBO=w0K', filename: 'a.png' },
      422,
      'validation_failed',
    ],
    [
      'base64 without its padding',
      { contentType: 'image/png', dataBase64: 'iVBORw0KGg', filename: 'a.png' },
      422,
      'validation_failed',
    ],
    [
      'an empty image',
      { contentType: 'image/png', dataBase64: '', filename: 'a.png' },
      422,
      'validation_failed',
    ],
    [
      'a body without file name',
      { contentType: 'image/png', dataBase64: png.toString('base64') },
      422,
      'validation_failed',
    ],
  ];
  for (const [name, payload, status, code] of refused) {
    it(`refuses ${name} with ${status}`, async () => {
      const res = await upload(payload);
      assert.equal(res.statusCode, status, res.body);
      assert.equal(res.json().error, code);
    });
  }

  it('refuses an image over 5 MB with 413, whether the body fits its limit or not', async () => {
    const big = Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024 - jpeg.length + 1)]);
    const over = await upload(body(big));
    assert.equal(over.statusCode, 413);
    assert.match(over.json().message, /5 Mo/);
    const huge = await upload(body(Buffer.concat([big, Buffer.alloc(2 * 1024 * 1024)])));
    assert.equal(huge.statusCode, 413);
    assert.equal(huge.json().error, 'payload_too_large');
    const exact = await upload(body(big.subarray(0, 5 * 1024 * 1024)));
    assert.equal(exact.statusCode, 200);
  });

  it('needs a session to upload but not to show an image', async () => {
    const res = await app.inject({ method: 'POST', url: '/v1/uploads', payload: body(png) });
    assert.equal(res.statusCode, 401);
  });

  it('answers 404 for an unknown or malformed media key', async () => {
    for (const url of [
      '/media/0123456789abcdef0123456789abcdef',
      '/media/..%2Fetc%2Fpasswd',
      '/media/x',
    ]) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().error, 'not_found');
    }
  });

  it('allows 50 uploads per account over 24 hours, then 429 with retry-after', async () => {
    const other = await signIn(app, '+237670000002', 'provider');
    for (let i = 0; i < 50; i += 1) {
      assert.equal((await upload(body(png, 'image/png', 'a.png'), other.token)).statusCode, 200);
      clock.advance(60_000);
    }
    const refusedUpload = await upload(body(png, 'image/png', 'a.png'), other.token);
    assert.equal(refusedUpload.statusCode, 429);
    // The first of the fifty was sent 50 minutes ago.
    assert.equal(refusedUpload.headers['retry-after'], String(24 * 3600 - 50 * 60));
    assert.equal((await upload(body(png, 'image/png', 'a.png'))).statusCode, 200);
    clock.advance((24 * 3600 - 50 * 60 + 1) * 1000);
    assert.equal((await upload(body(png, 'image/png', 'a.png'), other.token)).statusCode, 200);
  });
});
