/*
 * Checks bookingTime against two tables of inputs, one of accepted times and one of refused ones,
 * with a test generated per row. Every call gets the same fixed clock and a fresh problems array,
 * which the function fills instead of throwing. Accepted rows compare the whole result; refused
 * rows look only at the problem reported.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { bookingTime, type BookingTimeInput } from './booking_time.js';

/**
 * Fixed so the window's edges hold on whatever day the tests run: with 15 minutes of grace and 90
 * days ahead, starts from 07:45Z that day to 2026-05-31T08:00Z pass.
 */
const now = new Date('2026-03-02T08:00:00.000Z');

describe('the time of a booking', () => {
  // Expected values are scheduledAt, scheduledUntil and urgency, with times in UTC: 09:00+01:00 is
  // stored as 08:00Z.
  const accepted: [string, BookingTimeInput, [string | null, string | null, string | null]][] = [
    ['no time at all', {}, [null, null, null]],
    ['as soon as possible', { urgency: 'asap' }, [null, null, 'asap']],
    ['today', { urgency: 'today', scheduledFor: null }, [null, null, 'today']],
    [
      'tomorrow 9 h to 12 h in Douala',
      { scheduledFor: '2026-03-03T09:00:00+01:00', scheduledUntil: '2026-03-03T12:00:00+01:00' },
      ['2026-03-03T08:00:00.000Z', '2026-03-03T11:00:00.000Z', null],
    ],
    [
      'a start alone',
      { scheduledFor: '2026-03-05T14:30Z' },
      ['2026-03-05T14:30:00.000Z', null, null],
    ],
    [
      'a slot begun a moment ago',
      { scheduledFor: '2026-03-02T07:50:00Z' },
      ['2026-03-02T07:50:00.000Z', null, null],
    ],
  ];
  for (const [what, input, [at, until, urgency]] of accepted) {
    it(`takes ${what}`, () => {
      const problems: string[] = [];
      assert.deepEqual(bookingTime(input, now, problems), {
        scheduledAt: at,
        scheduledUntil: until,
        urgency,
      });
      assert.deepEqual(problems, []);
    });
  }

  const refused: [string, BookingTimeInput, RegExp][] = [
    [
      'an urgency and a date',
      { urgency: 'asap', scheduledFor: '2026-03-03T09:00:00Z' },
      /pas les deux/,
    ],
    ['a date without its offset', { scheduledFor: '2026-03-03T09:00:00' }, /pas valide/],
    ['a date that does not exist', { scheduledFor: '2026-02-30T09:00:00Z' }, /pas valide/],
    ['a day without a time', { scheduledFor: '2026-03-03' }, /pas valide/],
    ['yesterday', { scheduledFor: '2026-03-01T09:00:00Z' }, /déjà passé/],
    ['in four months', { scheduledFor: '2026-07-01T09:00:00Z' }, /90 prochains jours/],
    ['an end alone', { scheduledUntil: '2026-03-03T12:00:00Z' }, /demande son début/],
    [
      'an end before the start',
      { scheduledFor: '2026-03-03T12:00:00Z', scheduledUntil: '2026-03-03T09:00:00Z' },
      /doit suivre son début/,
    ],
    [
      'a slot of a day',
      { scheduledFor: '2026-03-03T08:00:00Z', scheduledUntil: '2026-03-04T08:00:00Z' },
      /12 heures au plus/,
    ],
  ];
  for (const [what, input, message] of refused) {
    it(`refuses ${what}`, () => {
      const problems: string[] = [];
      bookingTime(input, now, problems);
      // Exactly one problem, so a bad input must not set off a second message; the joined list
      // shows what came back when the count is wrong.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0]!, message);
    });
  }
});
