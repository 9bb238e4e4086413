// The one-time code may neither run up the SMS bill nor let a stranger keep an owner out: limits
// per client address, per number and for the whole service, wrong tries counted per number and
// address, and the client's address taken from X-Forwarded-For only behind trusted proxies.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { defaultOtpLimits, type OtpLimits } from '../config.js';
import { addressGroups, addressKey, RefusedGroups } from '../db/otp.js';
import { createTestApp, createTwinApp, TestClock } from '../../test/test_support.js';
import { ok, refused } from '../../test/marketplace_fixture.js';

const owner = '203.0.113.10';
const stranger = '198.51.100.66';
const hour = 3600_000;

/**
 * Injects the request without a network; remoteAddress stands for the socket's peer, so a test can
 * play a client at whatever address it likes. The headers let the proxy tests add X-Forwarded-For.
 */
function start(
  app: FastifyInstance,
  phone: string,
  from: string,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/v1/auth/otp/start',
    payload: { phone },
    remoteAddress: from,
    headers,
  });
}

/**
 * Hands back the raw response, because tests expect refusals here as often as sign-ins.
 */
function verify(
  app: FastifyInstance,
  phone: string,
  code: string,
  from: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/v1/auth/otp/verify',
    payload: { phone, code, role: 'client' },
    remoteAddress: from,
  });
}

/**
 * Reads the code from the devCode field of the answer, in place of an SMS.
 */
async function codeFor(app: FastifyInstance, phone: string, from: string): Promise<string> {
  return String(ok(await start(app, phone, from)).devCode);
}

/**
 * Gives a well-formed code that differs from the real one, even when the real one is 000000.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Runs a test against its own app and clock. The given limits replace the defaults one by one, so
 * a test names just those it is about. The clock handed to the test is the one the app reads, so
 * advancing it moves the limits' windows without waiting. The app is closed even when an assertion
 * throws.
 */
async function withApp(
  limits: Partial<OtpLimits>,
  run: (app: FastifyInstance, clock: TestClock) => Promise<void>,
  settings: { trustProxy?: string[] } = {},
): Promise<void> {
  const clock = new TestClock();
  const app = await createTestApp({
    clock,
    settings: { otpLimits: { ...defaultOtpLimits, ...limits }, ...settings },
  });
  try {
    await run(app, clock);
  } finally {
    await app.close();
  }
}

/**
 * Makes consecutive phone numbers: numbers(2, 5) gives +237691100005 and +237691100006. Ranges
 * that do not overlap keep the limit per number out of tests about addresses.
 */
const numbers = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `+2376911${String(from + i).padStart(5, '0')}`);

describe('codes asked from one address', () => {
  it('stop after the limit per address, whatever the numbers; other addresses go on', async () => {
    await withApp({ perAddress: 5 }, async (app, clock) => {
      // Five different numbers, so the refusal that follows can come from the address alone. The
      // clock has not moved, hence a wait of the full 60 minutes.
      for (const phone of numbers(5)) ok(await start(app, phone, stranger));
      const sixth = refused(await start(app, numbers(1, 5)[0], stranger), 429);
      assert.match(String(sixth.message), /depuis cette connexion\. Réessayez dans 60 min\./);
      // The number just refused gets its code from another address: the refusal did not stick to
      // the number.
      ok(await start(app, numbers(1, 5)[0], owner));
      clock.advance(hour);
      ok(await start(app, numbers(1, 6)[0], stranger));
    });
  });

  it('hold across servers on one database', async () => {
    await withApp({ perAddress: 2 }, async (app) => {
      // The twin shares the first app's clock and is given the same limit of two.
      const twin = await createTwinApp(app, {
        now: app.deps.now,
        settings: { otpLimits: { ...defaultOtpLimits, perAddress: 2 } },
      });
      try {
        // Each server sends one code, so neither has reached two by its own count; the refusals on
        // both show that the count is shared.
        ok(await start(app, numbers(1, 20)[0], stranger));
        ok(await start(twin, numbers(1, 21)[0], stranger));
        refused(await start(app, numbers(1, 22)[0], stranger), 429);
        refused(await start(twin, numbers(1, 23)[0], stranger), 429);
      } finally {
        await twin.close();
      }
    });
  });

  it('count an IPv6 subscriber by its /64 network', async () => {
    await withApp({ perAddress: 2 }, async (app) => {
      // The first three addresses share the groups 2001:db8:1:2, the third written with leading
      // zeros, and so share one allowance of two. The last has 3 as its fourth group and starts
      // afresh.
      ok(await start(app, numbers(1, 30)[0], '2001:db8:1:2::1'));
      ok(await start(app, numbers(1, 31)[0], '2001:db8:1:2:ffff::9'));
      refused(await start(app, numbers(1, 32)[0], '2001:0db8:0001:0002:abcd::1'), 429);
      ok(await start(app, numbers(1, 33)[0], '2001:db8:1:3::1'));
    });
  });
});

