// What a provider may charge: never more than the client agreed to (the budget, the quote, or an
// amount the client said yes to in the app).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import {
  book,
  call,
  type Json,
  type Marketplace,
  marketplace,
  ok,
  refused,
  step,
} from '../../test/marketplace_fixture.js';
import { createTestApp, type SignedIn } from '../../test/test_support.js';

let app: FastifyInstance;
let m: Marketplace;
// One app and one marketplace serve all the tests. Each test books its own missions, so they do
// not disturb one another, but the plumber's completed earnings add up across them.
before(async () => {
  app = await createTestApp();
  m = await marketplace(app);
});
after(() => app.close());

const get = async (who: SignedIn, id: string) =>
  ok(await call(app, 'GET', `/v1/missions/${id}`, who));

/**
 * Books, accepts and starts a mission. The quote must be null or within the budget: a higher one
 * would leave the mission waiting for the client, and the start would be refused with 409.
 */
async function started(budgetAmount: number | null, quotedAmount: number | null) {
  const id = String((await book(app, m.client, m.plumber, { budgetAmount })).id);
  ok(await step(app, m.plumber, id, 'accept', { quotedAmount }));
  ok(await step(app, m.plumber, id, 'start'));
  return id;
}

/**
 * One "type: note" line per event, oldest first, so `slice(-3)` gives the latest three.
 */
async function history(id: string) {
  const events = ok(await call(app, 'GET', `/v1/missions/${id}/events`, m.client));
  return (events.items as Json[]).map((event) => `${String(event.type)}: ${String(event.note)}`);
}

/**
 * Covers all the plumber's completed missions, including those of earlier tests, so it is only
 * useful compared before and after a step.
 */
async function completedTotal(): Promise<number> {
  const dashboard = ok(await call(app, 'GET', '/v1/provider/dashboard', m.plumber));
  return (dashboard.earnings as Json).grossCompleted as number;
}

describe('the final amount', () => {
  // Budget, quote, then the bound expected from them. A quote takes precedence even when it is
  // lower: with a budget of 15000 and a quote of 10000, the limit is 10000.
  const bounds: [string, number | null, number | null, number][] = [
    ['the quote', 15000, 10000, 10000],
    ['the budget when there is no quote', 12000, null, 12000],
  ];
  for (const [name, budget, quote, bound] of bounds) {
    it(`may not exceed ${name} without the client's agreement`, async () => {
      const id = await started(budget, quote);
      const gross = await completedTotal();
      // A huge amount would show at once in the earnings if the refusal came after the mission was
      // counted.
      const body = refused(
        await step(app, m.plumber, id, 'complete', { finalAmount: 1_000_000_000 }),
        422,
      );
      assert.match((body.message as string[])[0], /sans l’accord du client/);
      const mission = await get(m.client, id);
      // The refusal leaves the mission in progress, without a final amount and without any change
      // to the earnings, so the provider can still complete it.
      assert.equal(mission.status, 'in_progress');
      assert.equal(mission.finalAmount, null);
      assert.equal(await completedTotal(), gross);
      // Up to the bound it goes through, as before.
      const done = ok(await step(app, m.plumber, id, 'complete', { finalAmount: bound }));
      assert.equal(done.finalAmount, bound);
    });
  }

  it('takes any amount when neither a budget nor a quote was stated', async () => {
    const id = await started(null, null);
    // With both values null there is no bound to compare against, so 42000 passes without a
    // proposal.
    ok(await step(app, m.plumber, id, 'complete', { finalAmount: 42000 }));
  });

  it('may reach a new amount once the client agreed to it in the app', async () => {
    const id = await started(15000, 10000);
    // 14000 is within the budget of 15000 but above the quote of 10000, so it still needs the
    // client's agreement.
    const proposed = ok(await step(app, m.plumber, id, 'propose-amount', { amount: 14000 }));
    // The time changes with each run, so a fixed text replaces it before the comparison.
    assert.deepEqual(
      { ...(proposed.amountProposal as Json), proposedAt: 'at' },
      {
        amount: 14000,
        purpose: 'final',
        proposedAt: 'at',
      },
    );
    // Both sides see it waiting.
    assert.equal(((await get(m.client, id)).amountProposal as Json).amount, 14000);
    // A proposal alone does not raise the limit: until the client answers, it stays at 10000.
    refused(await step(app, m.plumber, id, 'complete', { finalAmount: 14000 }), 422);
    // The client answers the amount they were shown.
    refused(await step(app, m.client, id, 'approve-amount', { amount: 13000 }), 409);
    // The mismatched answer of 13000 left the proposal waiting, so the right amount can still be
    // approved.
    const approved = ok(await step(app, m.client, id, 'approve-amount', { amount: 14000 }));
    assert.equal(approved.amountProposal, null);
    assert.equal(approved.agreedAmount, 14000);
    // The agreed amount is the new limit, exact to one franc.
    refused(await step(app, m.plumber, id, 'complete', { finalAmount: 14001 }), 422);
    // Completing without an amount takes the agreed 14000, not the quote of 10000.
    const done = ok(await step(app, m.plumber, id, 'complete', {}));
    assert.equal(done.finalAmount, 14000);
    assert.deepEqual((await history(id)).slice(-3), [
      'amount_proposed: Nouveau montant proposé : 14\u202f000 FCFA',
      'amount_approved: Montant accepté : 14\u202f000 FCFA',
      'completed: Montant final : 14\u202f000 FCFA',
    ]);
  });

  it('keeps the quote when the client says no', async () => {
    const id = await started(15000, 10000);
    ok(await step(app, m.plumber, id, 'propose-amount', { amount: 30000 }));
    const refusedAmount = ok(await step(app, m.client, id, 'refuse-amount', { amount: 30000 }));
    assert.equal(refusedAmount.amountProposal, null);
    // Saying no records no agreement, so the limit falls back to the quote of 10000 and the 30000
    // below is refused.
    assert.equal(refusedAmount.agreedAmount, null);
    // The client's no has closed the proposal, so it cannot be approved afterwards; a 409 says
    // there is nothing waiting.
    refused(await step(app, m.client, id, 'approve-amount', { amount: 30000 }), 409);
    refused(await step(app, m.plumber, id, 'complete', { finalAmount: 30000 }), 422);
  });
});

