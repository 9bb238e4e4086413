// Verification, reports, blocks, suspension and the operators' actions, through the API.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { runOperatorCommand } from '../cli/operator.js';
import { sweepVerificationDocuments } from '../db/trust.js';
import { liveCloseCodes } from '../live/hub.js';
import { listenAs } from '../../test/live_listener.js';
import { createTestApp, signIn, type SignedIn, TestClock } from '../../test/test_support.js';
import {
  book,
  call,
  type Json,
  type Marketplace,
  marketplace,
  ok,
  refused,
  step,
  uploadImage,
} from '../../test/marketplace_fixture.js';

/**
 * One app, one database and one clock serve every suite in this file, so accounts, reports,
 * reviews and elapsed time carry over from test to test. Several checks depend on that order:
 * moving a suite, or reusing one of its phone numbers, can change what a later one finds.
 */
let app: FastifyInstance;
let m: Marketplace;
let operator: SignedIn;
const clock = new TestClock();

// The phone number is made an operator before it ever signs in, so the first sign-in already finds
// the role waiting. Every suite below uses this one operator session, and none may end it.
before(async () => {
  app = await createTestApp({ clock });
  m = await marketplace(app);
  const phone = '+237690000900';
  assert.match(
    await runOperatorCommand(app.deps.db, ['add', phone], clock.now()),
    /now an operator/,
  );
  // The operator signs in with the usual code; the role asked at sign-in changes nothing.
  operator = await signIn(app, phone, 'client', 'Opératrice Awa');
  assert.equal(operator.user.role, 'admin');
});
after(() => app.close());

/**
 * The point and the 20 km radius are fixed. The query is appended as it is, so it has to begin
 * with "&", as in "&verifiedOnly=true". Each call also counts as a search in the operators'
 * figures, which the last suite measures.
 */
const search = (who: SignedIn, query = '') =>
  call(app, 'GET', `/v1/providers?lat=4.0511&lng=9.7679&radiusKm=20${query}`, who);

function ids(body: Json): string[] {
  return (body.items as Json[]).map((item) => String(item.id));
}

/**
 * Entries come newest first; the suspension test relies on this when it takes the first two.
 */
async function audit(): Promise<Json[]> {
  return ok(await call(app, 'GET', '/v1/admin/audit', operator)).items as Json[];
}

describe('operator accounts', () => {
  it('cannot be chosen at sign-in, and the command line lists, keeps and removes them', async () => {
    const { db } = app.deps;
    const now = clock.now();
    assert.match(await runOperatorCommand(db, ['list'], now), /\+237690000900/);
    // The same number written with spaces must be recognised as the one already added, which shows
    // that the command normalises a number before it compares it.
    assert.match(await runOperatorCommand(db, ['add', '+237 690 00 09 00'], now), /already/);
    await assert.rejects(runOperatorCommand(db, ['add', '12345'], now), /not a Cameroonian/);
    // A known account that holds no operator role is refused as well, so the command cannot be
    // used to strip an ordinary client.
    await assert.rejects(
      runOperatorCommand(db, ['remove', m.client.user.phone], now),
      /not an operator/,
    );
    await assert.rejects(runOperatorCommand(db, ['promote', '+237690000900'], now), /usage/);

    const second = '+237690000901';
    await runOperatorCommand(db, ['add', second], now);
    // This sign-in asks for the provider role and still gets admin, the mirror of the operator
    // above who asked for client.
    const signedIn = await signIn(app, second, 'provider');
    assert.equal(signedIn.user.role, 'admin');
    assert.match(await runOperatorCommand(db, ['remove', second], now), /no longer/);
    // The former operator's session is gone with the role.
    refused(await call(app, 'GET', '/v1/admin/figures', signedIn), 401);
    // Changes made from the command line land in the same audit trail as those made through the
    // API.
    const actions = (await audit()).map((entry) => entry.action);
    assert.ok(actions.includes('operator.add') && actions.includes('operator.remove'));
  });
});

