/*
 * Lets a client say when a booking should happen, and turns the answer into the value the booking
 * needs. The picker keeps no state of its own: the caller holds a `WhenChoice`, passes it in, and
 * gets a full new one back through `onChange` on each tap. `chosenWhen` then converts that choice,
 * giving null while a date still lacks its slot.
 */
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';
import { nextDoualaDays } from '../../../core/util/douala_time';
import { useAppTheme } from '../../../core/theme/app_theme';
import { useTr } from '../../../l10n/app_l10n';
import { HorizontalRow } from '../../../shared/widgets/horizontal_row';
import type { BookingWhen } from '../domain/mission';
import { dayText, slots, slotText } from './appointment_text';
import * as texts from './missions_texts';

/** What the sheet holds while the client chooses: a kind, and for a date its day and slot. */
export interface WhenChoice {
  kind: 'asap' | 'today' | 'date';
  /**
   * Compared as a string with the days of `nextDoualaDays`, so it must have their format. It
   * survives a switch to "asap" or "today", which spread the old choice.
   */
  day: string;
  /**
   * An index into `slots`, not an hour. 0 is a real slot, so test against null and not for
   * falsiness.
   */
  slot: number | null;
}

export function chosenWhen(choice: WhenChoice): BookingWhen | null {
  if (choice.kind !== 'date') return { urgency: choice.kind };
  if (choice.slot === null) return null;
  // The index comes from the picker's own map over `slots`, which is what the `!` relies on. Slot
  // 1, for example, gives the hours of the second pair.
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
  // Seven days counted from `now`. The same `now` goes to `dayText`, so the labels and the list
  // work from one instant.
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
