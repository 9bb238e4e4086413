// Attacks a deployment meets on its public edge: guessing a sign-in code, flooding a number
// with codes, reading secrets out of the log, and abusing uploads (polyglot files, absurd
// image headers, oversized bodies, parallel uploads against the daily budget).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';

import { hashToken } from '../db/tokens.js';
import { insertUpload } from '../db/uploads.js';
import { LogSmsSender } from '../sms/log_sms_sender.js';
import {
  blackPng,
  createTestApp,
  picture,
  signIn,
  TestClock,
  tinyPng,
  type SignedIn,
  uploadDeclaring,
} from '../../test/test_support.js';
import {
  call,
  marketplace,
  ok,
  raceGate,
  refused,
  step,
  trades,
} from '../../test/marketplace_fixture.js';
import { dailyUploadBytes, dailyUploadCount } from './uploads.js';

/**
 * Returns the raw response without checking it, because the burst tests expect a mix of 200 and
 * 429.
 */
function start(app: FastifyInstance, phone: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: '/v1/auth/otp/start', payload: { phone } });
}

function verify(
  app: FastifyInstance,
  phone: string,
  code: string,
  role = 'client',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/v1/auth/otp/verify',
    payload: { phone, code, role },
  });
}

/** `count` distinct six-digit codes, none of them `right`. */
function wrongCodes(right: string, count: number): string[] {
  // Steps by 7919, which shares no factor with 1,000,000, so the codes do not repeat until all
  // million values are used. The first ones are 000000, 007919 and 015838; the loop skips the
  // right code and carries on until it has enough.
  const codes: string[] = [];
  for (let n = 0; codes.length < count; n += 7919) {
    const code = String(n % 1_000_000).padStart(6, '0');
    if (code !== right && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

describe('guessing a sign-in code', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  let gate: ReturnType<typeof raceGate>;
  // Both tests share this app, and each uses a phone number of its own so that the guesses of one
  // do not count against the other.
  before(async () => {
    clock = new TestClock();
    app = await createTestApp({ clock });
    gate = raceGate(app);
  });
  after(() => app.close());

  it('counts every guess of a parallel burst: four answers tell a wrong code, the rest are refused', async () => {
    const phone = '+237690100002';
    const { devCode } = ok(await start(app, phone)) as { devCode: string };
    // The gate takes functions, not promises: a promise would mean that its request had already
    // started before the burst was assembled.
    const responses = await gate.together(
      wrongCodes(devCode, 40).map((code) => () => verify(app, phone, code)),
    );
    const statuses = responses.map((r) => r.statusCode);
    // The 4 and the 36 add up to the 40 guesses sent, so no guess went uncounted and none got
    // another status.
    assert.equal(statuses.filter((s) => s === 401).length, 4, statuses.join(','));
    assert.equal(statuses.filter((s) => s === 429).length, 36, statuses.join(','));
    // Even the right code is refused now, so the burst has used up this code and not merely slowed
    // the guessing down.
    refused(await verify(app, phone, devCode), 429);
  });

  it('lets at most five guesses through even when the right code is among a parallel burst', async () => {
    const phone = '+237690100003';
    const { devCode } = ok(await start(app, phone)) as { devCode: string };
    // The right code stands last among 31, but a parallel burst does not fix the order of
    // checking. It may or may not be among the first five, so the assertions below are upper
    // bounds.
    const codes = [...wrongCodes(devCode, 30), devCode];
    const responses = await gate.together(codes.map((code) => () => verify(app, phone, code)));
    // A 200 or a 401 means that the code was really compared; a 429 means that the guess was
    // turned away.
    const checked = responses.filter((r) => r.statusCode === 200 || r.statusCode === 401);
    assert.ok(checked.length <= 5, responses.map((r) => r.statusCode).join(','));
    // The right code only opens a session while it is one of the first five checked.
    const opened = responses.filter((r) => r.statusCode === 200);
    assert.ok(opened.length <= 1);
  });
});

describe('flooding a number with codes', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  let gate: ReturnType<typeof raceGate>;
  before(async () => {
    clock = new TestClock();
    app = await createTestApp({ clock });
    gate = raceGate(app);
  });
  after(() => app.close());

  it('sends one code for a parallel burst on one number, and five in an hour from one address', async () => {
    const phone = '+237690200001';
    const sent: number[] = [];
    // Seven bursts of 15 start at 0, 31, 62, 93, 124, 155 and 186 seconds on the test clock, all
    // well inside one hour.
    for (let burst = 0; burst < 7; burst++) {
      const responses = await gate.together(
        Array.from({ length: 15 }, () => () => start(app, phone)),
      );
      for (const response of responses) {
        // A refusal also has to say when to come back: a retry-after of zero, or a missing one,
        // fails here.
        if (response.statusCode !== 200) {
          refused(response, 429);
          assert.ok(Number(response.headers['retry-after']) >= 1, response.body);
        }
      }
      sent.push(responses.filter((r) => r.statusCode === 200).length);
      // Long enough for the pause between two codes to one number to run out, as the second burst
      // must send again. What stops the sixth burst is therefore the hourly limit.
      clock.advance(31_000);
    }
    // One winner in each of the first five bursts, then none: the hour's five codes are spent.
    assert.deepEqual(sent, [1, 1, 1, 1, 1, 0, 0]);
    const rows = await app.deps.db
      .selectFrom('otp_codes')
      .select('id')
      .where('phone', '=', phone)
      .execute();
    // Of the 105 requests only the five that sent a code left a row, so refused ones store
    // nothing.
    assert.equal(rows.length, 5);
  });

  it('keeps the limit per number: a burst over many numbers sends one code to each', async () => {
    // Twenty numbers is more than the five codes an hour allowed above, so a limit that looked at
    // the caller's address alone would refuse some of them.
    const phones = Array.from({ length: 20 }, (_, i) => `+2376903000${String(i).padStart(2, '0')}`);
    const responses = await gate.together(phones.map((phone) => () => start(app, phone)));
    assert.deepEqual(
      responses.map((r) => r.statusCode),
      phones.map(() => 200),
    );
  });

  it('counts the spaced and unspaced forms of a number as one number', async () => {
    ok(await start(app, '+237690400001'));
    // The forms use plain, no-break and narrow no-break spaces. The clock does not move in
    // between, so a 429 shows that each was reduced to the same number before the limit was
    // checked; a 200 would mean that spacing buys extra codes.
    for (const form of ['+237 690 40 00 01', '+237\u00a0690400001', '+237\u202f690\u202f400001']) {
      refused(await start(app, form), 429);
    }
  });
});

describe('secrets in the log', () => {
  it('no code, token or token hash is logged through sign-in, booking, accepting and messaging', async () => {
    let output = '';
    // Gathers everything the logger writes into one string. With the level at trace, even the most
    // detailed entries are searched at the end.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        output += String(chunk);
        done();
      },
    });
    const texts: string[] = [];
    // Set once the app, and with it its logger, exists.
    const server: { log?: LogSmsSender } = {};
    // With devOtp off the test takes the code from the SMS text, so the sender below keeps each
    // text before passing it on.
    const app = await createTestApp({
      devOtp: false,
      logger: { level: 'trace', stream },
      sms: {
        async send(phone, text) {
          texts.push(text);
          // The sender a deployment without a gateway runs, on the server's own log.
          await server.log!.send(phone, text);
        },
      },
    });
    // Has to happen before the first sign-in, since the SMS callback uses this sender without
    // checking that it is there.
    server.log = new LogSmsSender(app.log);
    try {
      await marketplaceTradesOnly(app);
      const signInBySms = async (phone: string, role: 'client' | 'provider', name: string) => {
        // The code is read right after this returns, so its SMS has to be in texts by then.
        ok(await start(app, phone));
        // The last code sent: a new request's SMS to the provider may come in between.
        const code = /(\d{6})/.exec(texts.filter((text) => /\d{6}/.test(text)).at(-1)!)![1];
        // A wrong try first: refusals are logged too.
        await verify(app, phone, code === '000000' ? '111111' : '000000', role);
        const body = ok(
          await app.inject({
            method: 'POST',
            url: '/v1/auth/otp/verify',
            payload: { phone, code, role, displayName: name },
          }),
        );
        return { token: String(body.accessToken), user: body.user } as SignedIn;
      };
      // The sign-ins run one after the other on purpose: the helper takes the last code in texts
      // whatever the phone, so parallel sign-ins could swap their codes.
      const provider = await signInBySms('+237690500001', 'provider', 'Paul N.');
      const client = await signInBySms('+237690500002', 'client', 'Awa K.');
      await app.deps.db
        .insertInto('provider_trades')
        .values({ provider_id: provider.user.id, trade_id: trades.plumbing })
        .execute();
      ok(await call(app, 'GET', '/v1/providers', client));
      const mission = ok(
        await call(app, 'POST', '/v1/missions', client, {
          providerId: provider.user.id,
          tradeId: trades.plumbing,
          title: 'Fuite sous l’évier',
        }),
        201,
      );
      ok(await step(app, provider, String(mission.id), 'accept', { quotedAmount: 8000 }));
      const conversation = `/v1/conversations/${String(mission.conversationId)}/messages`;
      ok(await call(app, 'POST', conversation, client, { body: 'Bonjour' }), 201);
      ok(await call(app, 'GET', conversation, provider));
      // Refused calls: an expired-looking token, a broken body.
      await call(app, 'GET', '/v1/me', { ...client, token: `${client.token.slice(0, -2)}zz` });
      // The JSON stops in the middle, so the request fails while its body is parsed. This brings
      // the log entry of a failed parse, for a request carrying a real token, into the search.
      await app.inject({
        method: 'POST',
        url: '/v1/missions',
        headers: { authorization: `Bearer ${client.token}`, 'content-type': 'application/json' },
        payload: '{"title":',
      });

      // Texts without six digits in a row, such as the notice of a new request, add nothing to the
      // list.
      const codes = texts.flatMap((text) => /(\d{6})/.exec(text)?.[1] ?? []);
      // These two checks give the negative ones below their worth: an empty log would pass all of
      // them.
      assert.ok(output.includes('incoming request'), 'the log was captured');
      assert.ok(output.includes('sms not delivered'), 'the SMS sender logged');
      // A code is a run of six digits of its own: timestamps and durations hold longer runs.
      for (const code of codes) {
        // The lookarounds demand that no digit touches the code. Code 345678 is found in "345678"
        // but not inside 1234567890, which would otherwise fail the test by chance.
        assert.doesNotMatch(output, new RegExp(`(?<!\\d)${code}(?!\\d)`), `code ${code} logged`);
      }
      for (const secret of [
        provider.token,
        client.token,
        hashToken(provider.token),
        hashToken(client.token),
      ]) {
        assert.ok(!output.includes(secret), `"${secret}" reached the log`);
      }
      // Also covers what the loop above does not look for, such as the altered token ending in zz:
      // neither the header's name nor its scheme may appear, in upper or lower case.
      assert.doesNotMatch(output, /authorization|bearer/i);
    } finally {
      // Runs even when an assertion fails, so a failure does not leave the app open.
      await app.close();
    }
  });
});