describe('codes sent by the whole service', () => {
  it('stop at the hourly total, from any address, until the hour frees up', async () => {
    // With no reserve, all three codes are open to numbers that have no account.
    await withApp({ total: 3, reservedForAccounts: 0 }, async (app, clock) => {
      const [a, b, c, d] = numbers(4, 40);
      ok(await start(app, a, '192.0.2.1'));
      clock.advance(10 * 60_000);
      ok(await start(app, b, '192.0.2.2'));
      ok(await start(app, c, '192.0.2.3'));
      // The first code is ten minutes old, so it leaves the sliding hour in 50 minutes, which is
      // 3000 seconds in the header. Once it has left, two codes remain counted and a third fits.
      const full = await start(app, d, '192.0.2.4');
      assert.match(String(refused(full, 429).message), /saturé\. Réessayez dans 50 min\./);
      assert.equal(full.headers['retry-after'], String(50 * 60));
      clock.advance(50 * 60_000);
      ok(await start(app, d, '192.0.2.4'));
    });
  });
});

describe('a stranger asking codes for someone’s number', () => {
  it('uses up their own share, not the owner’s: the owner still gets a code and signs in', async () => {
    await withApp({}, async (app, clock) => {
      const phone = '+237691200001';
      const sent: number[] = [];
      // Steps of 31 seconds clear the 30-second wait between codes, so the refusals from the sixth
      // request on come from the stranger's share of five for this number.
      for (let i = 0; i < 8; i++) {
        sent.push((await start(app, phone, stranger)).statusCode);
        clock.advance(31_000);
      }
      assert.deepEqual(sent, [200, 200, 200, 200, 200, 429, 429, 429]);
      // Not even the 30 s between two codes: that wait is the asker's own.
      const code = await codeFor(app, phone, owner);
      ok(await verify(app, phone, code, owner));
    });
  });

  it('cannot void the owner’s code by asking a new one', async () => {
    await withApp({}, async (app, clock) => {
      const phone = '+237691200002';
      const ownCode = await codeFor(app, phone, owner);
      clock.advance(5_000);
      // Asked five seconds after the owner's, so both codes are live at the same time.
      const otherCode = await codeFor(app, phone, stranger);
      // The older code still signs in after a newer one was sent. Two codes can be equal by
      // chance, and the check below then has nothing to tell apart, so it is skipped.
      ok(await verify(app, phone, ownCode, owner));
      // One sign-in spends every code of the number.
      if (otherCode !== ownCode) refused(await verify(app, phone, otherCode, stranger), 401);
    });
  });

  it('floods the number no further than the limit per number over every address', async () => {
    await withApp({}, async (app) => {
      const phone = '+237691200003';
      const statuses: number[] = [];
      // Twelve addresses ask once each, which keeps every one of them under its own limits; the
      // eleventh request meets the number's limit of ten.
      for (let i = 0; i < 12; i++)
        statuses.push((await start(app, phone, `192.0.2.${i}`)).statusCode);
      assert.deepEqual(statuses, [...Array(10).fill(200), 429, 429]);
    });
  });
});

