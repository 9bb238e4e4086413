// French formatting without the engine's Intl (Hermes ships little locale data):
// the French data the app needs is carried here.

/** The French abbreviated month names ("MMM" of the French locale data). */
const frenchMonths = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
] as const;

/** The French group separator: a narrow no-break space. */
const groupSeparator = '\u202F';

/** The French abbreviated name of a month, from 0 for January. */
export function frenchMonth(month: number): string {
  return frenchMonths[month] ?? '';
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, groupSeparator);
}

function twoDigits(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

/** French "#,##0.###": groups of three, "," before at most three decimals, none when zero. */
function frenchDecimal(value: number): string {
  const thousandths = roundHalfAway(Math.abs(value) * 1000);
  const whole = Math.floor(thousandths / 1000);
  const fraction = String(thousandths % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  const sign = value < 0 && thousandths !== 0 ? '-' : '';
  return `${sign}${group(String(whole))}${fraction ? `,${fraction}` : ''}`;
}

/** Day and abbreviated month ("MMMd"): "5 janv.". */
function dayMonth(time: Date): string {
  return `${time.getDate()} ${frenchMonths[time.getMonth()]}`;
}

/** 24-hour time ("Hm"): "09:05". */
function hoursMinutes(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** How people write a currency: the franc CFA of Central Africa (XAF) as "FCFA". */
export function currencyName(code: string): string {
  return code === 'XAF' ? 'FCFA' : code;
}

export const Fmt = {
  /** "15 000 XAF" (U+202F between the groups): always French, whatever the interface language. */
  money(amount: number, currency: string): string {
    return `${frenchDecimal(amount)} ${currency}`;
  },

  /** "5 janv. 2026". */
  date(time: Date): string {
    return `${dayMonth(time)} ${time.getFullYear()}`;
  },

  /** "5 janv. 09:05". */
  dateTime(time: Date): string {
    return `${dayMonth(time)} ${hoursMinutes(time)}`;
  },

  /** The time alone on today's calendar day, otherwise the day and month. */
  shortTime(time: Date, now: Date = new Date()): string {
    const sameDay =
      now.getFullYear() === time.getFullYear() &&
      now.getMonth() === time.getMonth() &&
      now.getDate() === time.getDate();
    return sameDay ? hoursMinutes(time) : dayMonth(time);
  },

  /**
   * Under 1 km: whole metres with the unit ("350 m"). Otherwise kilometres without
   * unit, one decimal under 10 ("2.5") and none from 10 on ("13"); the caller adds " km".
   */
  km(distance: number): string {
    if (distance < 1) return `${roundHalfAway(distance * 1000)} m`;
    if (distance < 10) {
      const tenths = roundHalfAway(distance * 10);
      return `${Math.trunc(tenths / 10)}.${Math.abs(tenths % 10)}`;
    }
    return String(roundHalfAway(distance));
  },
};