/** The two trades of the test marketplace, without its accounts. */
async function marketplaceTradesOnly(app: FastifyInstance): Promise<void> {
  // The category goes in first because the trades below refer to it by category_id.
  await app.deps.db
    .insertInto('trade_categories')
    .values({ id: 'maison', label_fr: 'Maison', label_en: 'Home', icon: 'home', sort_order: 0 })
    .execute();
  await app.deps.db
    .insertInto('trades')
    .values(
      [trades.plumbing, trades.wiring].map((id, i) => ({
        id,
        category_id: 'maison',
        label_fr: id,
        label_en: id,
        rate_unit: 'job',
        rate_min: null,
        rate_max: null,
        rate_note_fr: null,
        rate_note_en: null,
        sort_order: i,
      })),
    )
    .execute();
}

/**
 * Shared by several tests, and subarray returns a view on the same memory, so nothing may write
 * into it.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const script = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

/** A PNG header whose IHDR chunk declares the given size. */
function pngHeader(width: number, height: number): Buffer {
  // The 25 bytes are length (4), type (4), data (13) and checksum (4), which puts width at offset
  // 8 and height at 12. The checksum stays zero and no pixels follow: only the declared size
  // matters to these tests.
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 6, 0, 0, 0], 16);
  return Buffer.concat([pngSignature, ihdr]);
}

