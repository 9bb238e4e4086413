// Generated hostile requests against every route: wrong types, huge values, unicode edge cases
// (lone surrogates, direction marks, NUL), SQL and path-traversal payloads, broken JSON and
// foreign content types, in bodies, queries and path ids. Whatever arrives, the server answers
// below 500, every refusal has the {"error", "message"} body, and a refused request leaves every
// table exactly as it was.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import {
  auth,
  createTestApp,
  dump,
  type SignedIn,
  tinyPng,
  withoutCountedUploads,
} from '../../test/test_support.js';
import {
  book,
  call,
  marketplace,
  ok,
  uploadImage,
  type Marketplace,
} from '../../test/marketplace_fixture.js';
import { signInOperator } from '../../test/trust_fixture.js';

// Texts that break naive code: NUL, lone surrogates, direction overrides, byte order marks,
// SQL and template injections, traversal, header splitting, look-alike digits.
const hostileTexts = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\uD800',
  '\uDFFF',
  'x\uD83D',
  '\u202E\u200Fgnp.exe',
  '\u200B\u200C\u200D',
  '\uFEFF',
  "' OR '1'='1",
  "'; DROP TABLE users; --",
  '" OR ""="',
  '1; SELECT * FROM access_tokens',
  '../../../../etc/passwd',
  '..\\..\\windows\\win.ini',
  '%2e%2e%2f%2e%2e%2f',
  '%00',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  '__proto__',
  'constructor',
  'NaN',
  '1e309',
  '-0',
  '+237690000201',
  '+237 ٦٩٠ ٠٠ ٠٠ ٠١',
  '\r\n\r\nHTTP/1.1 200 OK',
  'é'.repeat(2001),
];

const oddUnits = fc.constantFrom(
  '\uD800',
  '\uDBFF',
  '\uDC00',
  '\u202E',
  '\u200F',
  '\u0000',
  'a',
  'é',
);

/**
 * The weights add up to 9, so about a third of the texts come from the fixed list. In the last
 * branch the length is twice n: 242 characters at the least and 140,000 at the most, and from n =
 * 32,768 on the text alone fills the 64 KB.
 */
const text = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...hostileTexts) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: oddUnits, maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 300 }) },
  // Beyond every length limit, and beyond the 64 KB body limit for the largest.
  { weight: 1, arbitrary: fc.integer({ min: 121, max: 70_000 }).map((n) => 'ab'.repeat(n)) },
);

/**
 * fc.double can also yield NaN and the infinities, which JSON.stringify writes as null. 2 ** 53 +
 * 1 cannot be held exactly and becomes 2 ** 53, and 1_000_000_001 is one more than the largest
 * amount plausible generates.
 */
const number = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, 1.5, 1e308, -1e308, 2 ** 53 + 1, 1_000_000_001, Number.MIN_VALUE),
);

/** Any JSON value, with a bias towards the texts above. */
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: text },
  { weight: 2, arbitrary: number },
  { weight: 1, arbitrary: fc.boolean() },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(text, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }) },
);

/**
 * Values that pass a field's own rule, so that generated requests also get past the first check
 * and reach the rules behind it (ownership, state, limits).
 */
function plausible(ids: string[]): Record<string, fc.Arbitrary<unknown>> {
  const amount = fc.integer({ min: 1, max: 1_000_000_000 });
  const mark = fc.integer({ min: 1, max: 5 });
  const words = fc.constantFrom('Fuite sous l’évier', 'Bonjour', 'Akwa', 'Awa N.', '  x  ');
  const real = fc.constantFrom(...ids);
  return {
    phone: fc.constantFrom('+237690000301', '+237 690 00 03 02', '+237670000001'),
    code: fc.stringMatching(/^[0-9]{6}$/),
    role: fc.constantFrom('client', 'provider', 'admin'),
    displayName: words,
    contentType: fc.constantFrom('image/png', 'text/html'),
    dataBase64: fc.constantFrom(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]).toString('base64'),
      tinyPng.toString('base64'),
      Buffer.from('<html><script>alert(1)</script>').toString('base64'),
    ),
    filename: fc.constantFrom('photo.png', '../../etc/passwd', 'a.html'),
    providerId: real,
    tradeId: fc.constantFrom('plomberie-fuites', 'electricite-pannes'),
    title: words,
    description: words,
    addressText: words,
    budgetAmount: amount,
    quotedAmount: amount,
    finalAmount: amount,
    overall: mark,
    quality: mark,
    punctuality: mark,
    priceKept: mark,
    comment: words,
    body: words,
    avatarKey: real,
    key: real,
    headline: words,
    neighbourhood: words,
    bio: words,
    available: fc.boolean(),
    // Known ids, with repeats, unknown ones and lists past the limit among them.
    subject: fc.record({
      kind: fc.constantFrom('provider', 'user', 'message', 'review', 'mission'),
      id: real,
    }),
    reason: fc.constantFrom('fraud', 'spam', 'Fraude avérée', ''),
    details: words,
    userId: real,
    documentKeys: fc.array(real, { maxLength: 4 }),
    q: words,
    tradeIds: fc.array(fc.oneof(fc.constantFrom('plomberie-fuites', 'electricite-pannes'), text), {
      maxLength: 10,
    }),
  };
}