describe('verification', () => {
  it('goes from a request with private documents to the badge that search filters on', async () => {
    const identity = await uploadImage(app, m.plumber);
    const certificate = await uploadImage(app, m.plumber);
    // With no request on file the route still answers 200, with status "none" and nulls, so an app
    // needs no special case for a 404.
    assert.deepEqual(ok(await call(app, 'GET', '/v1/provider/verification', m.plumber)), {
      status: 'none',
      reason: null,
      requestedAt: null,
      decidedAt: null,
    });
    const filed = ok(
      await call(app, 'POST', '/v1/provider/verification', m.plumber, {
        documentKeys: [identity, certificate],
      }),
      201,
    );
    assert.equal(filed.status, 'pending');
    // The identity image was used up by the first request, yet the answer is 409 and not the 422
    // given for an unusable document: a pending request is reported ahead of any problem with the
    // keys.
    refused(
      await call(app, 'POST', '/v1/provider/verification', m.plumber, { documentKeys: [identity] }),
      409,
    );
    // The documents are no longer on the public image address, nor usable as a portfolio photo.
    refused(await call(app, 'GET', `/media/${identity}`), 404);
    refused(await call(app, 'POST', '/v1/provider/photos', m.plumber, { key: identity }), 404);

    const queue = ok(await call(app, 'GET', '/v1/admin/verifications', operator)).items as Json[];
    const item = queue.find((entry) => (entry.provider as Json).id === m.plumber.user.id);
    assert.ok(item, JSON.stringify(queue));
    // The keys come back in the order they were sent.
    assert.deepEqual(item.documentKeys, [identity, certificate]);
    const documents = ok(
      await call(app, 'GET', `/v1/admin/verifications/${String(item.id)}/documents`, operator),
    ).items as Json[];
    // Bytes 1 to 3 of a PNG file spell "PNG" (byte 0 is not a letter), so subarray(1, 4) proves
    // that the operator receives real image bytes for both documents.
    assert.deepEqual(
      documents.map((d) => Buffer.from(String(d.dataBase64), 'base64').subarray(1, 4).toString()),
      ['PNG', 'PNG'],
    );

    // A pending request earns no badge. The exact empty list also shows that no provider of the
    // fixture starts out verified, which the one-element list after the approval depends on.
    assert.deepEqual(ids(ok(await search(m.client, '&verifiedOnly=true'))), []);
    ok(await call(app, 'POST', `/v1/admin/verifications/${String(item.id)}/approve`, operator, {}));
    // A decision is final: once approved, the request can be neither approved again nor turned
    // into a refusal.
    refused(
      await call(app, 'POST', `/v1/admin/verifications/${String(item.id)}/approve`, operator, {}),
      409,
    );
    refused(
      await call(app, 'POST', `/v1/admin/verifications/${String(item.id)}/reject`, operator, {
        reason: 'Trop tard',
      }),
      409,
    );
    assert.deepEqual(ids(ok(await search(m.client, '&verifiedOnly=true'))), [m.plumber.user.id]);
    assert.equal(
      ok(await call(app, 'GET', '/v1/provider/verification', m.plumber)).status,
      'approved',
    );
    // The image here is fresh and valid, so the 409 can only come from the profile being verified
    // already.
    refused(
      await call(app, 'POST', '/v1/provider/verification', m.plumber, {
        documentKeys: [await uploadImage(app, m.plumber)],
      }),
      409,
    );
    // The subject of the entry is the request's id, not the provider's.
    assert.ok(
      (await audit()).some((e) => e.action === 'verification.approve' && e.subjectId === item.id),
    );

    // Thirty days after the decision the images are gone for operators too.
    const later = new Date(clock.now().getTime() + 31 * 24 * 3600_000);
    // The later date is passed in and the shared clock stays where it is, so sessions and limits
    // in the following tests are unaffected. The sweep returns 1 although two images were filed,
    // so the result is not a count of images.
    assert.equal(await sweepVerificationDocuments(app.deps.db, later), 1);
    const documentsLater = ok(
      await call(app, 'GET', `/v1/admin/verifications/${String(item.id)}/documents`, operator),
    );
    // The request itself outlives its images: the route answers with an empty list, not with 404.
    assert.deepEqual(documentsLater.items, []);
  });

  it('a refusal needs a reason, which the provider reads; bad documents are refused', async () => {
    // An image uploaded by somebody else is refused even though its key exists; a document must
    // belong to the provider who files it.
    refused(
      await call(app, 'POST', '/v1/provider/verification', m.electrician, {
        documentKeys: [await uploadImage(app, m.plumber)],
      }),
      422,
    );
    refused(
      await call(app, 'POST', '/v1/provider/verification', m.electrician, {
        documentKeys: ['0'.repeat(32)],
      }),
      422,
    );
    // The image is the client's own, so the 403 is about the role and not the document.
    refused(
      await call(app, 'POST', '/v1/provider/verification', m.client, {
        documentKeys: [await uploadImage(app, m.client)],
      }),
      403,
    );
    // A file that is not an image never becomes an upload.
    refused(
      await call(app, 'POST', '/v1/uploads', m.electrician, {
        contentType: 'image/png',
        dataBase64: Buffer.from('%PDF-1.7 not an image').toString('base64'),
        filename: 'id.pdf',
      }),
      415,
    );
    // The refused attempts above must have left nothing behind: had one of them been stored as
    // pending, this request would get 409 instead of 201.
    ok(
      await call(app, 'POST', '/v1/provider/verification', m.electrician, {
        documentKeys: [await uploadImage(app, m.electrician)],
      }),
      201,
    );
    const queue = ok(await call(app, 'GET', '/v1/admin/verifications', operator)).items as Json[];
    const id = String(queue.find((e) => (e.provider as Json).id === m.electrician.user.id)?.id);
    // A refusal without a reason changes nothing, so the request is still open for the proper
    // refusal that follows.
    refused(await call(app, 'POST', `/v1/admin/verifications/${id}/reject`, operator, {}), 422);
    ok(
      await call(app, 'POST', `/v1/admin/verifications/${id}/reject`, operator, {
        reason: 'Photo illisible',
      }),
    );
    const state = ok(await call(app, 'GET', '/v1/provider/verification', m.electrician));
    assert.equal(state.status, 'rejected');
    assert.equal(state.reason, 'Photo illisible');
    refused(await call(app, 'POST', '/v1/admin/verifications/nothing/approve', operator, {}), 404);
  });
});

