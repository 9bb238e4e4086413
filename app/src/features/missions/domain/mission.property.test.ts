/*
 * Uses random input to check two promises of the mission model: which amount and name a mission
 * displays, and that request bodies survive a trip through JSON. The first property builds a
 * server answer and compares the getters with a fallback chain written out in the test. The others
 * write an input with `toJson`, serialize and parse it, then rebuild the input from the result and
 * expect an equal object.
 */
import fc from 'fast-check';

import type { JsonObject } from '../../../core/util/read';
import { CreateMissionInput, readMission, ReviewInput } from './mission';

/**
 * The `binary` unit reaches far beyond plain ASCII, control characters included, so escaping in
 * JSON is exercised as well.
 */
const anyText = fc.oneof(fc.string(), fc.string({ unit: 'binary' }));
const mission = { id: 'm1', providerId: 'p1', tradeId: 't1', title: 'Fuite sous l’évier' };

/**
 * Undefined stands for a field the server did not send; the range starts at 0 because a zero
 * amount still counts as present.
 */
const amount = fc.option(fc.integer({ min: 0, max: 1_000_000_000 }), { nil: undefined });
const name = fc.option(anyText, { nil: undefined });

describe('what a mission shows', () => {
  it('the final, else the quoted, else the budget amount; and the other side’s name or "—"', () => {
    fc.assert(
      fc.property(
        amount,
        amount,
        amount,
        fc.constantFrom('client', 'provider'),
        name,
        name,
        (finalAmount, quotedAmount, budgetAmount, viewerRole, clientName, providerName) => {
          // Going through JSON removes the undefined keys, so `readMission` sees them as truly
          // absent, as in a server answer.
          const m = readMission({
            ...mission,
            ...JSON.parse(
              JSON.stringify({
                finalAmount,
                quotedAmount,
                budgetAmount,
                viewerRole,
                clientName,
                providerName,
              }),
            ),
          });
          // With no final amount, a quote of 0 and a budget of 6, the result is 0, since `??`
          // skips only null and undefined. `agreedAmount` is not generated, so its place in the
          // chain is not exercised here.
          expect(m.displayedAmount).toBe(finalAmount ?? quotedAmount ?? budgetAmount ?? null);
          const other = viewerRole === 'provider' ? clientName : providerName;
          expect(m.counterpartName).toBe(other ?? '—');
        },
      ),
    );
  });
});

/**
 * Here the missing value is null, not undefined, because that is what the input constructors take
 * for an unset number.
 */
const price = fc.option(fc.integer({ min: 1, max: 1_000_000_000 }), { nil: null });
const mark = fc.integer({ min: 1, max: 5 });
const optionalMark = fc.option(mark, { nil: null });

describe('request bodies written by the app', () => {
  it('CreateMissionInput: keys in table order, empty texts and a null budget left out, lossless', () => {
    fc.assert(
      fc.property(anyText, anyText, anyText, anyText, anyText, price, (p, t, title, d, a, b) => {
        const input = new CreateMissionInput(p, t, title, d, a, b);
        const wire = JSON.parse(JSON.stringify(input.toJson())) as JsonObject;
        expect(wire).toEqual(input.toJson());
        const order = ['providerId', 'tradeId', 'title', 'description', 'addressText'];
        // Filtering the full list keeps its order, so with no description and no budget the keys
        // must be provider, trade, title, address. An unexpected extra key fails too.
        expect(Object.keys(wire)).toEqual([...order, 'budgetAmount'].filter((key) => key in wire));
        expect(Object.values(wire)).not.toContain(null);
        // Only these two texts are dropped when empty; an empty title or id is still written.
        expect([wire.description, wire.addressText]).not.toContain('');
        // Read back as the server reads it: absent texts are empty, an absent budget is none.
        const back = new CreateMissionInput(
          wire.providerId as string,
          wire.tradeId as string,
          wire.title as string,
          (wire.description as string | undefined) ?? '',
          (wire.addressText as string | undefined) ?? '',
          (wire.budgetAmount as number | undefined) ?? null,
        );
        // Leaving keys out loses nothing, because an absent key maps back to the one value that
        // caused the omission: an empty text or null.
        expect(back).toEqual(input);
      }),
      { numRuns: 300 },
    );
  });

  it('ReviewInput: the marks given and a non-empty comment, in table order, lossless', () => {
    fc.assert(
      fc.property(mark, optionalMark, optionalMark, optionalMark, anyText, (o, q, p, k, c) => {
        const input = new ReviewInput(o, q, p, k, c);
        const wire = JSON.parse(JSON.stringify(input.toJson())) as JsonObject;
        expect(Object.keys(wire)).toEqual(
          ['overall', 'quality', 'punctuality', 'priceKept', 'comment'].filter(
            (key) => key in wire,
          ),
        );
        // `overall` has no fallback since it is always written; an unset mark comes back as null.
        const back = new ReviewInput(
          wire.overall as number,
          (wire.quality as number | undefined) ?? null,
          (wire.punctuality as number | undefined) ?? null,
          (wire.priceKept as number | undefined) ?? null,
          (wire.comment as string | undefined) ?? '',
        );
        expect(back).toEqual(input);
      }),
      { numRuns: 300 },
    );
  });
});