/** An object with some of `keys` (each of any value), sometimes with unknown keys too. */
function objectOf(
  keys: string[],
  good: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  // When a field with a plausible generator is present, it uses that generator in two cases out of
  // five and any value in the other three, so some requests get past field checks while most runs
  // still try bad input.
  const known = Object.fromEntries(
    keys.map((key) => [
      key,
      good[key]
        ? fc.oneof({ weight: 2, arbitrary: good[key] }, { weight: 3, arbitrary: value })
        : value,
    ]),
  );
  // The empty requiredKeys makes every known field optional, so absent fields are tried too. The
  // known fields are spread last and win over an extra one of the same name, as with role on the
  // verify route.
  return fc
    .tuple(
      fc.record(known, { requiredKeys: [] }),
      fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'role', 'id', 'x'), value, {
        maxKeys: 2,
      }),
    )
    .map(([a, b]) => ({ ...b, ...a }));
}

/**
 * undefined means left out: without text no payload is sent, and without contentType no
 * content-type header.
 */
type Payload = { text: string | undefined; contentType: string | undefined };

/**
 * Valid JSON nested 20,000 levels deep, yet only 40,000 characters long. That stays under the 64
 * KB body limit, so it tests the handling of depth and not of size.
 */
const deepList = '['.repeat(20_000) + ']'.repeat(20_000);

/** A request body as the wire carries it: mostly JSON objects, and everything else. */
function payloadOf(
  keys: string[],
  good: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Payload> {
  const json = (v: unknown): Payload => ({
    text: JSON.stringify(v),
    contentType: 'application/json',
  });
  // Eight in ten bodies are objects with the route's fields, one is any JSON value at the top
  // level, and one comes from a fixed list of broken, oversized, wrongly labelled or empty
  // payloads.
  return fc.oneof(
    { weight: 8, arbitrary: objectOf(keys, good).map(json) },
    { weight: 1, arbitrary: value.map(json) },
    {
      weight: 1,
      arbitrary: fc.constantFrom<Payload>(
        { text: '{"a":', contentType: 'application/json' },
        { text: '{"__proto__":{"admin":true}}', contentType: 'application/json' },
        { text: '{"constructor":{"prototype":{"admin":true}}}', contentType: 'application/json' },
        { text: deepList, contentType: 'application/json' },
        { text: `{"x":"${'a'.repeat(70_000)}"}`, contentType: 'application/json' },
        { text: '\uFEFF{}', contentType: 'application/json' },
        { text: '{}', contentType: 'text/plain' },
        { text: 'phone=%2B237690000201', contentType: 'application/x-www-form-urlencoded' },
        { text: '{}', contentType: 'application/json; charset=utf-16' },
        { text: '{}', contentType: undefined },
        { text: undefined, contentType: 'application/json' },
      ),
    },
  );
}

/** Generated texts as a URL carries them (lone surrogates have no encoding: raw ones below). */
const encoded = text
  .filter(
    (t) =>
      t.length < 400 && !/[\uD800-\uDFFF]/.test(t.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, '')),
  )
  .map(encodeURIComponent);

/** A path segment: real ids, generated texts encoded, and raw broken percent sequences. */
function segmentOf(realIds: string[]): fc.Arbitrary<string> {
  // The raw strings go into the address as they stand, because encodeURIComponent cannot produce a
  // broken or overlong sequence. '%252e%252e' is the doubly encoded case: decoding it once gives
  // %2e%2e, not dots.
  return fc.oneof(
    { weight: 2, arbitrary: fc.constantFrom(...realIds) },
    { weight: 3, arbitrary: encoded },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '%',
        '%E0%A4%A',
        '%ED%A0%80',
        '%C0%AE%C0%AE',
        '..%2F..%2Fetc%2Fpasswd',
        '%252e%252e',
        '%00',
        'a'.repeat(500),
        'a'.repeat(65),
        ';',
        '*',
      ),
    },
  );
}

