import fc from 'fast-check';

import type { JsonObject } from '../../../core/util/json';
import {
  anyText,
  assertReads,
  dateField,
  dateLike,
  enumField,
  enumOf,
  forAll,
  numberField,
  objectOf,
  optDate,
  optInt,
  optText,
  reqText,
  textField,
} from '../../../test_utils/json_reading';
import { CreateMissionInput, Mission, MissionEvent, MissionStatus, ReviewInput } from './mission';

const statuses = {
  accepted: 'accepted',
  declined: 'declined',
  in_progress: 'inProgress',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

const missionJson = objectOf({
  id: textField,
  status: enumField([
    'requested',
    'accepted',
    'declined',
    'in_progress',
    'completed',
    'cancelled',
    'inProgress',
  ]),
  viewerRole: enumField(['client', 'provider']),
  clientName: textField,
  providerId: textField,
  providerName: textField,
  providerHeadline: textField,
  tradeId: textField,
  title: textField,
  description: textField,
  addressText: textField,
  scheduledAt: dateField,
  budgetAmount: numberField,
  quotedAmount: numberField,
  finalAmount: numberField,
  providerNet: numberField,
  currency: textField,
  conversationId: textField,
  createdAt: dateField,
});

function missionRules(json: JsonObject) {
  const mission = {
    id: reqText(json.id),
    status: enumOf(json.status, statuses, 'requested'),
    side: json.viewerRole === 'provider' ? 'provider' : 'client',
    clientName: optText(json.clientName) ?? null,
    providerId: reqText(json.providerId),
    providerName: optText(json.providerName) ?? null,
    title: reqText(json.title),
    description: optText(json.description) ?? null,
    addressText: optText(json.addressText) ?? null,
    scheduledAt: dateLike(optDate(json.scheduledAt), null),
    budgetAmount: optInt(json.budgetAmount) ?? null,
    quotedAmount: optInt(json.quotedAmount) ?? null,
    finalAmount: optInt(json.finalAmount) ?? null,
    providerNet: optInt(json.providerNet) ?? null,
    currency: optText(json.currency) ?? 'XAF',
    conversationId: optText(json.conversationId) ?? null,
    createdAt: dateLike(optDate(json.createdAt), 'now'),
  };
  // Read and checked, not kept.
  optText(json.providerHeadline);
  reqText(json.tradeId);
  return mission;
}

describe('Mission.fromJson on generated answers', () => {
  it('reads every field by its rule or refuses the whole mission', () => {
    forAll(missionJson, (json) => assertReads(json, Mission.fromJson, () => missionRules(json)));
  });

  it('shows the final, else quoted, else budget amount, and the other side’s name', () => {
    forAll(missionJson, (json) => {
      let mission: Mission;
      try {
        mission = Mission.fromJson(json);
      } catch {
        return;
      }
      expect(mission.displayedAmount).toBe(
        mission.finalAmount ?? mission.quotedAmount ?? mission.budgetAmount,
      );
      expect(Number.isInteger(mission.displayedAmount ?? 0)).toBe(true);
      const name = mission.side === 'provider' ? mission.clientName : mission.providerName;
      expect(mission.counterpartName).toBe(name ?? '—');
    });
  });

  it('MissionStatus never fails and maps only the exact wire texts', () => {
    fc.assert(
      fc.property(enumField(Object.keys(statuses)), (value) => {
        expect(MissionStatus.fromJson(value)).toBe(enumOf(value, statuses, 'requested'));
      }),
    );
  });
});

describe('MissionEvent.fromJson on generated answers', () => {
  it('reads type, note, actor and time, or refuses on a wrong kind', () => {
    const eventJson = objectOf({
      type: textField,
      note: textField,
      actor: textField,
      createdAt: dateField,
    });
    forAll(eventJson, (json) =>
      assertReads(json, MissionEvent.fromJson, () => ({
        type: optText(json.type) ?? '',
        note: optText(json.note) ?? null,
        actor: optText(json.actor) ?? null,
        createdAt: dateLike(optDate(json.createdAt), 'now'),
      })),
    );
  });
});

const amount = fc.integer({ min: 1, max: 1_000_000_000 });
const mark = fc.integer({ min: 1, max: 5 });

describe('request bodies written by the app', () => {
  it('CreateMissionInput: keys in table order, empty texts and a null budget left out, lossless', () => {
    fc.assert(
      fc.property(
        anyText,
        anyText,
        anyText,
        anyText,
        anyText,
        fc.option(amount),
        (p, t, title, d, a, b) => {
          const input = new CreateMissionInput(p, t, title, d, a, b);
          const wire = JSON.parse(JSON.stringify(input.toJson())) as JsonObject;
          expect(wire).toEqual(input.toJson());
          const order = [
            'providerId',
            'tradeId',
            'title',
            'description',
            'addressText',
            'budgetAmount',
          ];
          expect(Object.keys(wire)).toEqual(order.filter((key) => key in wire));
          expect(Object.values(wire)).not.toContain(null);
          expect([wire.description, wire.addressText]).not.toContain('');
          // Read back as the server reads it: absent texts are empty, an absent budget is none.
          const back = new CreateMissionInput(
            reqText(wire.providerId),
            reqText(wire.tradeId),
            reqText(wire.title),
            optText(wire.description) ?? '',
            optText(wire.addressText) ?? '',
            optInt(wire.budgetAmount) ?? null,
          );
          expect(back).toEqual(input);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('ReviewInput: the marks given and a non-empty comment, lossless', () => {
    fc.assert(
      fc.property(
        mark,
        fc.option(mark),
        fc.option(mark),
        fc.option(mark),
        anyText,
        (o, q, p, k, c) => {
          const input = new ReviewInput(o, q, p, k, c);
          const wire = JSON.parse(JSON.stringify(input.toJson())) as JsonObject;
          expect(Object.keys(wire)).toEqual(
            ['overall', 'quality', 'punctuality', 'priceKept', 'comment'].filter(
              (key) => key in wire,
            ),
          );
          const back = new ReviewInput(
            optInt(wire.overall)!,
            optInt(wire.quality) ?? null,
            optInt(wire.punctuality) ?? null,
            optInt(wire.priceKept) ?? null,
            optText(wire.comment) ?? '',
          );
          expect(back).toEqual(input);
        },
      ),
      { numRuns: 300 },
    );
  });
});
