// When a client wants a job done: as soon as possible, today, or a slot that starts at
// `scheduledFor` (and ends at `scheduledUntil` when the client chose a slot).

export const urgencies = ['asap', 'today'] as const;
export type Urgency = (typeof urgencies)[number];

export interface BookingTimeInput {
  scheduledFor?: string | null;
  scheduledUntil?: string | null;
  urgency?: Urgency | null;
}

export interface BookingTime {
  scheduledAt: string | null;
  scheduledUntil: string | null;
  urgency: Urgency | null;
}

/** How far ahead a job may be booked. */
export const maxDaysAhead = 90;
/** The longest slot, from its start to its end. */
export const maxSlotHours = 12;
/** A slot that began this recently is still bookable: the client picked it a moment ago. */
const pastGraceMs = 15 * 60_000;

const isoInstant =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?(Z|([+-])(\d{2}):(\d{2}))$/;

/** An instant written in ISO 8601 with its offset, as a Date; undefined otherwise. */
function instant(text: string): Date | undefined {
  const m = isoInstant.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s = '0', ms = '0'] = m.slice(1, 8).map((part) => part ?? '0');
  const fields = [y, mo, d, h, mi, s].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const local = new Date(
    Date.UTC(
      fields[0],
      fields[1] - 1,
      fields[2],
      fields[3],
      fields[4],
      fields[5],
      Number(ms.padEnd(3, '0')),
    ),
  );
  // A day or an hour out of range (30 February, 25 h) would roll over into another date.
  const same =
    local.getUTCFullYear() === fields[0] &&
    local.getUTCMonth() === fields[1] - 1 &&
    local.getUTCDate() === fields[2] &&
    local.getUTCHours() === fields[3] &&
    local.getUTCMinutes() === fields[4] &&
    local.getUTCSeconds() === fields[5];
  if (!same) return undefined;
  const offsetMinutes =
    m[8] === 'Z' ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11]));
  return new Date(local.getTime() - offsetMinutes * 60_000);
}

/** The booking's time as stored, or its problems added to `problems`. */
export function bookingTime(input: BookingTimeInput, now: Date, problems: string[]): BookingTime {
  const none: BookingTime = { scheduledAt: null, scheduledUntil: null, urgency: null };
  const urgency = input.urgency ?? null;
  const forText = input.scheduledFor ?? null;
  const untilText = input.scheduledUntil ?? null;
  if (forText === null) {
    if (untilText !== null) problems.push('La fin du créneau demande son début.');
    return { ...none, urgency };
  }
  if (urgency !== null) {
    problems.push('Indiquez soit une urgence, soit une date de rendez-vous, pas les deux.');
    return none;
  }
  const start = instant(forText);
  if (!start) {
    problems.push('La date du rendez-vous n’est pas valide.');
    return none;
  }
  if (start.getTime() < now.getTime() - pastGraceMs) {
    problems.push('Ce créneau est déjà passé : choisissez une date à venir.');
  } else if (start.getTime() > now.getTime() + maxDaysAhead * 86_400_000) {
    problems.push(`Choisissez un rendez-vous dans les ${maxDaysAhead} prochains jours.`);
  }
  let end: Date | undefined;
  if (untilText !== null) {
    end = instant(untilText);
    const span = end ? end.getTime() - start.getTime() : 0;
    if (!end || span <= 0 || span > maxSlotHours * 3_600_000) {
      problems.push(
        `La fin du créneau doit suivre son début, ${maxSlotHours} heures au plus après.`,
      );
    }
  }
  return {
    scheduledAt: start.toISOString(),
    scheduledUntil: end ? end.toISOString() : null,
    urgency: null,
  };
}