describe('reports', () => {
  it('are taken for what the reporter can see, and 404 for anything else', async () => {
    // Booking creates the mission and its conversation, and so the link between this client and
    // this plumber that makes their messages and accounts reportable to each other.
    const mission = await book(app, m.client, m.plumber, { budgetAmount: 9000 });
    const conversationId = String(mission.conversationId);
    const message = ok(
      await call(app, 'POST', `/v1/conversations/${conversationId}/messages`, m.plumber, {
        body: 'Payez d’abord sur ce numéro',
      }),
      201,
    );
    // The details carry a space at each end on purpose: the operators' queue must show "Arnaque",
    // trimmed.
    const report = (who: SignedIn, kind: string, id: string, reason = 'fraud') =>
      call(app, 'POST', '/v1/reports', who, {
        subject: { kind, id },
        reason,
        details: ' Arnaque ',
      });

    ok(await report(m.client, 'message', String(message.id)), 201);
    // The same reporter and the same subject make a duplicate, answered with 409.
    refused(await report(m.client, 'message', String(message.id)), 409);
    // Another client is no member of that conversation and does not know the plumber's client.
    refused(await report(m.otherClient, 'message', String(message.id)), 404);
    refused(await report(m.otherClient, 'user', m.client.user.id), 404);
    // The id belongs to a real account, but to a client. Kind and id have to agree, or the subject
    // counts as not found.
    refused(await report(m.client, 'provider', m.client.user.id), 404);
    refused(await report(m.client, 'review', 'missing'), 404);
    // The plumber wrote this message and can see it, so the answer is 422 for reporting oneself
    // and not 404.
    refused(await report(m.plumber, 'message', String(message.id)), 422);
    // The subject is a provider the client knows, so the 422 comes from the reason, which is not
    // one of the accepted values.
    refused(
      await call(app, 'POST', '/v1/reports', m.client, {
        subject: { kind: 'provider', id: m.plumber.user.id },
        reason: 'méchant',
      }),
      422,
    );
    // Reporting works in both directions: a provider may report a client with whom there is a
    // mission.
    ok(await report(m.plumber, 'user', m.client.user.id, 'harassment'), 201);

    const queue = ok(await call(app, 'GET', '/v1/admin/reports', operator)).items as Json[];
    const filed = queue.find((r) => (r.subject as Json).id === message.id);
    assert.ok(filed);
    assert.equal(filed.details, 'Arnaque');
    // The queue carries the text of the message, so an operator can judge it without opening the
    // conversation.
    assert.equal((filed.subject as Json).text, 'Payez d’abord sur ce numéro');
    assert.equal((filed.reporter as Json).id, m.client.user.id);

    // Hidden: gone from both members' conversation and from the list's last message.
    ok(
      await call(app, 'POST', `/v1/admin/messages/${String(message.id)}/hide`, operator, {
        reason: 'Fraude',
      }),
    );
    refused(
      await call(app, 'POST', `/v1/admin/messages/${String(message.id)}/hide`, operator, {
        reason: 'Fraude',
      }),
      409,
    );
    // Both members are checked because the message must vanish for its author too, not just for
    // the person who reported it.
    for (const who of [m.client, m.plumber]) {
      const messages = ok(
        await call(app, 'GET', `/v1/conversations/${conversationId}/messages`, who),
      );
      assert.ok(!(messages.items as Json[]).some((item) => item.id === message.id));
    }
    const open = ok(await call(app, 'GET', '/v1/admin/reports', operator)).items as Json[];
    assert.ok(!open.some((r) => r.id === filed.id), 'the hidden message’s report is closed');
    // The plumber's report on the client is the one of kind "user" that was accepted; the other
    // client's attempt got 404. It is still open because hiding the message closes only the report
    // on that message.
    const other = open.find((r) => (r.subject as Json).kind === 'user');
    ok(await call(app, 'POST', `/v1/admin/reports/${String(other?.id)}/dismiss`, operator, {}));
    refused(
      await call(app, 'POST', `/v1/admin/reports/${String(other?.id)}/dismiss`, operator, {}),
      409,
    );
  });

  it('a hidden review leaves the provider’s average', async () => {
    const mission = await book(app, m.otherClient, m.electrician, {
      budgetAmount: 5000,
      tradeId: 'electricite-pannes',
    });
    const id = String(mission.id);
    // The mission is taken through accept, start and complete in that order before the client
    // reviews it.
    ok(await step(app, m.electrician, id, 'accept', { quotedAmount: 5000 }));
    ok(await step(app, m.electrician, id, 'start'));
    ok(await step(app, m.electrician, id, 'complete', { finalAmount: 5000 }));
    const review = ok(
      await step(app, m.otherClient, id, 'review', { overall: 1, comment: 'Nul' }),
      201,
    );
    // The rating is read through the provider's own dashboard, so the comparison covers what the
    // provider sees as well as what is stored.
    const rating = async () =>
      (ok(await call(app, 'GET', '/v1/provider/dashboard', m.electrician)) as Json).rating;
    // Inside this test the name hides the imported before hook.
    const before = await rating();
    // The electrician may report a review about their own work: the account behind the subject is
    // someone else's, so the rule against reporting oneself does not apply.
    ok(
      await call(app, 'POST', '/v1/reports', m.electrician, {
        subject: { kind: 'review', id: review.id },
        reason: 'inappropriate',
      }),
      201,
    );
    ok(
      await call(app, 'POST', `/v1/admin/reviews/${String(review.id)}/hide`, operator, {
        reason: 'Injurieux',
      }),
    );
    assert.notDeepEqual(await rating(), before);
    const page = ok(
      await call(app, 'GET', `/v1/providers/${m.electrician.user.id}/reviews`, m.client),
    );
    assert.ok(
      !(page.items as Json[]).some((item) => item.id === review.id),
      'the hidden review shows',
    );
    // This was the electrician's only review, so removing it has to bring both stored totals back
    // to exactly zero. Lowering the sum but not the count would also change the average and would
    // pass the looser check above.
    const row = await app.deps.db
      .selectFrom('providers')
      .select(['rating_sum', 'rating_count'])
      .where('user_id', '=', m.electrician.user.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { rating_sum: 0, rating_count: 0 });
  });

  it('an account sends at most five a day', async () => {
    // A new account is used so that reports sent by others in earlier tests cannot count towards
    // its limit.
    const reporter = await signIn(app, '+237690000299', 'client', 'Pressé');
    const providers: string[] = [];
    // Six different providers, numbers ending in 300 to 305, because a second report on the same
    // one would be refused as a duplicate (409) before the daily limit could be seen.
    for (let i = 0; i < 6; i++) {
      providers.push((await signIn(app, `+23769000030${i}`, 'provider')).user.id);
    }
    for (const id of providers.slice(0, 5)) {
      ok(
        await call(app, 'POST', '/v1/reports', reporter, {
          subject: { kind: 'provider', id },
          reason: 'spam',
        }),
        201,
      );
    }
    // The sixth provider has not been reported yet, so only the number of reports sent can explain
    // the 429.
    const limited = await call(app, 'POST', '/v1/reports', reporter, {
      subject: { kind: 'provider', id: providers[5] },
      reason: 'spam',
    });
    refused(limited, 429);
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // One second more than 24 hours puts all five earlier reports outside the window. The same
    // provider is then accepted, so the refused attempt was not stored as a report either. Later
    // suites go on from this new time.
    clock.advance(24 * 3600_000 + 1000);
    ok(
      await call(app, 'POST', '/v1/reports', reporter, {
        subject: { kind: 'provider', id: providers[5] },
        reason: 'spam',
      }),
      201,
    );
  });
});