describe('wrong codes', () => {
  it('count down to the fifth, then keep the guesser out for the hour, right code and new codes too, while the owner signs in', async () => {
    await withApp({}, async (app, clock) => {
      const phone = '+237691300001';
      const code = await codeFor(app, phone, owner);
      // Five tries less the one just made: the first wrong code leaves four, the fourth leaves
      // one, in the singular.
      const left = ['4 essais', '3 essais', '2 essais', '1 essai'];
      for (const tries of left) {
        assert.deepEqual(refused(await verify(app, phone, wrong(code), stranger), 401), {
          error: 'invalid_code',
          message: `Code incorrect. Il vous reste ${tries}.`,
        });
      }
      // The fifth wrong try is itself answered with 429 rather than a 401 announcing zero tries
      // left.
      const fifth = await verify(app, phone, wrong(code), stranger);
      assert.equal(refused(fifth, 429).message, 'Trop d’essais incorrects. Réessayez dans 60 min.');
      assert.equal(fifth.headers['retry-after'], '3600');
      // Even the right code is refused once the tries are spent; otherwise a guesser could go on
      // and learn from a success. The body must not carry a token either.
      const right = await verify(app, phone, code, stranger);
      refused(right, 429);
      assert.ok(!('accessToken' in (right.json() as object)));
      // The same code signs the owner in, since wrong tries count against the pair of number and
      // address.
      ok(await verify(app, phone, code, owner));
      // A code of the guesser's own changes nothing for them, whenever they ask; the hour does.
      for (const later of [0, 31_000, 10 * 60_000]) {
        // The steps are 31, 62 and 631 seconds, about 12 minutes in all. Each exceeds the
        // 30-second wait, so asking for the code succeeds and the refusal comes from verifying it.
        clock.advance(later + 31_000);
        refused(await verify(app, phone, await codeFor(app, phone, stranger), stranger), 429);
      }
      // This brings the total to about 62 minutes, past the hour that began with the wrong tries.
      clock.advance(50 * 60_000);
      ok(await verify(app, phone, await codeFor(app, phone, stranger), stranger));
    });
  });

  it('allow the guesser again an hour after their first wrong try', async () => {
    await withApp({}, async (app, clock) => {
      const phone = '+237691300002';
      await codeFor(app, phone, owner);
      // Four wrong tries at minute 0 leave one, which is spent at minute 50.
      for (let i = 0; i < 4; i++) await verify(app, phone, '000001', stranger);
      clock.advance(50 * 60_000);
      await codeFor(app, phone, owner);
      const fifth = await verify(app, phone, '000001', stranger);
      assert.equal(fifth.statusCode, 429);
      // The wait is ten minutes, not sixty: it runs until the earliest tries leave the hour. At
      // minute 60 just the fifth one still counts.
      assert.equal(fifth.headers['retry-after'], String(10 * 60));
      assert.match(String(fifth.json().message), /Réessayez dans 10 min\./);
      clock.advance(10 * 60_000);
      const code = await codeFor(app, phone, stranger);
      ok(await verify(app, phone, code, stranger));
    });
  });

  it('stop every address without a code of its own once the number has taken its limit', async () => {
    await withApp({ wrongPerNumber: 8 }, async (app) => {
      const phone = '+237691300003';
      const code = await codeFor(app, phone, owner);
      const statuses: number[] = [];
      // Two addresses make four tries each, so neither reaches its own five. The eighth try meets
      // the number's limit instead and is the one answered with 429.
      for (const from of ['192.0.2.1', '192.0.2.2']) {
        for (let i = 0; i < 4; i++)
          statuses.push((await verify(app, phone, wrong(code), from)).statusCode);
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 401, 401, 429]);
      // A third address with no wrong try behind it is refused even with the right code, while the
      // owner, who asked for that code, passes.
      refused(await verify(app, phone, code, '192.0.2.3'), 429);
      ok(await verify(app, phone, code, owner));
    });
  });

  it('from four addresses, five each, leave the owner the code they asked for', async () => {
    await withApp({}, async (app, clock) => {
      const phone = '+237691300004';
      const code = await codeFor(app, phone, owner);
      const statuses: number[] = [];
      // Twenty wrong tries in all, and each address sees the same sequence: four 401 answers, then
      // 429.
      for (let a = 1; a <= 4; a++) {
        for (let i = 0; i < 5; i++) {
          statuses.push((await verify(app, phone, wrong(code), `198.51.100.${a}`)).statusCode);
        }
      }
      assert.deepEqual(statuses, Array(4).fill([401, 401, 401, 401, 429]).flat());
      // The number is closed to any address that did not ask for a code…
      refused(await verify(app, phone, code, '198.51.100.9'), 429);
      // …while the owner keeps their own five tries on the code sent at their request.
      const typo = await verify(app, phone, wrong(code), owner);
      // Four tries left means this typo is the first one counted against the owner; the strangers'
      // twenty are not.
      assert.equal(typo.json().message, 'Code incorrect. Il vous reste 4 essais.');
      ok(await verify(app, phone, code, owner));
      // And again the next hour, whatever the strangers do.
      clock.advance(hour);
      const next = await codeFor(app, phone, owner);
      for (let a = 1; a <= 4; a++) {
        for (let i = 0; i < 5; i++) await verify(app, phone, wrong(next), `198.51.100.${a}`);
      }
      ok(await verify(app, phone, next, owner));
    });
  });
});

