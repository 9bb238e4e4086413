/*
 * Tests the upload route and the media route through an app without a network, from the bytes sent
 * to the bytes served. The first suite covers which images are accepted, the size limit and the
 * daily budget; the second what remains of a photo after processing; the third when an image is
 * deleted. Each suite builds its own app and database, but its tests share them, so uploads count
 * towards the same account's budget. Time-based rules are tested by advancing a test clock, never
 * by waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import {
  auth,
  createTestApp,
  createTwinApp,
  picture,
  signIn,
  type SignedIn,
  TestClock,
  tinyPng,
} from '../../test/test_support.js';
import {
  call,
  type Marketplace,
  marketplace,
  ok,
  refused,
  uploadImage,
} from '../../test/marketplace_fixture.js';
import { dailyUploadCount } from './uploads.js';

const png = tinyPng;
/**
 * The pictures are made while the module loads, because the tables of cases below use them before
 * any hook has run.
 */
const [jpeg, webp] = await Promise.all([picture('jpeg', 8, 6), picture('webp', 8, 6)]);
/**
 * Neither of these is an accepted format; both are later sent under an image name and type.
 */
const gif = Buffer.from('R0lGODlhAQABAAAAACw=', 'base64');
const html = Buffer.from('<html><script>alert(1)</script></html>');

/**
 * The declared type and file name are independent of the bytes, so a test can make them disagree.
 * By default they claim a JPEG.
 */
function body(bytes: Buffer, contentType = 'image/jpeg', filename = 'photo.jpg') {
  return { contentType, dataBase64: bytes.toString('base64'), filename };
}

describe('uploads and media', () => {
  let app: FastifyInstance;
  let token: string;
  const clock = new TestClock();

  // The default for withToken is read at each call, so it picks up the token that the before hook
  // sets later.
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

  // Each row holds the test's name, the bytes, the declared type and the file name. The loop
  // registers one test per row at load time.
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
      // For the PNG declared as image/jpeg the expected type is image/png; for the other rows the
      // declared type is already the true one.
      const type = bytes === png ? 'image/png' : declared;
      assert.equal(media.headers['content-type'], type);
      // This header tells browsers to keep to the given content type and not guess another from
      // the bytes.
      assert.equal(media.headers['x-content-type-options'], 'nosniff');
      // Format and dimensions are compared instead of raw bytes, because a stored picture need not
      // be byte for byte the one that was sent.
      const [sent, served] = await Promise.all([
        sharp(bytes).metadata(),
        sharp(media.rawPayload).metadata(),
      ]);
      assert.deepEqual(
        [served.format, served.width, served.height],
        [sent.format, sent.width, sent.height],
      );
    });
  }

  // Inside this suite the table hides the imported refused helper. Its rows separate two failures:
  // 415 for well-formed requests whose bytes are no accepted image, and 422 for requests that are
  // malformed. The unpadded row has 10 base64 characters where padding would make 12; the two
  // before it have a stray "$" and an "=" in the middle.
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
    // A real JPEG filled up with zeros to 5 × 1024 × 1024 + 1 = 5,242,881 bytes, one more than
    // allowed.
    const big = Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024 - jpeg.length + 1)]);
    const over = await upload(body(big));
    assert.equal(over.statusCode, 413);
    assert.match(over.json().message, /5 Mo/);
    // Two more mebibytes come to over 9 MiB once in base64, so here the request body itself is too
    // large. The app must still see the same 413.
    const huge = await upload(body(Buffer.concat([big, Buffer.alloc(2 * 1024 * 1024)])));
    assert.equal(huge.statusCode, 413);
    assert.equal(huge.json().error, 'payload_too_large');
    // Without its last byte the same data is exactly 5,242,880 bytes and passes, so the limit is
    // inclusive. The zeros after the end of the JPEG do not make it unreadable.
    const exact = await upload(body(big.subarray(0, 5 * 1024 * 1024)));
    assert.equal(exact.statusCode, 200);
  });

  it('needs a session to upload but not to show an image', async () => {
    const res = await app.inject({ method: 'POST', url: '/v1/uploads', payload: body(png) });
    assert.equal(res.statusCode, 401);
  });

  it('answers 404 for an unknown or malformed media key', async () => {
    // A well-formed key that nobody has, a key with encoded slashes and one that is too short all
    // get the same answer, so a malformed key is not treated as a separate kind of error.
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
    // One upload a minute: the first is sent at minute 0, and the clock stands at minute 50 when
    // the 51st is tried.
    for (let i = 0; i < 50; i += 1) {
      assert.equal((await upload(body(png, 'image/png', 'a.png'), other.token)).statusCode, 200);
      clock.advance(60_000);
    }
    const refusedUpload = await upload(body(png, 'image/png', 'a.png'), other.token);
    assert.equal(refusedUpload.statusCode, 429);
    // The first of the fifty was sent 50 minutes ago.
    assert.equal(refusedUpload.headers['retry-after'], String(24 * 3600 - 50 * 60));
    // The budget belongs to the account: the suite's first user can still upload while the other
    // is refused.
    assert.equal((await upload(body(png, 'image/png', 'a.png'))).statusCode, 200);
    // This brings the clock to 24 hours and 1 second after the first upload. Only that one has
    // left the window, since the second is still 59 seconds short of it, so exactly one place is
    // free.
    clock.advance((24 * 3600 - 50 * 60 + 1) * 1000);
    assert.equal((await upload(body(png, 'image/png', 'a.png'), other.token)).statusCode, 200);
  });
});

