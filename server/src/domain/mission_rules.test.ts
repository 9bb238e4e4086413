/*
 * Runs decideMissionAction over every combination of status, action and side, and compares each
 * answer with a table written out by hand, independent of the rule rows it checks. The table is
 * flattened into one case per side of each cell, and each case becomes its own test. A last test
 * covers what the table cannot show: the history event returned by six of the allowed steps.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  decideMissionAction,
  type MissionAction,
  missionActions,
  type MissionStatus,
  missionStatuses,
} from './mission_rules.js';

// Each cell: [what the provider gets, what the client gets]. A status means the step is allowed
// and leads there; 403 the wrong side; 409 the right side at the wrong moment.
type Outcome = MissionStatus | 403 | 409;
/**
 * Both Record types demand every key, so a status or action added to the rules does not type-check
 * here until its cells are filled in. Ownership outranks timing: on a requested mission, start
 * gives the provider 409 but the client 403.
 */
const expected: Record<MissionStatus, Record<MissionAction, [Outcome, Outcome]>> = {
  requested: {
    accept: ['accepted', 403],
    decline: ['declined', 403],
    start: [409, 403],
    complete: [409, 403],
    cancel: [403, 'cancelled'],
    review: [403, 409],
    proposeAmount: [409, 403],
    approveAmount: [403, 'accepted'],
    refuseAmount: [403, 'requested'],
  },
  accepted: {
    accept: [409, 403],
    decline: [409, 403],
    start: ['in_progress', 403],
    complete: [409, 403],
    cancel: [403, 'cancelled'],
    review: [403, 409],
    proposeAmount: ['accepted', 403],
    approveAmount: [403, 'accepted'],
    refuseAmount: [403, 'accepted'],
  },
  declined: {
    accept: [409, 403],
    decline: [409, 403],
    start: [409, 403],
    complete: [409, 403],
    cancel: [403, 409],
    review: [403, 409],
    proposeAmount: [409, 403],
    approveAmount: [403, 409],
    refuseAmount: [403, 409],
  },
  in_progress: {
    accept: [409, 403],
    decline: [409, 403],
    start: [409, 403],
    complete: ['completed', 403],
    cancel: [403, 'cancelled'],
    review: [403, 409],
    proposeAmount: ['in_progress', 403],
    approveAmount: [403, 'in_progress'],
    refuseAmount: [403, 'in_progress'],
  },
  completed: {
    accept: [409, 403],
    decline: [409, 403],
    start: [409, 403],
    complete: [409, 403],
    cancel: [403, 409],
    review: [403, 'completed'],
    proposeAmount: [409, 403],
    approveAmount: [403, 409],
    refuseAmount: [403, 409],
  },
  cancelled: {
    accept: [409, 403],
    decline: [409, 403],
    start: [409, 403],
    complete: [409, 403],
    cancel: [403, 409],
    review: [403, 409],
    proposeAmount: [409, 403],
    approveAmount: [403, 409],
    refuseAmount: [403, 409],
  },
};

describe('decideMissionAction', () => {
  // The order provider, client must match the order within a cell, because i picks the expected
  // value. Six statuses, nine actions and two sides make 108 cases.
  const cases = missionStatuses.flatMap((status) =>
    missionActions.flatMap((action) =>
      (['provider', 'client'] as const).map((side, i) => ({
        status,
        action,
        side,
        want: expected[status][action][i],
      })),
    ),
  );

  for (const { status, action, side, want } of cases) {
    it(`${side} ${action} on ${status} → ${want}`, () => {
      const decision = decideMissionAction(status, action, side);
      if (want === 403) {
        assert.equal(decision.outcome, 'forbidden');
      } else if (want === 409) {
        assert.equal(decision.outcome, 'conflict');
      } else {
        assert.equal(decision.outcome, 'allowed');
        // The target status exists only on the allowed variant, so the outcome is tested again
        // before reading it.
        assert.equal(decision.outcome === 'allowed' && decision.to, want);
      }
      if (decision.outcome !== 'allowed') assert.match(decision.message, /\S/);
    });
  }

  // Events are not statuses: start leads to in_progress but records started, and review leaves
  // completed in place but records reviewed.
  it('names the history entry of each allowed step', () => {
    const events = (
      [
        ['requested', 'accept', 'provider', 'accepted'],
        ['requested', 'decline', 'provider', 'declined'],
        ['requested', 'cancel', 'client', 'cancelled'],
        ['accepted', 'start', 'provider', 'started'],
        ['in_progress', 'complete', 'provider', 'completed'],
        ['completed', 'review', 'client', 'reviewed'],
      ] as const
    ).map(([status, action, side, event]) => {
      const decision = decideMissionAction(status, action, side);
      // A refused step yields its outcome here, so the comparison below fails showing forbidden or
      // conflict rather than a missing event.
      return [decision.outcome === 'allowed' ? decision.event : decision.outcome, event];
    });
    for (const [got, want] of events) assert.equal(got, want);
  });
});