function jpegHeader(width: number, height: number): Buffer {
  // Height comes before width here, the reverse of PNG. Both are 16-bit fields, so 65535 is the
  // largest size that can be declared and a greater one would throw.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.alloc(14), sof]);
}

function webpHeader(width: number, height: number): Buffer {
  // WebP is little-endian and stores each side minus one in three bytes, so 16384 is written as
  // 16383. The RIFF length of 22 is the 30 bytes less the 8 that come before the counted part.
  const header = Buffer.alloc(30);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(22, 4);
  header.write('WEBPVP8X', 8, 'latin1');
  header.writeUInt32LE(10, 16);
  header.writeUIntLE(width - 1, 24, 3);
  header.writeUIntLE(height - 1, 27, 3);
  return header;
}

function upload(
  app: FastifyInstance,
  who: SignedIn,
  bytes: Buffer,
  contentType = 'image/png',
  filename = 'photo.png',
) {
  // The content type and file name are only the client's claims; tests pass false ones to show
  // that the bytes decide.
  return call(app, 'POST', '/v1/uploads', who, {
    contentType,
    dataBase64: bytes.toString('base64'),
    filename,
  });
}

/** Images kept (refused attempts keep a row without bytes for the budget). */
async function uploadCount(app: FastifyInstance): Promise<number> {
  // Counts the images of all accounts, so comparing it before and after an attempt works only
  // while no other upload is running.
  const rows = await app.deps.db
    .selectFrom('uploads')
    .select('key')
    .where('deleted_at', 'is', null)
    .execute();
  return rows.length;
}