describe('what is kept of an uploaded photo', () => {
  let app: FastifyInstance;
  let token: string;

  before(async () => {
    app = await createTestApp();
    ({ token } = await signIn(app, '+237670000011', 'provider'));
  });
  after(async () => app.close());

  // Returns the bytes as the media route serves them, so the checks below cover what a viewer
  // receives and not just what the upload reported.
  async function stored(bytes: Buffer, contentType: string): Promise<Buffer> {
    const res = await app.inject({
      method: 'POST',
      url: '/v1/uploads',
      headers: auth(token),
      payload: body(bytes, contentType, 'photo'),
    });
    assert.equal(res.statusCode, 200, res.body);
    return (await app.inject({ method: 'GET', url: res.json().url })).rawPayload;
  }

  it('drops the position, the camera, the colour profile and turns the picture upright', async () => {
    // As a phone writes it: stored sideways with an orientation tag, GPS and camera in EXIF.
    const camera = await sharp({
      create: { width: 40, height: 20, channels: 3, background: { r: 10, g: 90, b: 200 } },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withIccProfile('p3')
      .withExif({
        IFD0: { Make: 'Camerafab', Model: 'Pocket 7' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '4/1 3/1 4/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '9/1 46/1 4/1',
        },
      })
      .toBuffer();
    // First make sure the source really has the orientation tag, the camera name and a colour
    // profile; otherwise finding none of them afterwards would prove nothing.
    const sent = await sharp(camera).metadata();
    assert.deepEqual([sent.orientation, sent.width, sent.height], [6, 40, 20]);
    assert.ok(sent.exif?.includes('Camerafab') && sent.icc);

    const served = await stored(camera, 'image/jpeg');
    const kept = await sharp(served).metadata();
    assert.equal(kept.format, 'jpeg');
    // Orientation 6 asks the viewer for a quarter turn, so a picture stored as 40 by 20 is upright
    // at 20 by 40.
    assert.deepEqual([kept.width, kept.height], [20, 40]);
    // The orientation tag has to go along with the turn: had it stayed, viewers would rotate the
    // upright picture once more.
    const { exif, icc, xmp, iptc, orientation } = kept;
    assert.deepEqual(
      { exif, icc, xmp, iptc, orientation },
      {
        exif: undefined,
        icc: undefined,
        xmp: undefined,
        iptc: undefined,
        orientation: undefined,
      },
    );
    // Searching the raw bytes also catches leftovers in places the metadata reader does not
    // report.
    assert.ok(!served.includes('Camerafab'));
    assert.ok(!served.includes('GPS'));
  });

  // Sent size, then expected size. 2400 × 1200 is divided by 1.5 to give 1600 × 800, and 900 ×
  // 3000 is scaled by 1600/3000 to give 480 × 1600. A picture within the bound is not enlarged.
  const sizes: [string, 'jpeg' | 'png' | 'webp', [number, number], [number, number]][] = [
    ['a wide JPEG', 'jpeg', [2400, 1200], [1600, 800]],
    ['a tall PNG', 'png', [900, 3000], [480, 1600]],
    ['a WebP within the bound', 'webp', [800, 600], [800, 600]],
  ];
  for (const [name, format, [width, height], expected] of sizes) {
    it(`keeps ${name} in its format, its longest side at most 1600 pixels`, async () => {
      const kept = await sharp(
        await stored(await picture(format, width, height), `image/${format}`),
      ).metadata();
      assert.deepEqual([kept.format, kept.width, kept.height], [format, ...expected]);
    });
  }

  it('refuses with 415 a photo that stops halfway', async () => {
    // The first half still begins like a proper JPEG, so a look at the opening bytes would accept
    // it; only decoding the whole picture shows that it is cut short. The message checked below is
    // the one for an unreadable image.
    const whole = await picture('jpeg', 300, 200);
    const res = await app.inject({
      method: 'POST',
      url: '/v1/uploads',
      headers: auth(token),
      payload: body(whole.subarray(0, whole.length / 2)),
    });
    assert.equal(res.statusCode, 415, res.body);
    assert.equal(res.json().error, 'unsupported_media_type');
    assert.match(res.json().message, /Image illisible/);
  });
});

describe('images nothing refers to any more', () => {
  let app: FastifyInstance;
  let m: Marketplace;
  const clock = new TestClock();

  before(async () => {
    app = await createTestApp({ clock });
    m = await marketplace(app);
  });
  after(async () => app.close());

  async function served(key: string): Promise<number> {
    return (await app.inject({ method: 'GET', url: `/media/${key}` })).statusCode;
  }

  async function setAvatar(who: SignedIn, key: string) {
    return ok(await call(app, 'PATCH', '/v1/me', who, { displayName: 'Awa', avatarKey: key }));
  }

  it('deletes the image of a deleted portfolio photo', async () => {
    const key = await uploadImage(app, m.plumber);
    const photo = ok(await call(app, 'POST', '/v1/provider/photos', m.plumber, { key }), 201);
    // Shows that the image was being served, so the 404 after the deletion is a real change.
    assert.equal(await served(key), 200);
    ok(await call(app, 'DELETE', `/v1/provider/photos/${String(photo.id)}`, m.plumber));
    assert.equal(await served(key), 404);
    // Gone for good: it cannot be attached again either.
    refused(await call(app, 'POST', '/v1/provider/photos', m.plumber, { key }), 404);
  });

  it('deletes a replaced avatar, and keeps the one that replaced it', async () => {
    const [first, second] = [await uploadImage(app, m.client), await uploadImage(app, m.client)];
    await setAvatar(m.client, first);
    await setAvatar(m.client, second);
    assert.deepEqual([await served(first), await served(second)], [404, 200]);
    // Saving the same avatar again keeps it.
    await setAvatar(m.client, second);
    // Here the old and the new avatar have the same key; deleting the old one without comparing
    // them would remove the picture still in use.
    assert.equal(await served(second), 200);
  });

  it('keeps an image that is still shown elsewhere', async () => {
    const key = await uploadImage(app, m.plumber);
    const photo = ok(await call(app, 'POST', '/v1/provider/photos', m.plumber, { key }), 201);
    // One image now has two uses, portfolio photo and avatar. Deleting the photo removes one of
    // them, and the file may go only when the avatar changes as well.
    await setAvatar(m.plumber, key);
    ok(await call(app, 'DELETE', `/v1/provider/photos/${String(photo.id)}`, m.plumber));
    assert.equal(await served(key), 200, 'still the avatar');
    await setAvatar(m.plumber, await uploadImage(app, m.plumber));
    assert.equal(await served(key), 404, 'no longer anything');
  });

  it('removes uploads nobody took a day after they came, when a server starts', async () => {
    // Three uploads with different fates: this one is put to use as an avatar, while the next two
    // stay unused and differ only in age.
    const taken = await uploadImage(app, m.electrician);
    await setAvatar(m.electrician, taken);
    const early = await uploadImage(app, m.electrician);
    clock.advance(2 * 3600_000);
    const late = await uploadImage(app, m.electrician);
    // The clock is now 24 hours and 1 second past the early upload but only 22 hours and 1 second
    // past the late one, so the early one alone is both unused and over a day old.
    clock.advance(22 * 3600_000 + 1000);
    // What a server starting now on the same database does first.
    const twin = await createTwinApp(app, { clock });
    await twin.ready();
    await twin.close();
    assert.deepEqual(
      [await served(taken), await served(early), await served(late)],
      [200, 404, 200],
    );
    // The records are checked besides the media route: the early upload's row must be gone, not
    // just unreachable. Both sides are sorted because the query sets no order.
    const rows = await app.deps.db
      .selectFrom('uploads')
      .select('key')
      .where('key', 'in', [taken, early, late])
      .execute();
    assert.deepEqual(rows.map((row) => row.key).sort(), [taken, late].sort());
  });

  it('still counts a deleted image in the day’s budget', async () => {
    const who = await signIn(app, '+237670000021', 'provider');
    // A new account uses all but one of its daily uploads, and the next line takes the last, which
    // is then attached as a photo and deleted.
    for (let i = 0; i < dailyUploadCount - 1; i += 1) await uploadImage(app, who);
    const key = await uploadImage(app, who);
    const photo = ok(await call(app, 'POST', '/v1/provider/photos', who, { key }), 201);
    ok(await call(app, 'DELETE', `/v1/provider/photos/${String(photo.id)}`, who));
    // If deleting an image gave its place back, this upload would pass. The budget counts what was
    // sent, so uploading and deleting in turn cannot get round it.
    refused(await call(app, 'POST', '/v1/uploads', who, body(png, 'image/png', 'a.png')), 429);
  });
});
