// The SMS gateways against a local HTTP server that checks each request as the provider
// documents it, through the sign-in route: what is sent, what a failure answers, and that no
// secret reaches the log.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, afterEach, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import type { SmsSettings } from '../config.js';
import { createTestApp, TestClock } from '../../test/test_support.js';

/**
 * A request as it arrived, kept after its response is over. `body` stays raw text because the
 * webhook signature is computed over that exact text.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A gateway on loopback: records every request and answers as `reply` says. */
class FakeGateway {
  /**
   * Grows for the length of one test and is emptied between tests, so a count of 1 means one call
   * in the current test.
   */
  readonly seen: Seen[] = [];
  /**
   * Runs once the request is complete and recorded. Tests swap it to play a failure and must put a
   * success back, as the same gateway serves every test.
   */
  reply: (seen: Seen, response: ServerResponse) => void = (_, response) => {
    response.writeHead(201, { 'content-type': 'application/json' }).end('{"sid":"SM1"}');
  };
  private server!: Server;
  /**
   * Empty until `start` has run, which is why the settings below are built by functions and not as
   * constants.
   */
  origin = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += String(chunk)));
      request.on('end', () => {
        const seen = { method: request.method!, url: request.url!, headers: request.headers, body };
        // Recorded before replying, so a reply that never answers or cuts the connection still
        // leaves its request to inspect.
        this.seen.push(seen);
        this.reply(seen, response);
      });
    });
    // Port 0 lets the system pick a free port, so the real one can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // `close` calls back once all connections have ended, so a request left unanswered by the
    // time-out case could otherwise hold up the end of the run.
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

const phone = '+237690123456';
const secrets = { authToken: 'twilio-auth-token-5f3a9c', hookSecret: 'webhook-secret-8e21d0' };

let gateway: FakeGateway;
let app: FastifyInstance;
let log = '';
/**
 * Shared by all the apps and not set back between tests, so each test begins at the time the
 * previous one reached.
 */
const clock = new TestClock('2026-03-02T08:00:00.000Z');

before(async () => {
  gateway = new FakeGateway();
  await gateway.start();
});
after(() => gateway.stop());
afterEach(async () => {
  await app?.close();
  // Emptied in place, since `seen` is a readonly field and can't be given a new array.
  gateway.seen.length = 0;
});

/**
 * Builds an app with the given SMS settings and makes it the one that `start`, `verify` and the
 * clean-up use. The log is cleared first, so lines written while the app is being created are
 * kept, and level 'trace' lets even the most detailed ones through.
 */
async function appWith(sms: SmsSettings): Promise<FastifyInstance> {
  log = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      // Without this call the stream would hold back every later chunk and `log` would stop after
      // the first.
      done();
    },
  });
  app = await createTestApp({
    clock,
    devOtp: false,
    sms: undefined,
    logger: { level: 'trace', stream },
    settings: { sms },
  });
  return app;
}

/**
 * The overrides are spread last, so an explicit `from: undefined` removes the default sending
 * number. The 500 ms limit keeps the unanswered case short.
 */
const twilio = (overrides: Partial<Extract<SmsSettings, { provider: 'twilio' }>> = {}) =>
  ({
    provider: 'twilio',
    baseUrl: gateway.origin,
    accountSid: 'AC0123456789abcdef',
    authToken: secrets.authToken,
    from: '+15005550006',
    timeoutMs: 500,
    ...overrides,
  }) as const;

const webhook = () =>
  ({
    provider: 'webhook',
    url: `${gateway.origin}/sms/send?route=otp`,
    secret: secrets.hookSecret,
    timeoutMs: 500,
  }) as const;

/**
 * Moves the clock 31 s before every request, so the four sends in a row of the log test span 93 s
 * from first to last.
 */
function start(number = phone) {
  clock.advance(31_000);
  return app.inject({ method: 'POST', url: '/v1/auth/otp/start', payload: { phone: number } });
}

/**
 * Signs in with the normal form of the number, whatever spelling was passed to `start`.
 */
function verify(code: string) {
  return app.inject({
    method: 'POST',
    url: '/v1/auth/otp/verify',
    payload: { phone, code, role: 'client' },
  });
}

/**
 * Takes the first run of six digits: 'Votre code Vorel : 123456. Il expire dans 5 minutes.' gives
 * '123456', and the lone 5 can't match.
 */