describe('abusive uploads', () => {
  let app: FastifyInstance;
  let clock: TestClock;
  let who: SignedIn;
  // Numbers the accounts so that each call to freshAccount signs in with a new phone; two digits
  // leave room for 99.
  let accounts = 0;
  let gate: ReturnType<typeof raceGate>;
  before(async () => {
    clock = new TestClock();
    app = await createTestApp({ clock });
    gate = raceGate(app);
    // Many tests share this account, and the clock never advances in this group, so all their
    // attempts, refused ones included, draw on one daily budget. Tests that need an exact budget
    // take a fresh account.
    who = (await marketplace(app)).plumber;
  });
  after(() => app.close());

  /** An account with an untouched daily budget. */
  async function freshAccount(): Promise<SignedIn> {
    accounts += 1;
    return signIn(app, `+2376906000${String(accounts).padStart(2, '0')}`, 'provider');
  }

  // Each row holds the test's name, the real format, the type the client declares and the file
  // name. Declared and real type differ in every row, so a server that repeated the client's claim
  // would fail.
  const polyglots: [string, 'jpeg' | 'png' | 'webp', string, string][] = [
    ['a PNG followed by a page', 'png', 'text/html', 'x.html'],
    ['a JPEG followed by a page', 'jpeg', 'image/svg+xml', 'x.svg'],
    ['a WebP followed by a page', 'webp', 'image/png', 'x.png'],
  ];
  for (const [name, format, declared, filename] of polyglots) {
    it(`serves ${name} as the picture it starts with, without the page`, async () => {
      const bytes = Buffer.concat([await picture(format, 4, 4), script]);
      const { url } = ok(await upload(app, who, bytes, declared, filename)) as { url: string };
      // Asks for HTML, as a browser opening the address would, and must still be given an image.
      const served = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], `image/${format}`);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.equal(served.headers['content-disposition'], undefined);
      // Finding no tag shows that the bytes after the picture were dropped before it was served,
      // not just labelled as an image.
      assert.ok(!served.rawPayload.includes('<script'));
    });
  }

  // Each entry comes close to an accepted format: the signature is present but not at the start,
  // it is one byte short, or the RIFF container holds something else. All are sent with the
  // default claim of image/png.
  const notImages: [string, Buffer][] = [
    ['a page with a PNG inside', Buffer.concat([script, pngSignature])],
    [
      'an SVG with a script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>'),
    ],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['a truncated PNG signature', pngSignature.subarray(0, 7)],
    ['a RIFF that is not WebP', Buffer.from('RIFF\x00\x00\x00\x00WAVEfmt ', 'latin1')],
  ];
  for (const [name, bytes] of notImages) {
    it(`refuses ${name} with 415 and keeps nothing`, async () => {
      // This local name hides the before hook imported from node:test within the callback; the
      // later tests do the same.
      const before = await uploadCount(app);
      refused(await upload(app, who, bytes), 415);
      assert.equal(await uploadCount(app), before);
    });
  }

  // The entries are functions, so the large picture is made only when its test runs. The first
  // three are bare headers of a few dozen bytes, which leaves the declared size as the only thing
  // to refuse; the last is a complete, valid file.
  const hugeHeaders: [string, () => Promise<Buffer>][] = [
    ['a PNG header of 2³¹−1 × 2³¹−1 pixels', async () => pngHeader(0x7fffffff, 0x7fffffff)],
    ['a JPEG header of 65535 × 65535 pixels', async () => jpegHeader(65535, 65535)],
    ['a WebP header of 16384 × 16384 pixels', async () => webpHeader(16384, 16384)],
    // 700 KB that would decode to 155 MB of pixels.
    ['a whole PNG of 7200 × 7200 pixels', () => picture('png', 7200, 7200)],
  ];
  for (const [name, bytes] of hugeHeaders) {
    it(`refuses ${name} with 415 and keeps nothing`, async () => {
      const before = await uploadCount(app);
      refused(await upload(app, who, await bytes()), 415);
      assert.equal(await uploadCount(app), before);
    });
  }

  it('refuses a body over the upload limit with 413 and keeps nothing', async () => {
    const before = await uploadCount(app);
    // The letter A is valid base64, so the characters give no reason to refuse; 8 MB of them
    // exceeds the limit by length alone.
    const body = `{"contentType":"image/png","filename":"x.png","dataBase64":"${'A'.repeat(8 * 1024 * 1024)}"}`;
    const response = await app.inject({
      method: 'POST',
      url: '/v1/uploads',
      headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
      payload: body,
    });
    assert.deepEqual(refused(response, 413).error, 'payload_too_large');
    assert.equal(await uploadCount(app), before);
  });

  it('refuses a compressed body instead of inflating it', async () => {
    // 64 MB of one repeated letter compresses to a tiny body that passes a limit on the bytes
    // received. The limit would be bypassed if the server inflated it first.
    const inflated = `{"contentType":"image/png","filename":"x.png","dataBase64":"${'A'.repeat(64 * 1024 * 1024)}"}`;
    const response = await app.inject({
      method: 'POST',
      url: '/v1/uploads',
      headers: {
        authorization: `Bearer ${who.token}`,
        'content-type': 'application/json',
        'content-encoding': 'gzip',
      },
      payload: gzipSync(inflated),
    });
    // Any 4xx will do, as the point is that the body is refused and not which status says so.
    assert.ok(response.statusCode >= 400 && response.statusCode < 500, response.body);
    refused(response, response.statusCode);
  });

  it(
    'answers 413 to a declared gigabyte before the body is sent',
    { timeout: 20_000 },
    async () => {
      // Needs a real socket, because inject hands over the whole payload at once. Port 0 picks a
      // free port. The server keeps listening afterwards, and two later tests rely on that when
      // they read its address.
      const address = await app.listen({ host: '127.0.0.1', port: 0 });
      // Only the start of the declared gigabyte ever leaves.
      const opening = `{"dataBase64":"${'A'.repeat(64 * 1024)}`;
      // Since only about 64 KB is sent, the 413 can come from nothing but the declared length.
      const answer = await uploadDeclaring(address, who.token, 1024 ** 3, opening);
      assert.equal(answer.status, 413);
      assert.equal((JSON.parse(answer.body) as { error: string }).error, 'payload_too_large');
    },
  );

  it('stops a chunked body without a length at the limit', { timeout: 20_000 }, async () => {
    // Works only after the test above has called listen; before that, address() returns null and
    // this line throws.
    const { port } = app.server.address() as AddressInfo;
    const before = await uploadCount(app);
    const answer = await new Promise<{ status?: number; chunks: number }>((resolve) => {
      const req = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/v1/uploads',
        headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
      });
      // Also the signal to stop: the pump sends no further chunk once a status has arrived.
      let status: number | undefined;
      req.on('response', (res) => {
        status = res.statusCode;
        // Answered: the client gives up on the rest of its body.
        res.resume().on('end', () => req.destroy());
      });
      // The server may cut the connection while the client is still writing, and an error event
      // without a listener would be thrown. If no answer came first, status stays undefined and
      // the assertion below fails.
      req.on('error', () => undefined);
      // Settles on close, which follows both an answer and a broken connection. By then the
      // variable sent, declared further down, has its value.
      req.on('close', () => resolve({ status, chunks: sent }));
      // Starts as a PNG would, so that only its length can stop it.
      req.write('{"dataBase64":"iVBORw0KGgoAAAANSUhEUg');
      const chunk = 'A'.repeat(256 * 1024);
      // Bounded: 12 MB at most, well past the 7 MB limit.
      let sent = 0;
      const pump = () => {
        // Writes until the socket's buffer is full, then waits for drain before going on. The
        // chunk that filled the buffer is queued already, so it counts and is not written again.
        while (status === undefined && !req.destroyed && sent < 48) {
          sent += 1;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        // Reached with no answer after 48 chunks: closing the JSON lets the server finish the
        // request, so a missing limit shows up as another status and not as a hang.
        if (status === undefined && !req.destroyed) req.end('"}');
      };
      pump();
    });
    // Loopback buffers can take the whole body before the refusal lands, so the number of
    // chunks sent proves nothing; what matters is that the 413 came back.
    assert.equal(answer.status, 413, JSON.stringify(answer));
    assert.equal(await uploadCount(app), before);
    // The same account can still upload, so cutting off the long body did not harm the server.
    ok(await upload(app, who, tinyPng));
  });

  it('holds the daily count under a parallel burst of uploads', async () => {
    const account = await freshAccount();
    // Ten more than allowed, so exactly ten must be refused. If each request read the count before
    // the others had stored theirs, more would get through.
    const burst = dailyUploadCount + 10;
    const responses = await gate.together(
      Array.from({ length: burst }, () => () => upload(app, account, tinyPng)),
    );
    const statuses = responses.map((r) => r.statusCode);
    assert.equal(statuses.filter((s) => s === 200).length, dailyUploadCount, statuses.join(','));
    for (const response of responses.filter((r) => r.statusCode !== 200)) refused(response, 429);
    // Does not filter on deleted_at, so it also shows that the ten uploads over the budget left no
    // row at all.
    const kept = await app.deps.db
      .selectFrom('uploads')
      .select('key')
      .where('owner_id', '=', account.user.id)
      .execute();
    assert.equal(kept.length, dailyUploadCount);
  });

  it('holds the daily bytes under a parallel burst of large uploads', async () => {
    const account = await freshAccount();
    // 45 MB already sent today, straight into the table.
    const fiveMb = Buffer.concat([pngSignature, Buffer.alloc(5 * 1024 * 1024 - 8)]);
    // Nine rows of 5 MB, dated by the test clock so that they fall in the same day as the burst.
    // Going straight to the table avoids nine large uploads through the route.
    for (let i = 0; i < 9; i++) {
      await insertUpload(
        app.deps.db,
        { owner_id: account.user.id, content_type: 'image/png', size: fiveMb.length, data: fiveMb },
        clock.now(),
      );
    }
    // Noise does not compress: about 2 MB however often it is encoded.
    const twoMb = await sharp(randomBytes(820 * 820 * 3), {
      raw: { width: 820, height: 820, channels: 3 },
    })
      .png()
      .toBuffer();
    const responses = await gate.together(
      Array.from({ length: 6 }, () => () => upload(app, account, twoMb)),
    );
    // Two pictures of about 2 MB fit on top of the 45 MB and a third does not. The number depends
    // on dailyUploadBytes, so a change to that limit means choosing new sizes here.
    assert.equal(responses.filter((r) => r.statusCode === 200).length, 2);
    const sizes = await app.deps.db
      .selectFrom('uploads')
      .select('size')
      .where('owner_id', '=', account.user.id)
      .execute();
    // Number() keeps this an addition even if the database driver returns the size as a string.
    const total = sizes.reduce((sum, row) => sum + Number(row.size), 0);
    assert.ok(total <= dailyUploadBytes, `${total} bytes kept`);
  });

  // Valid pictures, small on the wire: the first one took seconds of decoding.
  const outOfShape: [string, () => Promise<Buffer>, RegExp][] = [
    ['a PNG of 1 × 49,999,999 pixels', async () => blackPng(1, 49_999_999), /^Image trop grande/],
    ['a PNG of 100 × 2,001 pixels', async () => blackPng(100, 2_001), /^Image trop allongée/],
    ['a PNG of 12,001 × 2,000 pixels', async () => blackPng(12_001, 2_000), /^Image trop grande/],
    ['a JPEG of 1,000 × 12,001 pixels', () => picture('jpeg', 1_000, 12_001), /^Image trop grande/],
    ['a WebP of 11,000 × 500 pixels', () => picture('webp', 11_000, 500), /^Image trop allongée/],
  ];
  // The message tells which rule applied: "trop grande" for size, "trop allongée" for shape. The
  // sizes sit just past 12,000 on a side or 20 to 1. The first picture breaks both rules and must
  // report size, so that rule is applied first.
  for (const [name, bytes, message] of outOfShape) {
    it(`refuses ${name} from its header, before decoding it`, async () => {
      const response = refused(await upload(app, who, await bytes()), 415);
      assert.match(String(response.message), message);
    });
  }

  it('counts every refused attempt in the daily budget', async () => {
    const account = await freshAccount();
    const junk = Buffer.alloc(3000, 7);
    // Spends all but two of the day's attempts on bytes that are no image. The next two fail for
    // other reasons, a huge declared size and broken base64, and use up the rest.
    for (let i = 0; i < dailyUploadCount - 2; i++) refused(await upload(app, account, junk), 415);
    refused(await upload(app, account, pngHeader(1, 49_999_999)), 415);
    // Calls the route directly because upload() encodes its bytes itself and could not produce the
    // invalid $ character.
    refused(
      await call(app, 'POST', '/v1/uploads', account, {
        contentType: 'image/png',
        dataBase64: 'iVBOR$w0K',
        filename: 'a.png',
      }),
      422,
    );
    // The picture is valid and would be accepted on a fresh budget, so this 429 proves that each
    // kind of refusal was counted.
    const spent = refused(await upload(app, account, tinyPng), 429);
    assert.match(String(spent.message), /Limite d’envoi d’images atteinte/);
  });

  it(
    'refuses a body that starts with no image before the rest of it arrives',
    { timeout: 20_000 },
    async () => {
      const { port } = app.server.address() as AddressInfo;
      const account = await freshAccount();
      // 48 KB divides evenly by three, so the base64 has no padding and reads like the beginning
      // of a longer text. The string and the object stay open, as in a body cut off midway.
      const opening = `{"contentType":"image/png","dataBase64":"${Buffer.alloc(48 * 1024, 7).toString('base64')}`;
      const address = `http://127.0.0.1:${port}`;
      // The declared 6 MB stays below the upload limit, so the refusal has to come from the first
      // bytes and not from the length.
      const answer = await uploadDeclaring(address, account.token, 6 * 1024 * 1024, opening, 5_000);
      assert.equal(answer.status, 415, answer.body);
      assert.equal((JSON.parse(answer.body) as { error: string }).error, 'unsupported_media_type');
    },
  );
});