describe('blocks', () => {
  it('stop messages and bookings, and take the conversation out of the blocker’s list', async () => {
    const client = await signIn(app, '+237690000298', 'client', 'Insistant');
    // The booking is what entitles the plumber to block this client; the other client, with no
    // mission with the plumber so far, gives 404 just below. The figures suite books exactly that
    // pair, so it has to stay after this one.
    const mission = await book(app, client, m.plumber);
    const conversationId = String(mission.conversationId);
    refused(
      await call(app, 'POST', '/v1/blocks', m.plumber, { userId: m.otherClient.user.id }),
      404,
    );
    ok(await call(app, 'POST', '/v1/blocks', m.plumber, { userId: client.user.id }), 201);
    // Blocking again is harmless and answers 200 instead of 201, so a client app can repeat the
    // request after a lost reply.
    ok(await call(app, 'POST', '/v1/blocks', m.plumber, { userId: client.user.id }), 200);

    const send = (who: SignedIn) =>
      call(app, 'POST', `/v1/conversations/${conversationId}/messages`, who, { body: 'Allô ?' });
    // A block silences both sides: the blocker cannot write to the blocked account either.
    refused(await send(client), 403);
    refused(await send(m.plumber), 403);
    refused(
      await call(app, 'POST', '/v1/missions', client, {
        providerId: m.plumber.user.id,
        tradeId: 'plomberie-fuites',
        title: 'Encore moi',
      }),
      403,
    );
    const listed = (who: SignedIn) =>
      call(app, 'GET', '/v1/conversations', who).then((r) => ids(ok(r)));
    // Only the blocker's list changes. The blocked client still sees the conversation and learns
    // of the block on trying to write.
    assert.ok(!(await listed(m.plumber)).includes(conversationId));
    assert.ok((await listed(client)).includes(conversationId));
    assert.deepEqual(
      (ok(await call(app, 'GET', '/v1/blocks', m.plumber)).items as Json[]).map((b) => b.userId),
      [client.user.id],
    );

    ok(await call(app, 'DELETE', `/v1/blocks/${client.user.id}`, m.plumber));
    // Unlike blocking, unblocking cannot be repeated: the second call finds no block and gets 404.
    refused(await call(app, 'DELETE', `/v1/blocks/${client.user.id}`, m.plumber), 404);
    // The conversation was hidden, not deleted, so the same id takes messages again and is back in
    // the plumber's list.
    ok(await send(client), 201);
    assert.ok((await listed(m.plumber)).includes(conversationId));
  });
});