function queryOf(keys: string[]): fc.Arbitrary<string> {
  // Names are taken unencoded, either from the route's own list or from odd forms with brackets,
  // __proto__ or nothing. Pairs are drawn independently, so a name may come twice, as in
  // ?limit=20&limit=-1.
  const pair = fc.tuple(
    fc.oneof(fc.constantFrom(...keys), fc.constantFrom('lat[]', '__proto__', 'limit[0]', '')),
    fc.oneof(
      encoded,
      fc.constantFrom('%', '%ZZ', '1e400', '-1', '0x10', 'true', 'null', '', '25.0', '4.05', '20'),
    ),
  );
  // No pairs gives an empty string, so the plain address without a question mark is tried as well.
  return fc
    .array(pair, { maxLength: 6 })
    .map((pairs) => (pairs.length ? `?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}` : ''));
}

interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** The path with ":id" where a generated segment goes. */
  path: string;
  as: 'client' | 'provider' | 'operator' | 'none';
  /**
   * An empty list differs from leaving it out: [] still sends generated bodies, with unknown
   * fields or broken JSON, while an absent list sends no payload.
   */
  body?: string[];
  query?: string[];
}

/**
 * A recognisable marker written one level above the served directory. If it turns up in a response
 * body, a path has climbed out of the web export.
 */
const secretNextToWeb = 'secret-beside-the-web-export-7f3a';

// The app is built before the tests are declared: the routes under test are the ones it registers.
const dir = mkdtempSync(join(tmpdir(), 'vorel-fuzz-'));
mkdirSync(join(dir, 'web'));
writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html><title>Vorel</title>');
writeFileSync(join(dir, 'secret.txt'), secretNextToWeb);
const app: FastifyInstance = await createTestApp({ settings: { webDir: join(dir, 'web') } });
await app.ready();

// Who calls a route: its public routes are called without a session, the provider's own routes
// and the provider's steps by the plumber, the operators' routes by an operator, everything else
// by the client.
const providerCalls = new Set([
  'POST /v1/uploads',
  'GET /v1/missions/:id/events',
  'POST /v1/missions/:id/accept',
  'POST /v1/missions/:id/decline',
  'POST /v1/missions/:id/start',
  'POST /v1/missions/:id/complete',
  'POST /v1/conversations/:id/messages',
]);

interface Operation {
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, { schema: { properties?: object } }> };
}

/** Every route of the API, with its body fields and query keys as its schemas name them. */
function apiRoutes(): Route[] {
  const paths = (app.swagger() as { paths: Record<string, Record<string, Operation>> }).paths;
  return app.routeAccess
    .filter((route) => route.method !== 'HEAD' && route.url !== '/*')
    .map((route) => {
      const operation = paths[route.url.replace(/:(\w+)/g, '{$1}')][route.method.toLowerCase()];
      const body = operation.requestBody?.content['application/json'].schema.properties;
      const query = (operation.parameters ?? []).filter((p) => p.in === 'query');
      const name = `${route.method} ${route.url}`;
      return {
        method: route.method as Route['method'],
        path: route.url.replace(/:\w+/g, ':id'),
        as: route.public
          ? 'none'
          : route.url.startsWith('/v1/admin/')
            ? 'operator'
            : route.url.startsWith('/v1/provider/') || providerCalls.has(name)
              ? 'provider'
              : 'client',
        ...(body ? { body: Object.keys(body) } : {}),
        ...(query.length > 0 ? { query: query.map((p) => p.name) } : {}),
      };
    });
}

const routes: Route[] = [
  ...apiRoutes(),
  // Addresses outside the API: the web export's fallback and an unknown API address.
  { method: 'GET', path: '/:id', as: 'none' },
  { method: 'GET', path: '/v1/:id', as: 'client' },
];

let m: Marketplace;
let operator: SignedIn;
/**
 * Filled by the before hook. The describe bodies run earlier, while this is still empty, so
 * generators built on it have to be created inside the tests.
 */
let realIds: string[] = [];