describe('a flood of codes asked from many addresses', () => {
  // Asks codes for perAddress new numbers from each address in turn and returns the statuses in
  // order. Offsetting by a * perAddress avoids repeats: with 20 per address, the second one starts
  // at 1020. The clock stands still, so the whole flood falls in one instant.
  async function flood(app: FastifyInstance, addresses: string[], perAddress: number) {
    const statuses: number[] = [];
    for (const [a, from] of addresses.entries()) {
      for (const phone of numbers(perAddress, 1000 + a * perAddress)) {
        statuses.push((await start(app, phone, from)).statusCode);
      }
    }
    return statuses;
  }

  // Signing in makes the number one with an account, from an address the floods do not use. The
  // minute added afterwards sets this code apart from the burst that follows.
  async function existingAccount(app: FastifyInstance, phone: string, clock: TestClock) {
    const code = await codeFor(app, phone, '192.0.2.250');
    ok(await verify(app, phone, code, '192.0.2.250'));
    clock.advance(60_000);
  }

  // Each spends the hour's 600 codes as the limits stood before pacing and the reserve.
  const cases: [string, string[], number][] = [
    ['30 addresses × 20 numbers', Array.from({ length: 30 }, (_, i) => `10.9.0.${i + 1}`), 20],
    [
      '256 addresses of one IPv6 /56 × 3 numbers',
      Array.from({ length: 256 }, (_, i) => `2001:db8:77:${(0x4200 + i).toString(16)}::1`),
      3,
    ],
  ];
  // The first case makes 30 × 20 = 600 requests, the second 256 × 3 = 768. In the second, the
  // fourth group runs from 4200 to 42ff, so the addresses are distinct /64 networks inside a
  // single /56.
  for (const [label, addresses, perAddress] of cases) {
    it(`${label}: the flood is slowed, and an existing account on a fresh address gets its code`, async () => {
      await withApp({}, async (app, clock) => {
        const phone = '+237691400001';
        await existingAccount(app, phone, clock);
        const statuses = await flood(app, addresses, perAddress);
        const sent = statuses.filter((status) => status === 200).length;
        // An upper bound, not an exact count: a tenth of the 600 codes the hour could otherwise
        // lose.
        assert.ok(sent <= 60, `${sent} codes sent`);
        const code = await codeFor(app, phone, '198.51.100.77');
        ok(await verify(app, phone, code, '198.51.100.77'));
        // A newcomer elsewhere is paced, not shut out for the hour.
        ok(await start(app, '+237691400002', '198.51.100.78'));
      });
    });
  }

  it('keeps the reserve of the hour for numbers with an account', async () => {
    await withApp(
      { total: 10, reservedForAccounts: 4, spikePerMinute: 1000 },
      async (app, clock) => {
        // Ten codes less the four reserved leave six for numbers without an account. The high
        // spikePerMinute keeps pacing from refusing first.
        const phone = '+237691400003';
        await existingAccount(app, phone, clock);
        const statuses = await flood(app, ['10.9.1.1', '10.9.1.2'], 5);
        // One code went to the account; five more to new numbers, and the reserve is left.
        assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429, 429, 429]);
        // A new number is refused from an unused address too, so the service's total is the cause;
        // the number with an account then draws on the reserve.
        const full = refused(await start(app, '+237691400004', '198.51.100.79'), 429);
        assert.match(String(full.message), /saturé/);
        ok(await start(app, phone, '198.51.100.80'));
      },
    );
  });

  it('paces each address during a spike and lets it go on after the pace', async () => {
    await withApp({ spikePerMinute: 3, paceSeconds: 60 }, async (app, clock) => {
      const [a, b, c, d, e] = numbers(5, 2000);
      ok(await start(app, a, '10.9.2.1'));
      ok(await start(app, b, '10.9.2.1'));
      ok(await start(app, c, '10.9.2.1'));
      const paced = refused(await start(app, d, '10.9.2.1'), 429);
      assert.equal(
        paced.message,
        'Beaucoup de codes sont demandés en ce moment. Réessayez dans 60 s.',
      );
      ok(await start(app, d, '10.9.2.2'));
      refused(await start(app, e, '10.9.2.2'), 429);
      // After the 60-second pace, the first address may ask again.
      clock.advance(60_000);
      ok(await start(app, e, '10.9.2.1'));
    });
  });

  it('counts the /56 and the /48 of IPv6 addresses', async () => {
    await withApp({ perNetwork56: 3, perNetwork48: 5 }, async (app) => {
      const statuses: number[] = [];
      // Four requests come from the /56 at 4200 and two from the one at 4300. The fourth exceeds
      // three per /56; being refused, it does not count towards the /48, which reaches five with
      // the last two.
      for (const [i, phone] of numbers(6, 3000).entries()) {
        const net56 = i < 4 ? '42' : '43';
        statuses.push((await start(app, phone, `2001:db8:77:${net56}0${i}::1`)).statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 200, 429, 200, 200]);
      // An unused /56 is refused because its /48 is full, and the neighbouring /48 is not
      // affected.
      refused(await start(app, numbers(1, 3010)[0], '2001:db8:77:ff00::1'), 429);
      ok(await start(app, numbers(1, 3011)[0], '2001:db8:78::1'));
    });
  });
});

