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

/** What the French locale data puts between a number and "%": a no-break space. */
const percentSpace = '\u00A0';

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

/** French fixed-point: exactly `decimals` decimals after ",", halves away from zero. */
function frenchFixed(value: number, decimals: number): string {
  const scale = 10 ** decimals;
  // 12 significant digits drop the binary error that would turn 4.35 × 10 into 43.4999….
  const scaled = roundHalfAway(Number((Math.abs(value) * scale).toPrecision(12)));
  const whole = Math.floor(scaled / scale);
  const fraction = decimals > 0 ? `,${String(scaled % scale).padStart(decimals, '0')}` : '';
  const sign = value < 0 && scaled !== 0 ? '-' : '';
  return `${sign}${group(String(whole))}${fraction}`;
}

/** French "#,##0.###": groups of three, "," before at most three decimals, none when zero. */
function frenchDecimal(value: number): string {
  return frenchFixed(value, 3).replace(/,?0+$/, '');
}

/** Day and abbreviated month ("MMMd"): "5 janv.". */
function dayMonth(time: Date): string {
  return `${time.getDate()} ${frenchMonths[time.getMonth()]}`;
}

/** 24-hour time ("Hm"): "09:05". */
function hoursMinutes(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

export const Fmt = {
  /**
   * "15 000 FCFA" (U+202F between the groups): always French, whatever the interface
   * language, with the currency as people write it (the API keeps the code).
   */
  money(amount: number, currency: string): string {
    return `${frenchDecimal(amount)} ${Fmt.currency(currency)}`;
  },

  /** An amount without its currency: "15 000". */
  amount(amount: number): string {
    return frenchDecimal(amount);
  },

  /** How people write a currency: the franc CFA of Central Africa (XAF) as "FCFA". */
  currency(code: string): string {
    return code === 'XAF' ? 'FCFA' : code;
  },

  /** An average rating, the one way every screen rounds it: one decimal, "4,5". */
  rating(average: number): string {
    return frenchFixed(average, 1);
  },

  /** A whole percentage as French writes it: "63 %", a no-break space before the sign. */
  percent(percent: number): string {
    return `${frenchFixed(percent, 0)}${percentSpace}%`;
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
   * unit, one decimal under 10 ("2,5") and none from 10 on ("13"); the caller adds " km".
   */
  km(distance: number): string {
    if (distance < 1) return `${roundHalfAway(distance * 1000)} m`;
    return frenchFixed(distance, distance < 10 ? 1 : 0);
  },
};