before(async () => {
  m = await marketplace(app);
  operator = await signInOperator(app);
  const mission = await book(app, m.client, m.plumber, { budgetAmount: 12000 });
  const key = await uploadImage(app, m.plumber);
  const photo = ok(await call(app, 'POST', '/v1/provider/photos', m.plumber, { key }), 201);
  realIds = [
    String(mission.id),
    String(mission.conversationId),
    m.plumber.user.id,
    m.client.user.id,
    key,
    String(photo.id),
  ];
});
after(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

function assertRefusalShape(response: LightMyRequestResponse, what: string): void {
  assert.match(String(response.headers['content-type']), /^application\/json/, what);
  const body = response.json() as { error?: unknown; message?: unknown };
  // Compares the exact set of keys, so an additional field fails as well, such as the statusCode
  // in Fastify's default error body.
  assert.deepEqual(Object.keys(body).sort(), ['error', 'message'], what);
  assert.equal(typeof body.error, 'string', what);
  // message may be one string or a list of strings. Both are brought to a list, which must hold at
  // least one entry, and no entry may be empty.
  const messages = Array.isArray(body.message) ? body.message : [body.message];
  assert.ok(messages.length > 0, what);
  for (const message of messages) {
    assert.equal(typeof message, 'string', what);
    assert.ok((message as string).length > 0, what);
  }
  // No stack trace, no file of ours, no framework code.
  assert.doesNotMatch(response.body, /\bat .+:\d+|node_modules|\.ts\b|FST_/, what);
}

/** What a refused request may change: a wrong code is counted, one row per try. */
function withoutWrongTries(tables: Record<string, string[]>): Record<string, string[]> {
  // Takes out this one table and keeps the others, so a wrong code that touched users or tokens
  // would still be noticed.
  const { otp_failures: _counted, ...rest } = tables;
  return rest;
}

describe('generated requests to every route', () => {
  for (const route of routes) {
    it(`${route.method} ${route.path}: below 500, refusals shaped, nothing written when refused`, async () => {
      const who = (): SignedIn | undefined =>
        route.as === 'client'
          ? m.client
          : route.as === 'provider'
            ? m.plumber
            : route.as === 'operator'
              ? operator
              : undefined;
      const request = fc.record({
        segment: route.path.includes(':id') ? segmentOf(realIds) : fc.constant(''),
        query: route.query ? queryOf(route.query) : fc.constant(''),
        payload: route.body
          ? payloadOf(route.body, plausible(realIds))
          : fc.constant<Payload>({ text: undefined, contentType: 'application/json' }),
      });
      await fc.assert(
        fc.asyncProperty(request, async ({ segment, query, payload }) => {
          const url = route.path.replace(':id', segment) + query;
          const before = await dump(app.deps.db);
          const signedIn = who();
          const response = await app.inject({
            method: route.method,
            url,
            headers: {
              ...(payload.contentType ? { 'content-type': payload.contentType } : {}),
              ...(signedIn ? auth(signedIn.token) : {}),
            },
            ...(payload.text !== undefined ? { payload: payload.text } : {}),
          });
          const what = `${route.method} ${url.slice(0, 200)} → ${response.statusCode} ${response.body.slice(0, 300)}`;
          assert.ok(response.statusCode < 500, what);
          assert.ok(!response.body.includes(secretNextToWeb), what);
          if (response.statusCode < 400) return;
          assertRefusalShape(response, what);
          const afterwards = await dump(app.deps.db);
          if (route.path === '/v1/auth/otp/verify' && [401, 429].includes(response.statusCode)) {
            assert.deepEqual(withoutWrongTries(afterwards), withoutWrongTries(before), what);
          } else if (route.path === '/v1/uploads') {
            assert.deepEqual(
              withoutCountedUploads(afterwards),
              withoutCountedUploads(before),
              what,
            );
          } else {
            assert.deepEqual(afterwards, before, what);
          }
        }),
        { numRuns: 40 },
      );
    });
  }
});

describe('addresses refused before routing', () => {
  // With the web export on, an over-long id falls through to the web routes' JSON 404.
  const cases: [string, number[]][] = [
    ['/v1/missions/%', [400]],
    ['/v1/missions/%E0%A4%A/events', [400]],
    ['/v1/conversations/%ED%A0%80/messages', [400]],
    ['/media/%C0%AE%C0%AE', [400]],
    [`/v1/missions/${'a'.repeat(500)}`, [400, 404]],
  ];
  // Fixed addresses run on every pass, whereas the generated segments may or may not hit these
  // forms in a given run.
  for (const [url, statuses] of cases) {
    it(`${url.slice(0, 60)}: refused in the API's error body, the address not echoed`, async () => {
      // Sent with a valid token, so the refusal is about the address and not about a missing
      // session.
      const response = await app.inject({ method: 'GET', url, headers: auth(m.client.token) });
      assert.ok(statuses.includes(response.statusCode), response.body);
      const body = response.json() as { error: string; message: string };
      assert.deepEqual(Object.keys(body).sort(), ['error', 'message']);
      assert.ok(['bad_request', 'not_found'].includes(body.error), response.body);
      // Looks for a piece of the address after its first three characters: for the first case that
      // is /missions/%. A message quoting the requested path would contain it.
      assert.ok(!response.body.includes(url.slice(3, 20)), response.body);
    });
  }
});