const codeIn = (text: string) => /(\d{6})/.exec(text)![1];

describe('Twilio Messages API', () => {
  it('posts the form To, Body and From with Basic authentication, and the code signs in', async () => {
    await appWith(twilio());
    const res = await start('+237 690 12 34 56');
    assert.equal(res.statusCode, 200, res.body);
    // 300 seconds are the 5 minutes that the text message announces, so the two checks have to
    // change together.
    assert.deepEqual(res.json(), { sent: true, expiresIn: 300 });

    assert.equal(gateway.seen.length, 1);
    const [seen] = gateway.seen;
    assert.equal(seen.method, 'POST');
    assert.equal(seen.url, '/2010-04-01/Accounts/AC0123456789abcdef/Messages.json');
    const basic = Buffer.from(`AC0123456789abcdef:${secrets.authToken}`).toString('base64');
    assert.equal(seen.headers.authorization, `Basic ${basic}`);
    assert.equal(seen.headers['content-type'], 'application/x-www-form-urlencoded');
    const form = new URLSearchParams(seen.body);
    // Sorted, so the order of the fields is free, but an extra or missing one fails.
    assert.deepEqual([...form.keys()].sort(), ['Body', 'From', 'To']);
    assert.equal(form.get('To'), phone);
    assert.equal(form.get('From'), '+15005550006');
    assert.match(form.get('Body')!, /^Votre code Vorel : \d{6}\. Il expire dans 5 minutes\.$/);

    assert.equal((await verify(codeIn(form.get('Body')!))).statusCode, 200);
  });

  it('names the messaging service instead of a sending number when one is set', async () => {
    await appWith(twilio({ from: undefined, messagingServiceSid: 'MG9876543210' }));
    assert.equal((await start()).statusCode, 200);
    const form = new URLSearchParams(gateway.seen[0].body);
    assert.equal(form.get('MessagingServiceSid'), 'MG9876543210');
    assert.equal(form.has('From'), false);
  });
});

describe('SMS webhook', () => {
  it('posts the number and text as JSON, signed with the timestamp under the shared secret', async () => {
    await appWith(webhook());
    assert.equal((await start()).statusCode, 200);
    const [seen] = gateway.seen;
    assert.equal(seen.method, 'POST');
    assert.equal(seen.url, '/sms/send?route=otp');
    assert.equal(seen.headers['content-type'], 'application/json');
    const body = JSON.parse(seen.body) as { to: string; text: string };
    // Not sorted, unlike the form check, so here the order of the keys counts too.
    assert.deepEqual(Object.keys(body), ['to', 'text']);
    assert.equal(body.to, phone);
    const timestamp = String(seen.headers['x-vorel-timestamp']);
    // Whole seconds, rounded down, read from the test clock. The clock isn't advanced between the
    // send and this check, so both sides see the same second.
    assert.equal(timestamp, String(Math.floor(clock.now().getTime() / 1000)));
    // What the receiver computes to trust the call.
    const expected = createHmac('sha256', secrets.hookSecret)
      .update(`${timestamp}.${seen.body}`)
      .digest('hex');
    // The digest covers the body exactly as received. Parsing it and writing it out again could
    // change the spacing and with it the signature.
    assert.equal(seen.headers['x-vorel-signature'], `sha256=${expected}`);
    assert.equal((await verify(codeIn(body.text))).statusCode, 200);
  });
});

/**
 * The case's title, how the gateway behaves, then the status and the error code the sign-in route
 * must answer.
 */
type Failure = [string, (seen: Seen, response: ServerResponse) => void, number, string];

/**
 * Only the 400 is a refusal, answered 502; the rest count as an unavailable gateway, answered 503.
 * The log test picks rows 0, 1 and 3 by index, so new cases belong at the end.
 */
const failures: Failure[] = [
  [
    'a refusal of the number (400, Twilio error 21211)',
    (_, response) =>
      response
        .writeHead(400, { 'content-type': 'application/json' })
        .end(
          '{"code":21211,"message":"The \'To\' number +237690123456 is not valid.","status":400}',
        ),
    502,
    'sms_failed',
  ],
  ['an error of the gateway (500)', (_, r) => r.writeHead(500).end('oops'), 503, 'sms_unavailable'],
  ['a rate limit of the gateway (429)', (_, r) => r.writeHead(429).end(), 503, 'sms_unavailable'],
  ['no answer within the time-out', () => undefined, 503, 'sms_unavailable'],
  ['a connection cut before any answer', (_, r) => r.socket?.destroy(), 503, 'sms_unavailable'],
];

