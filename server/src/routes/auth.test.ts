/*
 * Drives phone sign-in and its sessions through requests injected into a whole app. A start
 * request yields a code, a verify request trades it for a token and a user, and /v1/auth/me shows
 * whether the token still opens a session. Time comes from a TestClock moved by hand and given to
 * the server, so waits of seconds or of thirty days pass at once. Where a suite shares one app and
 * clock, its tests use different phone numbers, because codes and limits stay in the database from
 * one test to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app.js';
import { setProviderTrades } from '../db/providers.js';
import { hashToken } from '../db/tokens.js';
import { seedTaxonomy } from '../seed/taxonomy.js';
import { MemorySmsSender } from '../sms/log_sms_sender.js';
import { auth, createTestApp, createTwinApp, signIn, TestClock } from '../../test/test_support.js';

/**
 * In milliseconds, the unit in which the clock is advanced.
 */
const minute = 60_000;

/**
 * Returns the raw response without asserting anything, so that refusals can be examined too.
 */
async function start(app: FastifyInstance, phone: string) {
  return app.inject({ method: 'POST', url: '/v1/auth/otp/start', payload: { phone } });
}

/**
 * The body is a loose record so that tests can leave fields out or send wrong types, such as an
 * object for the phone.
 */
async function verify(app: FastifyInstance, body: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: '/v1/auth/otp/verify', payload: body });
}

/**
 * Works only on an app that answers development codes. A second call for the same number needs the
 * clock moved past the 30-second limit first, hence the 31-second steps in the tests; the body is
 * the assertion's message, so a refusal shows its cause.
 */
async function codeFor(app: FastifyInstance, phone: string): Promise<string> {
  const res = await start(app, phone);
  assert.equal(res.statusCode, 200, res.body);
  return res.json().devCode;
}

describe('otp start', () => {
  let app: FastifyInstance;
  const clock = new TestClock();
  before(async () => {
    app = await createTestApp({ clock });
  });
  after(async () => app.close());

  it('answers a six-digit development code for a number typed with spaces', async () => {
    const res = await start(app, '+237 6 90 12 34 56');
    assert.equal(res.statusCode, 200);
    assert.match(res.json().devCode, /^\d{6}$/);
    // The row is looked up without the spaces, which shows that the number is stored in its
    // normalised form.
    const row = await app.deps.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('phone', '=', '+237690123456')
      .executeTakeFirstOrThrow();
    assert.notEqual(row.code_hash, res.json().devCode);
    // Catches what the inequality above would let through: the code stored with other text around
    // it.
    assert.ok(!row.code_hash.includes(res.json().devCode));
  });

  // In turn: another country's prefix, one digit too few, one too many, no country code, and a
  // letter among the digits. The accepted form in these tests is +237 and nine digits.
  for (const phone of [
    '+33612345678',
    '+23769012345',
    '+2376901234567',
    '690123456',
    '+237 69a0123456',
  ]) {
    it(`refuses ${phone} with a French message list`, async () => {
      const res = await start(app, phone);
      assert.equal(res.statusCode, 422);
      const body = res.json();
      assert.equal(body.error, 'validation_failed');
      assert.ok(Array.isArray(body.message));
      assert.match(body.message[0], /numéros camerounais/);
    });
  }

  it('allows one code per 30 seconds and five per hour from one address, with retry-after', async () => {
    const phone = '+237690000777';
    assert.equal((await start(app, phone)).statusCode, 200);
    // Ten of the 30 seconds have gone by, so both the header and the message must say 20.
    clock.advance(10_000);
    const early = await start(app, phone);
    assert.equal(early.statusCode, 429);
    assert.equal(early.headers['retry-after'], '20');
    assert.match(early.json().message, /patienter 20 s/);
    // Codes two to five go out at 41, 72, 103 and 134 seconds. The refused try at 10 seconds must
    // not count, or the one at 134 would already be the sixth.
    for (let i = 0; i < 4; i += 1) {
      clock.advance(31_000);
      assert.equal((await start(app, phone)).statusCode, 200, `code ${i + 2}`);
    }
    // The last code is 31 seconds old, so the short limit is met and only the hourly one can
    // refuse this request.
    clock.advance(31_000);
    const sixth = await start(app, phone);
    assert.equal(sixth.statusCode, 429);
    assert.match(sixth.json().message, /Trop de codes/);
    // The first code was sent 10 + 5 × 31 seconds ago: the hour frees up 3435 s later.
    assert.equal(sixth.headers['retry-after'], String(3600 - 165));
    // 165 + 3435 is 3600, the exact moment at which the first code leaves the hour. Four remain in
    // it, so one more is allowed.
    clock.advance(3435_000);
    assert.equal((await start(app, phone)).statusCode, 200);
  });

  it('keeps its counters in the database, across servers', async () => {
    const phone = '+237690000778';
    assert.equal((await start(app, phone)).statusCode, 200);
    // A second server on the same database and clock: a counter held in memory would start from
    // nothing here and answer 200.
    const other = await buildApp({ db: app.deps.db, now: clock.now, devOtp: true });
    try {
      assert.equal((await start(other, phone)).statusCode, 429);
    } finally {
      await other.close();
    }
  });
});

