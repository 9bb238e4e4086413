// What the tests of reports, blocks, verification and the operators' routes set up: an operator
// signed in, a waiting verification request, an open report, a review and a message to act on.
import type { FastifyInstance } from 'fastify';

import { runOperatorCommand } from '../src/cli/operator.js';
import {
  book,
  call,
  ok,
  step,
  trades,
  uploadImage,
  type Marketplace,
} from './marketplace_fixture.js';
import { signIn, type SignedIn } from './test_support.js';

/** Makes `phone` an operator and signs it in through the code routes. */
export async function signInOperator(
  app: FastifyInstance,
  phone = '+237690000900',
): Promise<SignedIn> {
  await runOperatorCommand(app.deps.db, ['add', phone], app.deps.now());
  return signIn(app, phone, 'client', 'Opératrice');
}

/** A new provider with a waiting verification request; answers the request's id. */
export async function pendingVerification(app: FastifyInstance, phone: string): Promise<string> {
  const provider = await signIn(app, phone, 'provider');
  const key = await uploadImage(app, provider);
  ok(await call(app, 'POST', '/v1/provider/verification', provider, { documentKeys: [key] }), 201);
  const row = await app.deps.db
    .selectFrom('verification_requests')
    .select('id')
    .where('provider_id', '=', provider.user.id)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An open report of the plumber by a new client; answers the report's id. */
export async function openReport(
  app: FastifyInstance,
  m: Marketplace,
  phone: string,
): Promise<string> {
  const reporter = await signIn(app, phone, 'client');
  const report = ok(
    await call(app, 'POST', '/v1/reports', reporter, {
      subject: { kind: 'provider', id: m.plumber.user.id },
      reason: 'fraud',
    }),
    201,
  );
  return String(report.id);
}

/** A completed mission of `client` with the plumber, reviewed; answers the review's id. */
export async function reviewBy(
  app: FastifyInstance,
  m: Marketplace,
  client: SignedIn,
): Promise<string> {
  const mission = await book(app, client, m.plumber, { tradeId: trades.plumbing });
  const id = String(mission.id);
  ok(await step(app, m.plumber, id, 'accept', { quotedAmount: 5000 }));
  ok(await step(app, m.plumber, id, 'start'));
  ok(await step(app, m.plumber, id, 'complete', { finalAmount: 5000 }));
  return String(
    ok(await step(app, client, id, 'review', { overall: 2, comment: 'Moyen' }), 201).id,
  );
}

/** A message from the plumber to `client`; answers the message's id. */
export async function messageTo(
  app: FastifyInstance,
  m: Marketplace,
  client: SignedIn,
): Promise<string> {
  const opened = await call(app, 'POST', '/v1/conversations', client, {
    providerId: m.plumber.user.id,
  });
  const { id } = opened.json() as { id: string };
  const message = ok(
    await call(app, 'POST', `/v1/conversations/${id}/messages`, m.plumber, { body: 'Bonjour' }),
    201,
  );
  return String(message.id);
}
