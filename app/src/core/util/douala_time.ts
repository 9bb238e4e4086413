// Douala keeps UTC+1 all year, without summer time: appointments are chosen and shown there,
// whatever the phone's own time zone.

const offsetMinutes = 60;
const dayMs = 86_400_000;

/** The calendar fields of `time` on Douala's clock. */
export function doualaFields(time: Date) {
  const shifted = new Date(time.getTime() + offsetMinutes * 60_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth(),
    date: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
  };
}

/** The day of `time` in Douala, "2026-03-03". */
export function doualaDay(time: Date): string {
  const { year, month, date } = doualaFields(time);
  return `${year}-${String(month + 1).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
}

/** Today and the `count - 1` days after it, in Douala. */
export function nextDoualaDays(now: Date, count: number): string[] {
  return Array.from({ length: count }, (_, i) => doualaDay(new Date(now.getTime() + i * dayMs)));
}

/** `hour` o'clock of `day` in Douala, as ISO 8601 with its offset. */
export function doualaInstant(day: string, hour: number): string {
  return `${day}T${String(hour).padStart(2, '0')}:00:00+01:00`;
}

/** Noon of `day` in Douala, for the day's name and date. */
export function doualaNoon(day: string): Date {
  return new Date(doualaInstant(day, 12));
}
