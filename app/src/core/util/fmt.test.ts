/*
 * Pins the exact strings Fmt produces, down to the kind of space, with tables of edge cases for
 * rounding, signs and unit changes. Percentages, ratings and month names are also compared with
 * the engine's Intl, so the run needs French locale data. Dates are built from local fields and
 * Fmt reads local fields back, so the expected texts hold in any time zone.
 */
import { Fmt } from './fmt';

/**
 * Written as escapes because the two look alike in an editor: the narrow one separates groups of
 * digits, the other precedes the percent sign.
 */
const nnbsp = '\u202F';
const nbsp = '\u00A0';

describe('Fmt', () => {
  // Amounts are first written with three decimals, then trailing zeros go: 15000 passes through
  // "15 000,000", and the comma keeps the zeros of the whole part from being stripped. 1500.5
  // keeps ",5", and 0.1234 is rounded to 0,123.
  it.each([
    [15000, 'XAF', `15${nnbsp}000 FCFA`],
    [950, 'XAF', '950 FCFA'],
    [0, 'XAF', '0 FCFA'],
    [1234567, 'EUR', `1${nnbsp}234${nnbsp}567 EUR`],
    [-2500, 'XAF', `-2${nnbsp}500 FCFA`],
    [1500.5, 'XAF', `1${nnbsp}500,5 FCFA`],
    [0.1234, 'XAF', '0,123 FCFA'],
  ])('money(%p, %p) is %p', (amount, currency, text) => {
    expect(Fmt.money(amount, currency)).toBe(text);
  });

  it('amount is the money without its currency', () => {
    expect(Fmt.amount(25000)).toBe(`25${nnbsp}000`);
  });

  // One rounding wherever an average is read: one decimal, halves away from zero.
  it.each([
    [4.47, '4,5'],
    [4.44, '4,4'],
    [4.25, '4,3'],
    [4.35, '4,4'],
    [4.26, '4,3'],
    [3.04, '3,0'],
    [4.96, '5,0'],
    [5, '5,0'],
    [0, '0,0'],
  ])('rating(%p) is %p', (average, text) => {
    // Rounding comes before the split into whole and decimal, so a carry reaches the whole part:
    // 4.96 is 49.6 tenths, rounded to 50, hence "5,0".
    expect(Fmt.rating(average)).toBe(text);
  });

  it.each([
    [63, `63${nbsp}%`],
    [0, `0${nbsp}%`],
    [100, `100${nbsp}%`],
  ])('percent(%p) is %p', (percent, text) => {
    expect(Fmt.percent(percent)).toBe(text);
  });

  it('writes numbers as the French locale data does', () => {
    const percent = new Intl.NumberFormat('fr', { style: 'percent' });
    const tenth = new Intl.NumberFormat('fr', {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
    });
    // Intl's percent style multiplies by 100, while Fmt takes the percentage itself: 0.63 matches
    // 63.
    expect(Fmt.percent(63)).toBe(percent.format(0.63));
    for (const average of [4.47, 3.96, 2.05, 1])
      expect(Fmt.rating(average)).toBe(tenth.format(average));
  });

  it.each([
    [new Date(2025, 0, 5, 9, 5), '5 janv. 09:05'],
    [new Date(2025, 4, 12, 14, 30), '12 mai 14:30'],
    [new Date(2025, 1, 28, 0, 0), '28 févr. 00:00'],
    [new Date(2025, 5, 1, 23, 59), '1 juin 23:59'],
    [new Date(2025, 6, 14, 8, 0), '14 juil. 08:00'],
    [new Date(2025, 7, 15, 12, 1), '15 août 12:01'],
    [new Date(2025, 11, 25, 18, 45), '25 déc. 18:45'],
  ])('dateTime(%p) is %p', (time, text) => {
    expect(Fmt.dateTime(time)).toBe(text);
  });

  it('names every month as the French locale data abbreviates it', () => {
    const french = new Intl.DateTimeFormat('fr', { month: 'short' });
    for (let m = 0; m < 12; m += 1) {
      const day = new Date(2025, m, 1, 0, 0);
      expect(Fmt.dateTime(day)).toBe(`1 ${french.format(day)} 00:00`);
    }
  });

  // A fixed present, passed in, keeps these cases independent of the clock. Calendar fields
  // decide, not elapsed time: exactly 24 hours earlier already shows the day, a later hour today
  // still shows the time, and the same date in 2024 is not today.
  const now = new Date(2025, 4, 12, 15, 0);
  it.each([
    ['earlier today', new Date(2025, 4, 12, 9, 5), '09:05'],
    ['yesterday at the same hour', new Date(2025, 4, 11, 15, 0), '11 mai'],
    ['5 January', new Date(2025, 0, 5, 9, 5), '5 janv.'],
    ['the same day of another year', new Date(2024, 4, 12, 9, 5), '12 mai'],
    ['later today', new Date(2025, 4, 12, 23, 59), '23:59'],
  ])('shortTime of %s', (_case, time, text) => {
    expect(Fmt.shortTime(time, now)).toBe(text);
  });

  it('shortTime compares with the current time by default', () => {
    const today = new Date();
    // Only the hour moves, so the date remains today's and the test passes at whatever hour it
    // runs.
    today.setHours(7, 3, 0, 0);
    expect(Fmt.shortTime(today)).toBe('07:03');
  });

  // The distance picks its format before it is rounded. So 0.9996 stays in metres and becomes
  // "1000 m" rather than "1,0", and 9.96 keeps its decimal as "10,0" while 10 gives "10".
  it.each([
    [0.35, '350 m'],
    [0, '0 m'],
    [0.9996, '1000 m'],
    [0.999, '999 m'],
    [0.0005, '1 m'],
    [1, '1,0'],
    [1.0, '1,0'],
    [2.46, '2,5'],
    [2.44, '2,4'],
    [2.05, '2,1'],
    [9.96, '10,0'],
    [10, '10'],
    [10.04, '10'],
    [12.5, '13'],
    [12.49, '12'],
  ])('km(%p) is %p', (distance, text) => {
    expect(Fmt.km(distance)).toBe(text);
  });
});
