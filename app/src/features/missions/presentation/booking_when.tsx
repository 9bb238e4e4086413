import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import { doualaFields, doualaNoon, nextDoualaDays } from '../../../core/util/douala_time';
import { frenchMonth } from '../../../core/util/fmt';
import { useAppTheme } from '../../../core/theme/app_theme';
import { type TextPair, useTr } from '../../../l10n/app_l10n';
import { HorizontalRow } from '../../../shared/widgets/horizontal_row';
import type { BookingWhen, Mission } from '../domain/mission';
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

/** What the sheet holds while the client chooses: a kind, and for a date its day and slot. */
export interface WhenChoice {
  kind: 'asap' | 'today' | 'date';
  day: string;
  slot: number | null;
}

export function chosenWhen(choice: WhenChoice): BookingWhen | null {
  if (choice.kind !== 'date') return { urgency: choice.kind };
  if (choice.slot === null) return null;
  const [fromHour, toHour] = slots[choice.slot]!;
  return { day: choice.day, fromHour, toHour };
}

function Choice(props: { label: string; selected: boolean; onPress: () => void }) {
  const { style, textStyle, selectedStyle, selectedColor } = useAppTheme().app.chip;
  return (
    <Chip
      mode="outlined"
      selected={props.selected}
      onPress={props.onPress}
      selectedColor={props.selected ? selectedColor : undefined}
      style={[style, props.selected && selectedStyle]}
      textStyle={textStyle}
      accessibilityState={{ selected: props.selected }}
    >
      {props.label}
    </Chip>
  );
}

/** "Quand ?": soon, today, or a day of the coming week and a slot. */
export function WhenPicker({
  choice,
  onChange,
  now,
  error,
}: {
  choice: WhenChoice;
  onChange: (choice: WhenChoice) => void;
  now: Date;
  error: string | null;
}) {
  const t = useTr();
  const theme = useAppTheme();
  const days = nextDoualaDays(now, 7);
  return (
    <View style={styles.column} role="group" aria-label={t(texts.whenLabel)}>
      <Text variant="titleSmall">{t(texts.whenLabel)}</Text>
      <View style={styles.wrap}>
        <Choice
          label={t(texts.asap)}
          selected={choice.kind === 'asap'}
          onPress={() => onChange({ ...choice, kind: 'asap' })}
        />
        <Choice
          label={t(texts.today)}
          selected={choice.kind === 'today'}
          onPress={() => onChange({ ...choice, kind: 'today' })}
        />
        <Choice
          label={t(texts.pickDate)}
          selected={choice.kind === 'date'}
          onPress={() => onChange({ ...choice, kind: 'date' })}
        />
      </View>
      {choice.kind === 'date' && (
        <>
          <HorizontalRow contentContainerStyle={styles.row} testID="booking-days">
            {days.map((day) => (
              <Choice
                key={day}
                label={dayText(day, now, t)}
                selected={choice.day === day}
                onPress={() => onChange({ ...choice, day })}
              />
            ))}
          </HorizontalRow>
          <View style={styles.wrap}>
            {slots.map(([from, to], i) => (
              <Choice
                key={from}
                label={slotText(from, to)}
                selected={choice.slot === i}
                onPress={() => onChange({ ...choice, slot: i })}
              />
            ))}
          </View>
        </>
      )}
      {error !== null && (
        <Text variant="bodySmall" style={{ color: theme.app.errorText }}>
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { gap: 8 },
});
