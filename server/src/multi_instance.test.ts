// Two servers on one database, as behind a load balancer: every limit and every mission step
// holds across them, also when their requests arrive at the same moment. On PostgreSQL each
// server has its own connection pool; on SQLite (one server per file) they share the handle.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { insertUpload } from './db/uploads.js';
import {
  book,
  call,
  marketplace,
  ok,
  refused,
  step,
  uploadImage,
  type Json,
  type Marketplace,
} from '../test/marketplace_fixture.js';
import { createTestApp, createTwinApp, TestClock, tinyPng } from '../test/test_support.js';

/**
 * Both servers are given this one clock, so waits and daily limits are measured against the same
 * time on either of them.
 */
const clock = new TestClock('2026-03-02T08:00:00.000Z');
let a: FastifyInstance;
let b: FastifyInstance;
let m: Marketplace;
let together: <T>(calls: (() => Promise<T>)[]) => Promise<T[]>;

/**
 * Holds requests to either server in their handlers' doorway until all of a group have
 * arrived, then lets them go at once.
 */
function gateAcross(servers: FastifyInstance[]) {
  // The gate's state, shared by the hooks of all the servers: `group` is how many requests to wait
  // for, 0 while the gate stands open, and `parked` holds the resolvers of those already waiting.
  let group = 0;
  let parked: (() => void)[] = [];
  for (const server of servers) {
    server.addHook('preHandler', async () => {
      // Requests made outside `together`, such as the set-up of each test, pass straight through.
      if (group === 0) return;
      await new Promise<void>((resolve) => {
        parked.push(resolve);
        // The last arrival frees everyone, itself included. The state is reset before the release,
        // so requests that follow find the gate open. Each call of a group must reach this hook
        // exactly once: one refused earlier would leave the rest parked for good.
        if (parked.length === group) {
          const released = parked;
          parked = [];
          group = 0;
          for (const release of released) release();
        }
      });
    });
  }
  return <T>(calls: (() => Promise<T>)[]): Promise<T[]> => {
    // Set before the first call starts, or early requests would slip through an open gate. As
    // there is a single counter, one group must be finished before the next begins.
    group = calls.length;
    return Promise.all(calls.map((run) => run()));
  };
}

before(async () => {
  a = await createTestApp({ clock });
  b = await createTwinApp(a, { clock });
  // Both servers must exist before the hooks are added, and the gate is still open here, so the
  // fixture's own requests on the next line are not held.
  together = gateAcross([a, b]);
  m = await marketplace(a);
});
after(async () => {
  await b.close();
  await a.close();
});

/** Alternates the two servers: even indexes go to `a`, odd ones to `b`. */
const server = (i: number) => (i % 2 === 0 ? a : b);

async function startCode(app: FastifyInstance, phone: string): Promise<string> {
  return String(ok(await call(app, 'POST', '/v1/auth/otp/start', undefined, { phone })).devCode);
}

function verify(app: FastifyInstance, phone: string, code: string) {
  return call(app, 'POST', '/v1/auth/otp/verify', undefined, { phone, code, role: 'client' });
}

/**
 * Differs from `code` whatever it is: '000000' gives '111111', and any other code gives '000000'.
 */