describe('suspension', () => {
  it('ends the sessions, hides the provider, refuses sign-in, and comes undone', async () => {
    const provider = await signIn(app, '+237690000110', 'provider', 'Faux Plombier');
    // The trade is written straight into the table, without going through the profile routes. The
    // search that follows confirms the account is listed, so its later absence can only be due to
    // the suspension.
    await app.deps.db
      .insertInto('provider_trades')
      .values({ provider_id: provider.user.id, trade_id: 'plomberie-fuites' })
      .execute();
    assert.ok(ids(ok(await search(m.client))).includes(provider.user.id));

    refused(
      await call(app, 'POST', `/v1/admin/users/${provider.user.id}/suspend`, operator, {}),
      422,
    );
    ok(
      await call(app, 'POST', `/v1/admin/users/${provider.user.id}/suspend`, operator, {
        reason: 'Fraude avérée',
      }),
    );
    // The second attempt must not overwrite the first: the account read further down still gives
    // "Fraude avérée", not "Encore".
    refused(
      await call(app, 'POST', `/v1/admin/users/${provider.user.id}/suspend`, operator, {
        reason: 'Encore',
      }),
      409,
    );
    // The token was valid before the suspension. It gets 401, not 403, because the session itself
    // has ended.
    refused(await call(app, 'GET', '/v1/provider/dashboard', provider), 401);
    assert.ok(!ids(ok(await search(m.client))).includes(provider.user.id));
    // Being left out of search is not enough: a client who still has the provider's id cannot book
    // either.
    refused(
      await call(app, 'POST', '/v1/missions', m.client, {
        providerId: provider.user.id,
        tradeId: 'plomberie-fuites',
        title: 'Fuite',
      }),
      422,
    );

    // Time moves 31 seconds on from this phone's last sign-in before another code is requested;
    // the same step comes before the final sign-in.
    clock.advance(31_000);
    const start = ok(
      await call(app, 'POST', '/v1/auth/otp/start', undefined, { phone: provider.user.phone }),
    );
    // Asking for a code works as usual, and the refusal comes only when the right code is handed
    // in. So only someone who can read that phone's messages learns of the suspension.
    const verify = await call(app, 'POST', '/v1/auth/otp/verify', undefined, {
      phone: provider.user.phone,
      code: start.devCode,
      role: 'provider',
    });
    const body = refused(verify, 403);
    assert.equal(body.error, 'account_suspended');
    assert.match(String(body.message), /suspendu/);

    const account = ok(await call(app, 'GET', `/v1/admin/users/${provider.user.id}`, operator));
    assert.equal(account.suspensionReason, 'Fraude avérée');
    // Part of the display name is enough: "Faux" finds "Faux Plombier" and no one else.
    const found = ok(await call(app, 'GET', '/v1/admin/users?q=Faux', operator)).items as Json[];
    assert.deepEqual(
      found.map((u) => u.id),
      [provider.user.id],
    );

    ok(
      await call(app, 'POST', `/v1/admin/users/${provider.user.id}/unsuspend`, operator, {
        reason: 'Erreur',
      }),
    );
    refused(
      await call(app, 'POST', `/v1/admin/users/${provider.user.id}/unsuspend`, operator, {
        reason: 'Erreur',
      }),
      409,
    );
    // The provider is found again without adding the trade a second time, so a suspension leaves
    // the profile's data in place.
    assert.ok(ids(ok(await search(m.client))).includes(provider.user.id));
    clock.advance(31_000);
    await signIn(app, provider.user.phone, 'provider');
    // Newest first, the two entries must be the lift and the suspension. Had the refused repeats
    // been recorded, the first two would both be user.unsuspend, so only actions that took effect
    // reach the trail.
    const actions = (await audit()).slice(0, 2).map((entry) => [entry.action, entry.reason]);
    assert.deepEqual(actions, [
      ['user.unsuspend', 'Erreur'],
      ['user.suspend', 'Fraude avérée'],
    ]);
  });

  it('closes the account’s open live channel at once', async () => {
    const address = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('http', 'ws');
    const who = await signIn(app, '+237690000121', 'client', 'Ouvert');
    const socket = await listenAs(`${address}/v1/events`, who.token);
    ok(
      await call(app, 'POST', `/v1/admin/users/${who.user.id}/suspend`, operator, {
        reason: 'Fraude avérée',
      }),
    );
    // The client never closes its side, so this promise settles only because the server ends the
    // channel. Code and reason tell the app that its session is over and not that the network
    // dropped.
    assert.deepEqual(await socket.closed, {
      code: liveCloseCodes.unauthorized,
      reason: 'session_ended',
    });
  });

  it('an operator cannot suspend an operator', async () => {
    // The operator aims at their own account, the one operator left at this point. The message has
    // to name the role, which tells this 403 from one for missing rights.
    const body = refused(
      await call(app, 'POST', `/v1/admin/users/${operator.user.id}/suspend`, operator, {
        reason: 'Test',
      }),
      403,
    );
    assert.match(String(body.message), /opérateur/);
    refused(
      await call(app, 'POST', '/v1/admin/users/nobody/suspend', operator, { reason: 'Test' }),
      404,
    );
  });
});