describe('a send that fails', () => {
  for (const provider of ['twilio', 'webhook'] as const) {
    for (const [what, reply, status, error] of failures) {
      it(`${provider}, ${what}: ${status} in French, one call only, and the code is spent`, async () => {
        await appWith(provider === 'twilio' ? twilio() : webhook());
        gateway.reply = reply;
        // The `finally` restores a successful reply even when an assertion throws, so one failing
        // case doesn't spread to the next.
        try {
          const res = await start();
          assert.equal(res.statusCode, status, res.body);
          const body = res.json() as { error: string; message: string };
          assert.equal(body.error, error);
          assert.match(body.message, /SMS/);
          // An exact list of keys, so nothing of the gateway's own answer, such as its code 21211,
          // can travel in an extra field.
          assert.deepEqual(Object.keys(body).sort(), ['error', 'message']);
          // No second try behind the client's back.
          await new Promise((resolve) => setTimeout(resolve, 50));
          assert.equal(gateway.seen.length, 1);
          const seen = gateway.seen[0].body;
          const text =
            provider === 'twilio'
              ? new URLSearchParams(seen).get('Body')!
              : (JSON.parse(seen) as { text: string }).text;
          // The gateway did receive the text, so the code is real and correctly typed; it's
          // refused because the failed send has used it up.
          const late = await verify(codeIn(text));
          assert.equal(late.statusCode, 401, late.body);
          assert.equal(late.json().error, 'invalid_code');
        } finally {
          gateway.reply = (_, response) => response.writeHead(201).end('{}');
        }
      });
    }
  }

  // No request reaches the fake gateway here, so there is no text to read a code from, and the
  // test looks at `consumed_at` in the table instead.
  it('without a gateway listening: 503, and the code is spent', async () => {
    await appWith(twilio({ baseUrl: 'http://127.0.0.1:9' }));
    const res = await start();
    assert.equal(res.statusCode, 503);
    const row = await app.deps.db
      .selectFrom('otp_codes')
      .select('consumed_at')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    assert.notEqual(row.consumed_at, null);
  });
});

describe('the log of sends', () => {
  it('holds no credential, code or full number, for sends that worked and that failed', async () => {
    const texts: string[] = [];
    for (const settings of [twilio(), webhook()]) {
      await appWith(settings);
      // `undefined` stands for a successful send. With the refusal, the 500 and the time-out that
      // makes four sends per provider, eight in all.
      for (const reply of [undefined, failures[0][1], failures[1][1], failures[3][1]]) {
        gateway.reply =
          reply ??
          ((_, response) => {
            response.writeHead(201, { 'content-type': 'application/json' }).end('{"sid":"SM1"}');
          });
        await start();
      }
      // Copied now because the next `appWith` clears `log`.
      const written = log;
      await app.close();
      // An empty log would pass the search below without proving anything, so the failures must
      // have left a trace.
      assert.ok(written.includes('sms not sent'), 'the failures were logged');
      texts.push(written);
    }
    // Holds the requests of both apps, since `seen` is emptied only after the whole test. A body
    // that starts with a brace is the webhook's JSON, the others are Twilio forms.
    const sent = gateway.seen.map((seen) =>
      seen.body.startsWith('{')
        ? (JSON.parse(seen.body) as { text: string }).text
        : new URLSearchParams(seen.body).get('Body')!,
    );
    // The Basic value is listed because encoding hides the token from a plain search. The number
    // without its prefix also catches spellings that lack the plus sign.
    const forbidden = [
      secrets.authToken,
      secrets.hookSecret,
      Buffer.from(`AC0123456789abcdef:${secrets.authToken}`).toString('base64'),
      phone,
      '690123456',
      ...sent.map(codeIn),
    ];
    for (const text of texts) {
      for (const secret of forbidden) assert.ok(!text.includes(secret), `the log holds ${secret}`);
    }
    gateway.reply = (_, response) => response.writeHead(201).end('{}');
  });
});
