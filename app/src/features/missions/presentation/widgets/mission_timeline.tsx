/*
 * Draws a mission's history as a rail of dots and lines with text beside it. The list handles the
 * empty case, looks up a label for each event's type and tells the row whether it is the last; the
 * row only lays out what it is given. An event type the label table lacks is still shown, under
 * its own name.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppTheme } from '../../../../core/theme/app_theme';
import { Fmt } from '../../../../core/util/fmt';
import { type TextPair, useTr } from '../../../../l10n/app_l10n';
import type { MissionEvent } from '../../domain/mission';
import { emptyHistory, eventLabels } from '../missions_texts';

/** A mission's history, one row per event in the order received. */
export function MissionTimeline({ events }: { events: readonly MissionEvent[] }) {
  const t = useTr();
  if (events.length === 0) {
    return <Text variant="bodySmall">{t(emptyHistory)}</Text>;
  }
  return (
    <View>
      {events.map((event, i) => (
        <Row
          // Events carry no id; their order is fixed for one fetch.
          key={i}
          event={event}
          label={t(MissionTimeline._labelFor(event.type))}
          isLast={i === events.length - 1}
        />
      ))}
    </View>
  );
}

/** The label of an event type (exact comparison); an unknown type names itself. */
MissionTimeline._labelFor = (type: string): TextPair => eventLabels.get(type) ?? [type, type];

/**
 * The rail stretches to the height of the text column, so the line fills what is left under the
 * dot. The 12 between events is padding inside that column, not a margin: padding counts towards
 * the row's height, which lets the line run on to the next row. The last row has neither line nor
 * gap.
 */
function Row({ event, label, isLast }: { event: MissionEvent; label: string; isLast: boolean }) {
  const theme = useAppTheme();
  const when = Fmt.dateTime(event.createdAt);
  return (
    <View style={styles.row}>
      <View style={styles.rail}>
        <View style={[styles.dot, { backgroundColor: theme.app.brand }]} />
        {isLast ? null : (
          <View style={[styles.line, { backgroundColor: theme.colors.outlineVariant }]} />
        )}
      </View>
      <View style={[styles.text, isLast ? null : styles.gap]}>
        <Text variant="bodyMedium">{label}</Text>
        <Text variant="bodySmall" style={{ color: theme.app.mutedText }}>
          {event.actor === null ? when : when + ' · ' + event.actor}
        </Text>
        {event.note ? <Text variant="bodySmall">{event.note}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  rail: { width: 10, alignItems: 'center', marginRight: 12, paddingTop: 5 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  line: { width: 2, flex: 1 },
  text: { flex: 1 },
  gap: { paddingBottom: 12 },
});