describe('image work under load', () => {
  it('answers 503 with retry-after once the line of images is full', async () => {
    // One image at a time and no waiting places, so an upload that arrives while another is being
    // processed has nowhere to go.
    const app = await createTestApp({
      settings: { imageConcurrency: 1, imageQueue: 0, imageTimeoutSeconds: 7 },
    });
    try {
      // Six accounts with one upload each keep the daily budget of a single account out of the
      // result.
      const accounts = await Promise.all(
        [1, 2, 3, 4, 5, 6].map((i) => signIn(app, `+23769070000${i}`, 'provider')),
      );
      // Large enough to keep the only worker busy while the others arrive, yet within the limits
      // on size and shape, so that it can succeed.
      const big = await picture('png', 4000, 4000);
      const responses = await Promise.all(accounts.map((account) => upload(app, account, big)));
      const statuses = responses.map((r) => r.statusCode);
      // How many get through depends on timing, so the test asks only for at least one success and
      // at least one refusal.
      assert.ok(statuses.includes(200), statuses.join(','));
      const busy = responses.filter((r) => r.statusCode === 503);
      assert.ok(busy.length > 0, statuses.join(','));
      for (const response of busy) {
        // The header repeats the imageTimeoutSeconds set above; 7 is an unusual value, so a fixed
        // default would be unlikely to match.
        assert.equal(response.headers['retry-after'], '7');
        assert.equal(refused(response, 503).error, 'images_busy');
      }
      // Rules out any third outcome, such as a 500 from an upload that failed under load.
      assert.ok(
        statuses.every((status) => status === 200 || status === 503),
        statuses.join(','),
      );
    } finally {
      await app.close();
    }
  });
});
