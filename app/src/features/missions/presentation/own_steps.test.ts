/*
 * Drives the step ledger with hand-picked clock values, so expiry is checked without real waiting.
 */
import { OwnMissionSteps, ownEventWaitMs } from './own_steps';

describe('OwnMissionSteps', () => {
  it('skips one event per answered step, and none once its wait is over', () => {
    const own = new OwnMissionSteps();
    own.sent('m1');
    own.answered('m1', 1_000);
    own.sent('m1');
    own.answered('m1', 2_000);
    expect(own.takeEvent('m1', 1_500)).toBe(true);
    // The first event used up the older step, so this one goes to the second, whose deadline of
    // 7000 is still ahead of 6001.
    expect(own.takeEvent('m1', 1_000 + ownEventWaitMs + 1)).toBe(true);
    expect(own.takeEvent('m1', 1_000 + ownEventWaitMs + 2)).toBe(false);

    own.sent('m1');
    own.answered('m1', 0);
    // The deadline is 5000 and must be later than now, so an event at exactly 5000 is not skipped.
    expect(own.takeEvent('m1', ownEventWaitMs)).toBe(false);
  });

  it('a refused step owes no event and says whether one was skipped for it', () => {
    const own = new OwnMissionSteps();
    own.sent('m1');
    expect(own.refused('m1')).toBe(false);
    expect(own.takeEvent('m1')).toBe(false);
    own.sent('m1');
    expect(own.takeEvent('m1')).toBe(true);
    expect(own.refused('m1')).toBe(true);
    expect(own.takeEvent('m1')).toBe(false);
  });
});