describe('otp start without development codes', () => {
  it('sends the code by SMS and answers no devCode', async () => {
    const sms = new MemorySmsSender();
    const app = await createTestApp({ devOtp: false, sms });
    try {
      const res = await start(app, '+237 690 00 00 10');
      assert.equal(res.statusCode, 200);
      assert.equal(res.json().devCode, undefined);
      assert.equal(sms.sent.length, 1);
      assert.equal(sms.sent[0].phone, '+237690000010');
      // With no devCode in the answer, the message text is the place to read the code from.
      const code = /(\d{6})/.exec(sms.sent[0].text)?.[1];
      assert.ok(code);
      // Signing in with it proves that the message carries the working code and not just some six
      // digits.
      const ok = await verify(app, { phone: '+237690000010', code, role: 'client' });
      assert.equal(ok.statusCode, 200);
    } finally {
      await app.close();
    }
  });
});

describe('otp verify', () => {
  let app: FastifyInstance;
  const clock = new TestClock();
  before(async () => {
    app = await createTestApp({ clock });
  });
  after(async () => app.close());

  it('creates the account on first sign-in and answers token, lifetime and user', async () => {
    const code = await codeFor(app, '+237 690 11 11 11');
    const res = await verify(app, {
      phone: '+237 690 11 11 11',
      code,
      role: 'client',
      displayName: '  Chantal E. ',
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // 32 bytes in URL-safe base64 without padding take 43 characters: 256 bits at 6 per character,
    // rounded up.
    assert.match(body.accessToken, /^[A-Za-z0-9_-]{43}$/);
    // The lifetime is answered in seconds, 2,592,000 of them.
    assert.equal(body.expiresIn, 30 * 24 * 3600);
    // The whole key list is compared, so a further user field slipping into the answer fails the
    // test.
    assert.deepEqual(Object.keys(body.user).sort(), ['displayName', 'id', 'phone', 'role']);
    assert.equal(typeof body.user.id, 'string');
    assert.equal(body.user.phone, '+237690111111');
    assert.equal(body.user.role, 'client');
    assert.equal(body.user.displayName, 'Chantal E.');
    const stored = await app.deps.db.selectFrom('access_tokens').selectAll().execute();
    // Other tests of the suite may have left rows here, so the check is on all of them: none holds
    // the token itself, and one holds its hash.
    assert.ok(stored.every((row) => row.token_hash !== body.accessToken));
    assert.ok(stored.some((row) => row.token_hash === hashToken(body.accessToken)));
  });

  it('keeps an account’s role whatever a later sign-in states, and the name when none is given', async () => {
    const first = await signIn(app, '+237690222222', 'provider', 'Serge N.');
    // The second sign-in asks for a new code for the same number, which is refused within 30
    // seconds of the first.
    clock.advance(31_000);
    const again = await signIn(app, '+237690222222', 'client');
    assert.equal(again.user.id, first.user.id);
    assert.equal(again.user.role, 'provider');
    assert.equal(again.user.displayName, 'Serge N.');
    const me = await app.inject({ method: 'GET', url: '/v1/auth/me', headers: auth(again.token) });
    assert.deepEqual(me.json(), again.user);
  });

  it('asks a new number for its role only once the code is right, without spending the code', async () => {
    const phone = '+237690212121';
    const code = await codeFor(app, phone);
    // Makes sure that the code is wrong: if the real one happens to be 000000, 111111 is sent
    // instead. A fixed value would fail the test by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    // A wrong code says nothing about the number.
    const refused = await verify(app, { phone, code: wrong });
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.json().error, 'invalid_code');
    const asked = await verify(app, { phone, code });
    assert.equal(asked.statusCode, 409);
    assert.deepEqual(asked.json(), {
      error: 'role_required',
      message: 'Choisissez comment vous utilisez Vorel.',
    });
    // The same code is sent for the second time and still works, so neither the wrong try nor the
    // question about the role has used it up.
    const created = await verify(app, { phone, code, role: 'provider', displayName: 'Ines K.' });
    assert.equal(created.statusCode, 200, created.body);
    assert.equal(created.json().user.role, 'provider');

    clock.advance(31_000);
    // No role is sent this time: a number that has an account is not asked again.
    const again = await verify(app, { phone, code: await codeFor(app, phone) });
    assert.equal(again.statusCode, 200, again.body);
    assert.deepEqual(again.json().user, created.json().user);
  });

  it('gives a new provider an available row at the centre, listed once they offer a trade', async () => {
    const { token, user } = await signIn(app, '+237690333333', 'provider', 'Brice T.');
    const row = await app.deps.db
      .selectFrom('providers')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The search below is centred on this same point, so distance cannot be why the card is
    // missing at first.
    assert.deepEqual([row.lat, row.lng, row.available], [4.0511, 9.7679, 1]);
    const cardOf = async () => {
      const search = await app.inject({
        method: 'GET',
        url: '/v1/providers?lat=4.0511&lng=9.7679&radiusKm=1.0&limit=20',
        headers: auth(token),
      });
      // Picked by id, so other providers in the results do not matter; undefined means not listed.
      return search.json().items.find((item: { id: string }) => item.id === user.id);
    };
    assert.equal(await cardOf(), undefined);
    // Between the two searches only the trade changes, so it alone can make the card appear.
    const [trade] = await seedTaxonomy(app.deps.db);
    await setProviderTrades(app.deps.db, user.id, [trade!], new Date());
    const card = await cardOf();
    assert.equal(card.name, 'Brice T.');
    assert.deepEqual(card.trades, [trade]);
  });

  it('refuses the admin role and keeps an existing administrator one', async () => {
    const code = await codeFor(app, '+237690444444');
    const refused = await verify(app, { phone: '+237690444444', code, role: 'admin' });
    assert.equal(refused.statusCode, 422);
    assert.match(refused.json().message[0], /administrateur/);

    clock.advance(31_000);
    // Sign-in refuses the admin role, so the account starts as a client and its row is then
    // changed directly in the database.
    const admin = await signIn(app, '+237690444444', 'client');
    await app.deps.db
      .updateTable('users')
      .set({ role: 'admin' })
      .where('id', '=', admin.user.id)
      .execute();
    clock.advance(31_000);
    const again = await signIn(app, '+237690444444', 'provider');
    assert.equal(again.user.role, 'admin');
  });

  it('accepts a code once only', async () => {
    const phone = '+237690666666';
    const code = await codeFor(app, phone);
    assert.equal((await verify(app, { phone, code, role: 'client' })).statusCode, 200);
    // No time has passed and the body is the same, so only the earlier use can explain the
    // refusal.
    const reused = await verify(app, { phone, code, role: 'client' });
    assert.equal(reused.statusCode, 401);
    assert.equal(reused.json().error, 'invalid_code');
  });

  it('accepts a code for five minutes and not after', async () => {
    const phone = '+237690777777';
    const code = await codeFor(app, phone);
    // One second before the end, at 299 seconds, the code must still work.
    clock.advance(5 * minute - 1000);
    assert.equal((await verify(app, { phone, code, role: 'client' })).statusCode, 200);

    clock.advance(31_000);
    const late = await codeFor(app, phone);
    // Exactly 300 seconds is already too late: the end of the lifetime is not part of it.
    clock.advance(5 * minute);
    const res = await verify(app, { phone, code: late, role: 'client' });
    assert.equal(res.statusCode, 401);
    assert.match(res.json().message, /expiré/);
  });

  it('accepts any live code of the number, and one sign-in spends them all', async () => {
    const phone = '+237690888888';
    const first = await codeFor(app, phone);
    clock.advance(31_000);
    const second = await codeFor(app, phone);
    // The older code works, so asking for a new one does not cancel it. The second was sent at
    // this same moment and cannot have expired, so its 401 comes from the sign-in that has just
    // spent both.
    assert.equal((await verify(app, { phone, code: first, role: 'client' })).statusCode, 200);
    assert.equal((await verify(app, { phone, code: second, role: 'client' })).statusCode, 401);
  });

  it('answers 422 with every schema failure as a French message', async () => {
    // Each field is wrong in its own way, and the answer must list all three instead of stopping
    // at the first. `admin` appears among the allowed values because the schema accepts it; its
    // refusal, tested above, has a message of its own.
    const res = await verify(app, { phone: { number: 237 }, code: '12ab', role: 'boss' });
    assert.equal(res.statusCode, 422);
    assert.deepEqual(res.json(), {
      error: 'validation_failed',
      message: [
        'Le champ « phone » doit être un texte.',
        'Le champ « code » n’a pas le format attendu.',
        'Le champ « role » doit valoir l’une des valeurs suivantes : client, provider, admin.',
      ],
    });
  });
});

describe('access tokens', () => {
  it('open the session for thirty days, then answer 401', async () => {
    const clock = new TestClock();
    const app = await createTestApp({ clock });
    try {
      const { token } = await signIn(app, '+237690999999', 'client');
      clock.advance(30 * 24 * 3600_000 - 1000);
      const me = await app.inject({ method: 'GET', url: '/v1/auth/me', headers: auth(token) });
      assert.equal(me.statusCode, 200);
      // This completes the thirty days to the millisecond, and the token is refused. The request
      // one second earlier did not extend it.
      clock.advance(1000);
      const expired = await app.inject({ method: 'GET', url: '/v1/auth/me', headers: auth(token) });
      assert.equal(expired.statusCode, 401);
      assert.equal(expired.json().message, 'Session expirée. Veuillez vous reconnecter.');
    } finally {
      await app.close();
    }
  });

  // A missing header, a scheme without a token, an unknown token and another scheme must all get
  // the same 401.
  for (const header of [undefined, 'Bearer', 'Bearer not-a-token-at-all-but-long', 'Basic abc']) {
    it(`refuse the header ${String(header)}`, async () => {
      const app = await createTestApp();
      try {
        const res = await app.inject({
          method: 'GET',
          url: '/v1/auth/me',
          headers: header ? { authorization: header } : {},
        });
        assert.equal(res.statusCode, 401);
        assert.equal(res.json().error, 'unauthorized');
      } finally {
        await app.close();
      }
    });
  }
});

describe('expired sessions', () => {
  it('leave the token table when the server starts, then every hour', async (t) => {
    // The mock has to be in place before the app is created, or the hourly timer would be a real
    // one. Only setInterval is replaced, so setImmediate still runs for the wait below. These
    // timers and the TestClock move independently.
    t.mock.timers.enable({ apis: ['setInterval'] });
    const clock = new TestClock();
    const app = await createTestApp({ clock });
    try {
      const old = await signIn(app, '+237690003001', 'client');
      clock.advance(20 * 24 * 3600_000);
      const recent = await signIn(app, '+237690003002', 'client');
      const hashes = async () =>
        (await app.deps.db.selectFrom('access_tokens').select('token_hash').execute())
          .map((row) => row.token_hash)
          .sort();
      // Thirty days after the first sign-in, its token has expired, the second has not.
      clock.advance(10 * 24 * 3600_000 + minute);
      // Both rows are still there: passing the expiry time removes nothing until the timer fires.
      assert.deepEqual(await hashes(), [hashToken(old.token), hashToken(recent.token)].sort());
      t.mock.timers.tick(3600_000);
      // The hourly run is a timer's callback: let its statement finish.
      for (let i = 0; i < 50 && (await hashes()).length > 1; i += 1) {
        // Each turn lets pending database work go on. The limit of 50 makes a clean-up that never
        // happens fail at the assertion below instead of hanging the test.
        await new Promise((resolve) => setImmediate(resolve));
      }
      assert.deepEqual(await hashes(), [hashToken(recent.token)]);
      const signedOut = await app.inject({ url: '/v1/auth/me', headers: auth(old.token) });
      assert.equal(signedOut.statusCode, 401);
      // The second token is now thirty days and a minute old. The mocked timer is not moved again,
      // so only the start of another server can remove its row.
      clock.advance(20 * 24 * 3600_000);
      const twin = await createTwinApp(app, { clock });
      // The clean-up belongs to the start of the server, so the table is read only once that has
      // finished.
      await twin.ready();
      assert.deepEqual(await hashes(), []);
      await twin.close();
    } finally {
      await app.close();
    }
  });
});