describe('the client address behind a reverse proxy', () => {
  const forwarded = (ip: string) => ({ 'x-forwarded-for': ip });

  it('ignores X-Forwarded-For unless the proxy is trusted', async () => {
    await withApp({ perAddress: 2 }, async (app) => {
      const statuses: number[] = [];
      // The header names a different address each time, yet the third request is refused: the
      // socket's address is the one counted.
      for (const [i, phone] of numbers(3, 50).entries()) {
        statuses.push((await start(app, phone, stranger, forwarded(`192.0.2.${i}`))).statusCode);
      }
      assert.deepEqual(statuses, [200, 200, 429]);
    });
  });

  it('counts the address the trusted proxy forwards', async () => {
    await withApp(
      { perAddress: 2 },
      async (app) => {
        const proxy = '10.0.0.5';
        // Three codes pass through one proxy despite a limit of two, so the proxy's own address is
        // not what is counted.
        for (const phone of numbers(3, 60)) {
          ok(await start(app, phone, proxy, forwarded(`192.0.2.${phone.slice(-1)}`)));
        }
        ok(await start(app, numbers(1, 70)[0], proxy, forwarded(`${owner}`)));
        ok(await start(app, numbers(1, 71)[0], proxy, forwarded(`${owner}`)));
        refused(await start(app, numbers(1, 72)[0], proxy, forwarded(`${owner}`)), 429);
        // A client cannot pick its address by sending the header through the proxy itself.
        const spoofed = forwarded(`192.0.2.200, ${owner}`);
        // The proxy adds the address it saw at the right. Reading from that end, the first address
        // outside the trusted range is the owner's, already at its limit, and the invented one to
        // its left is ignored.
        refused(await start(app, numbers(1, 73)[0], proxy, spoofed), 429);
      },
      { trustProxy: ['10.0.0.0/8'] },
    );
  });
});

