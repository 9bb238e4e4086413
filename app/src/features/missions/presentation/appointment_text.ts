// How a mission's wanted time reads on cards and the detail, apart from the booking sheet's
// picker so the lists do not load the picker.
import { doualaFields, doualaNoon, nextDoualaDays } from '../../../core/util/douala_time';
import { frenchMonth } from '../../../core/util/fmt';
import type { TextPair } from '../../../l10n/app_l10n';
import type { Mission } from '../domain/mission';
import * as texts from './missions_texts';

/** The slots a client picks from, in whole hours of Douala's clock. */
export const slots = [
  [7, 9],
  [9, 12],
  [12, 15],
  [15, 18],
  [18, 20],
] as const;

/** "9 h", "9 h 30". */
function hourText(hours: number, minutes = 0): string {
  return minutes === 0 ? `${hours} h` : `${hours} h ${String(minutes).padStart(2, '0')}`;
}

export function slotText(from: number, to: number): string {
  return `${hourText(from)}–${hourText(to)}`;
}

const weekdays = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];

/** "aujourd’hui", "demain", or "jeu. 5 mars", for a day of Douala. */
export function dayText(day: string, now: Date, t: (pair: TextPair) => string): string {
  const [todayDay, tomorrow] = nextDoualaDays(now, 2);
  if (day === todayDay) return t(texts.todayWord);
  if (day === tomorrow) return t(texts.tomorrowWord);
  const { weekday, date, month } = doualaFields(doualaNoon(day));
  return `${weekdays[weekday]} ${date} ${frenchMonth(month)}`;
}

/** When the mission is wanted, as cards and the detail show it; null without a time. */
export function appointmentText(
  mission: Mission,
  now: Date,
  t: (pair: TextPair) => string,
): string | null {
  if (mission.urgency === 'asap') return t(texts.asap);
  if (mission.urgency === 'today') return t(texts.today);
  const start = mission.scheduledAt;
  if (start === null) return null;
  const s = doualaFields(start);
  const day = dayText(
    `${s.year}-${String(s.month + 1).padStart(2, '0')}-${String(s.date).padStart(2, '0')}`,
    now,
    t,
  );
  const until = mission.scheduledUntil;
  if (until === null) return `${day}, ${hourText(s.hours, s.minutes)}`;
  const e = doualaFields(until);
  return `${day}, ${hourText(s.hours, s.minutes)}–${hourText(e.hours, e.minutes)}`;
}