describe('figures', () => {
  it('count accounts, missions per day, the searches that led to bookings, and open reports', async () => {
    // Earlier suites have already searched and booked, so the test compares with a first reading
    // instead of expecting fixed totals.
    const before = ok(await call(app, 'GET', '/v1/admin/figures', operator));
    await search(m.client);
    await search(m.client);
    // The two searches are one client's and the booking is the other's, yet both totals move:
    // searches by 2 and bookings by 1. Booking through the helper therefore adds no search of its
    // own.
    await book(app, m.otherClient, m.plumber);
    const figures = ok(await call(app, 'GET', '/v1/admin/figures', operator));
    const conversion = figures.conversion as Json;
    const earlier = before.conversion as Json;
    assert.equal(Number(conversion.searches) - Number(earlier.searches), 2);
    assert.equal(Number(conversion.bookings) - Number(earlier.bookings), 1);
    const days = figures.missionsPerDay as Json[];
    // The missions of this file fall on a few days only, so 30 entries mean that days without any
    // are listed too. The last entry is today, as a UTC date taken from the ISO string.
    assert.equal(days.length, 30);
    assert.equal(days[29].day, clock.now().toISOString().slice(0, 10));
    const accounts = figures.accounts as Json;
    // One operator remains because the second was removed in the first suite. Clients and
    // providers get only lower bounds, since the other tests sign in accounts of their own.
    assert.equal(accounts.operator, 1);
    assert.ok(Number(accounts.client) >= 2 && Number(accounts.provider) >= 2);
    assert.equal(typeof figures.openReports, 'number');
  });
});