function wrong(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

/**
 * Which request wins a race is not fixed, so answers are compared as a sorted list. The default
 * sort compares as text, which suits status codes as they all have three digits.
 */
const statuses = (answers: LightMyRequestResponse[]) =>
  answers.map((answer) => answer.statusCode).sort();

describe('sign-in across two servers', () => {
  it('counts wrong codes on either server against one limit of five', async () => {
    const phone = '+237690000301';
    const code = await startCode(a, phone);
    const messages: unknown[] = [];
    // Tries go to a, b, a, b. The number left must fall by one each time, 4, 3, 2, 1, which would
    // fail if each server kept a count of its own.
    for (let i = 0; i < 4; i += 1) {
      messages.push(refused(await verify(server(i), phone, wrong(code)), 401).message);
    }
    assert.deepEqual(messages, [
      'Code incorrect. Il vous reste 4 essais.',
      'Code incorrect. Il vous reste 3 essais.',
      'Code incorrect. Il vous reste 2 essais.',
      'Code incorrect. Il vous reste 1 essai.',
    ]);
    // The fifth wrong code uses up the last try and is itself answered 429, not 401.
    refused(await verify(a, phone, wrong(code)), 429);
    // This address is kept out of the number on both servers, even with the right code.
    refused(await verify(b, phone, code), 429);
  });

  it('lets no more than five wrong codes through when they arrive together', async () => {
    const phone = '+237690000302';
    const code = await startCode(b, phone);
    const answers = await together(
      Array.from({ length: 10 }, (_, i) => () => verify(server(i), phone, wrong(code))),
    );
    // Of ten wrong codes, four are told how many tries are left; the fifth and the five beyond the
    // limit get 429, hence six of them.
    assert.deepEqual(statuses(answers), [401, 401, 401, 401, ...Array(6).fill(429)]);
    // Four different remainders show that no two requests counted from the same starting point.
    // Sorting by text puts "1 essai" first.
    const left = answers
      .filter((answer) => answer.statusCode === 401)
      .map((answer) => String(answer.json().message))
      .sort();
    assert.deepEqual(left, [
      'Code incorrect. Il vous reste 1 essai.',
      'Code incorrect. Il vous reste 2 essais.',
      'Code incorrect. Il vous reste 3 essais.',
      'Code incorrect. Il vous reste 4 essais.',
    ]);
    const wrongTries = await a.deps.db
      .selectFrom('otp_failures')
      .select('created_at')
      .where('phone', '=', phone)
      .execute();
    // Five rows, not ten: the tries refused beyond the limit are not recorded as failures.
    assert.equal(wrongTries.length, 5);
    refused(await verify(a, phone, code), 429);
  });

  it('lets one right code in once when it arrives on both servers together', async () => {
    const phone = '+237690000303';
    const code = await startCode(a, phone);
    const answers = await together([() => verify(a, phone, code), () => verify(b, phone, code)]);
    assert.deepEqual(statuses(answers), [200, 401]);
    const tokens = await a.deps.db.selectFrom('access_tokens').select('user_id').execute();
    const users = await a.deps.db.selectFrom('users').select('id').where('phone', '=', phone);
    const [user] = await users.execute();
    // The status codes alone would not show a second session opened by the losing request, so the
    // stored tokens of this user are counted too.
    assert.equal(tokens.filter((token) => token.user_id === user.id).length, 1);
  });

  it('sends one code when several requests for one number arrive on both servers at once', async () => {
    const phone = '+237690000304';
    const answers = await together(
      Array.from(
        { length: 6 },
        (_, i) => () => call(server(i), 'POST', '/v1/auth/otp/start', undefined, { phone }),
      ),
    );
    assert.deepEqual(statuses(answers), [200, 429, 429, 429, 429, 429]);
    const codes = await a.deps.db.selectFrom('otp_codes').select('id').where('phone', '=', phone);
    // The five refused requests must not have left a code behind either.
    assert.equal((await codes.execute()).length, 1);
  });

  it('keeps the 30 s wait between codes on the other server', async () => {
    const phone = '+237690000305';
    await startCode(a, phone);
    const second = await call(b, 'POST', '/v1/auth/otp/start', undefined, { phone });
    refused(second, 429);
    // The whole wait is still ahead, since the test does not move the clock between the two
    // requests. Header values are text, hence '30'.
    assert.equal(second.headers['retry-after'], '30');
  });

  it('takes a session opened on one server on the other', async () => {
    const me = await call(b, 'GET', '/v1/auth/me', m.client);
    assert.equal(ok(me).id, m.client.user.id);
  });
});

describe('missions across two servers', () => {
  // Each race has a name for the test title and two contenders, given as who acts, the action and
  // its body. Either step is allowed on a fresh booking, but once one is taken the other no longer
  // is.
  const races: [string, [keyof Marketplace, string, Json][]][] = [
    [
      'two accepts',
      [
        ['plumber', 'accept', { quotedAmount: 10000 }],
        ['plumber', 'accept', { quotedAmount: 12000 }],
      ],
    ],
    [
      'an accept and a decline',
      [
        ['plumber', 'accept', {}],
        ['plumber', 'decline', {}],
      ],
    ],
    [
      'a decline and a cancel',
      [
        ['plumber', 'decline', {}],
        ['client', 'cancel', {}],
      ],
    ],
  ];
  for (const [what, contenders] of races) {
    it(`leaves one winner and a 409 for ${what}`, async () => {
      const id = String((await book(a, m.client, m.plumber)).id);
      const answers = await together(
        contenders.map(
          ([who, action, body], i) =>
            () =>
              step(server(i), m[who], id, action, body),
        ),
      );
      assert.deepEqual(statuses(answers), [200, 409]);
      refused(
        answers.find((answer) => answer.statusCode === 409)!,
        409,
      );
      // Either contender may win, so the stored status is compared with what the winner was told
      // and not with a fixed value.
      const winner = answers.find((answer) => answer.statusCode === 200)!.json() as Json;
      assert.equal(ok(await call(b, 'GET', `/v1/missions/${id}`, m.client)).status, winner.status);
      const events = ok(await call(a, 'GET', `/v1/missions/${id}/events`, m.client)).items;
      // One event for the booking and one for the winning step: the loser must leave no trace in
      // the history.
      assert.equal((events as Json[]).length, 2);
    });
  }

  it('counts one completed job when the completion arrives on both servers', async () => {
    const id = String((await book(a, m.client, m.plumber, { budgetAmount: 5000 })).id);
    ok(await step(a, m.plumber, id, 'accept'));
    ok(await step(b, m.plumber, id, 'start'));
    const jobs = async () =>
      (
        await a.deps.db
          .selectFrom('providers')
          .select('jobs_done')
          .where('user_id', '=', m.plumber.user.id)
          .executeTakeFirstOrThrow()
      ).jobs_done;
    // The plumber is shared with other tests, so the count is compared with its value just before
    // the race and not with a fixed number.
    const before = await jobs();
    const answers = await together([
      () => step(a, m.plumber, id, 'complete'),
      () => step(b, m.plumber, id, 'complete'),
    ]);
    assert.deepEqual(statuses(answers), [200, 409]);
    assert.equal(await jobs(), before + 1);
  });
});

describe('limits of stored things across two servers', () => {
  it('fills a portfolio to twelve photos and no further when the last ones arrive together', async () => {
    const provider = m.electrician;
    // Eleven photos added one after the other leave a single free place for the four that race
    // below.
    for (let i = 0; i < 11; i += 1) {
      const key = await uploadImage(a, provider);
      ok(await call(server(i), 'POST', '/v1/provider/photos', provider, { key }), 201);
    }
    const keys = [];
    // Uploaded before the race, so that the gated group consists of the four photo requests alone.
    for (let i = 0; i < 4; i += 1) keys.push(await uploadImage(b, provider));
    const answers = await together(
      keys.map((key, i) => () => call(server(i), 'POST', '/v1/provider/photos', provider, { key })),
    );
    assert.deepEqual(statuses(answers), [201, 409, 409, 409]);
    const photos = (ok(await call(b, 'GET', '/v1/me', provider)).provider as Json).photos as Json[];
    assert.equal(photos.length, 12);
    // Positions must run from 0 to 11 without gap or repeat, which also shows that photos added
    // through different servers were numbered in one sequence.
    assert.deepEqual(
      photos.map((photo) => photo.sortOrder),
      Array.from({ length: 12 }, (_, i) => i),
    );
  });

  it('takes one upload past the 49th of the day when three arrive together', async () => {
    const owner = m.otherClient;
    // Written straight to the table, dated by the servers' clock so that they count towards the
    // current day; one upload is then left.
    for (let i = 0; i < 49; i += 1) {
      await insertUpload(
        a.deps.db,
        { owner_id: owner.user.id, content_type: 'image/png', size: 12, data: Buffer.alloc(12) },
        clock.now(),
      );
    }
    const upload = {
      contentType: 'image/png',
      dataBase64: tinyPng.toString('base64'),
      filename: 'p.png',
    };
    // Three calls over two servers put two on `a` and one on `b`, so the limit is tried both
    // within one server and across them.
    const answers = await together(
      [a, b, a].map((app) => () => call(app, 'POST', '/v1/uploads', owner, upload)),
    );
    assert.deepEqual(statuses(answers), [200, 429, 429]);
    const rows = await a.deps.db
      .selectFrom('uploads')
      .select('key')
      .where('owner_id', '=', owner.user.id)
      .execute();
    // 49 prepared rows and the one accepted: the two refused uploads stored nothing.
    assert.equal(rows.length, 50);
  });

  it('gives messages sent together through both servers distinct times, in listing order', async () => {
    const conversation = ok(
      await call(a, 'POST', '/v1/conversations', m.otherClient, { providerId: m.plumber.user.id }),
      201,
    );
    const url = `/v1/conversations/${String(conversation.id)}/messages`;
    const answers = await together(
      Array.from(
        { length: 6 },
        (_, i) => () => call(server(i), 'POST', url, m.otherClient, { body: `message ${i}` }),
      ),
    );
    assert.deepEqual(statuses(answers), Array(6).fill(201));
    const listed = ok(await call(b, 'GET', url, m.plumber)).items as Json[];
    const times = listed.map((message) => String(message.createdAt));
    // Six different values: two messages with the same time would make the set smaller.
    assert.equal(new Set(times).size, 6);
    // The listing is compared with its own times sorted as text; together with the check above,
    // each message must be strictly later than the one listed before it.
    assert.deepEqual(times, [...times].sort());
  });
});