describe('a quote above the client’s budget', () => {
  it('waits for the client’s yes, then accepts the mission at that quote', async () => {
    const id = String((await book(app, m.client, m.plumber, { budgetAmount: 15000 })).id);
    const waiting = ok(await step(app, m.plumber, id, 'accept', { quotedAmount: 20000 }));
    // The provider's call succeeds, yet the mission stays "requested". The 20000 is held as a
    // proposal with purpose "quote", and `quotedAmount` stays null until the client agrees.
    assert.equal(waiting.status, 'requested');
    assert.equal(waiting.quotedAmount, null);
    assert.equal((waiting.amountProposal as Json).purpose, 'quote');
    // Nothing can start on a quote the client has not accepted.
    refused(await step(app, m.plumber, id, 'start'), 409);
    // The client's yes both fixes the quote and accepts the mission; the provider does not accept
    // a second time.
    const accepted = ok(await step(app, m.client, id, 'approve-amount', { amount: 20000 }));
    assert.equal(accepted.status, 'accepted');
    assert.equal(accepted.quotedAmount, 20000);
    // Leaves out the first event, which comes before the quote. The refused start adds none.
    assert.deepEqual((await history(id)).slice(1), [
      'quote_proposed: Devis proposé : 20\u202f000 FCFA, au-dessus du budget de 15\u202f000 FCFA',
      'accepted: Devis accepté par le client : 20\u202f000 FCFA',
    ]);
  });

  it('leaves the request open when the client says no', async () => {
    const id = String((await book(app, m.client, m.plumber, { budgetAmount: 15000 })).id);
    ok(await step(app, m.plumber, id, 'accept', { quotedAmount: 20000 }));
    // Refusing the quote clears the proposal but does not cancel the mission, so the provider can
    // accept again with another amount.
    const open = ok(await step(app, m.client, id, 'refuse-amount', { amount: 20000 }));
    assert.equal(open.status, 'requested');
    assert.equal(open.amountProposal, null);
    // The provider may quote within the budget, or decline.
    const accepted = ok(await step(app, m.plumber, id, 'accept', { quotedAmount: 15000 }));
    assert.equal(accepted.status, 'accepted');
    assert.equal(accepted.quotedAmount, 15000);
  });

  it('is accepted at once when within the budget or without one', async () => {
    // A quote equal to the budget counts as within it; only a higher one waits for the client.
    const within = String((await book(app, m.client, m.plumber, { budgetAmount: 15000 })).id);
    assert.equal(
      ok(await step(app, m.plumber, within, 'accept', { quotedAmount: 15000 })).status,
      'accepted',
    );
    // Booked without a budget, so even 90000 exceeds nothing and needs no approval.
    const none = String((await book(app, m.client, m.plumber)).id);
    assert.equal(
      ok(await step(app, m.plumber, none, 'accept', { quotedAmount: 90000 })).status,
      'accepted',
    );
  });
});

describe('who answers an amount', () => {
  it('lets only the provider propose and only the client answer', async () => {
    const id = await started(15000, 10000);
    // The client belongs to this mission but may not propose, hence 403. The next call has the
    // right role but no proposal to answer, hence 409.
    refused(await step(app, m.client, id, 'propose-amount', { amount: 12000 }), 403);
    refused(await step(app, m.client, id, 'approve-amount', { amount: 12000 }), 409);
    ok(await step(app, m.plumber, id, 'propose-amount', { amount: 12000 }));
    // The plumber may see the mission but not approve their own amount, hence 403. Another client
    // gets 404, as if the mission did not exist.
    refused(await step(app, m.plumber, id, 'approve-amount', { amount: 12000 }), 403);
    refused(await step(app, m.otherClient, id, 'approve-amount', { amount: 12000 }), 404);
    // An amount must be given and be above zero.
    refused(await step(app, m.plumber, id, 'propose-amount', { amount: 0 }), 422);
    refused(await step(app, m.plumber, id, 'propose-amount', {}), 422);
  });
});