describe('address keys', () => {
  // Different spellings of one client must give one key, or each spelling would have its own
  // allowance. An IPv4-mapped address becomes plain IPv4; IPv6 keeps its first four groups, in
  // lower case without leading zeros, and loses a zone such as %eth0.
  const cases: [string, string][] = [
    ['203.0.113.10', '203.0.113.10'],
    ['::ffff:203.0.113.10', '203.0.113.10'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [ip, key] of cases) {
    it(`counts ${ip} as ${key}`, () => assert.equal(addressKey(ip), key));
  }

  it('groups an IPv6 address in its /56 and /48, and an IPv4 address in nothing wider', () => {
    // A /56 keeps the upper byte of the fourth group, so 42ab becomes 4200; a /48 drops that group
    // entirely.
    assert.deepEqual(addressGroups('2001:db8:1:42ab::1'), {
      address: '2001:db8:1:42ab::/64',
      network56: '2001:db8:1:4200::/56',
      network48: '2001:db8:1::/48',
    });
    assert.deepEqual(addressGroups('::ffff:203.0.113.10'), {
      address: '203.0.113.10',
      network56: null,
      network48: null,
    });
  });
});

describe('address groups refused in memory', () => {
  const at = new Date('2027-01-02T10:00:00Z');
  const later = (seconds: number) => new Date(at.getTime() + seconds * 1000);

  it('refuse every group of the address until the time the database gave, not after', () => {
    const refused = new RefusedGroups();
    const from = addressGroups('2001:db8:77:4201::1');
    refused.remember({ limit: 'pace', seconds: 60, group: '2001:db8:77:4200::/56' }, at);
    // Another /64 of the same /56, and for any number.
    const neighbour = addressGroups('2001:db8:77:42ff::9');
    // The answer carries the seconds left, 60 less 59, not those first remembered. At 60 exactly
    // the refusal is over, and the /56 at 4300 was not covered by it.
    assert.deepEqual(refused.find(neighbour, later(59)), {
      limit: 'pace',
      seconds: 1,
      group: '2001:db8:77:4200::/56',
    });
    assert.equal(refused.find(from, later(60)), undefined);
    assert.equal(refused.find(addressGroups('2001:db8:77:4300::1'), at), undefined);
  });

  it('keep no more than their bound, dropping the expired ones first', () => {
    const refused = new RefusedGroups(2);
    refused.remember({ limit: 'address', seconds: 10, group: '192.0.2.1' }, at);
    refused.remember({ limit: 'address', seconds: 3600, group: '192.0.2.2' }, at);
    refused.remember({ limit: 'address', seconds: 3600, group: '192.0.2.3' }, later(20));
    assert.equal(refused.size, 2);
    assert.ok(refused.find(addressGroups('192.0.2.2'), later(20)));
    refused.remember({ limit: 'address', seconds: 3600, group: '192.0.2.4' }, later(30));
    // At 30 seconds both held entries are still live, so none can go as expired. A size of one
    // shows that they were dropped together before the new one went in, which keeps memory bounded
    // at the cost of forgetting refusals.
    assert.equal(refused.size, 1);
  });
});
