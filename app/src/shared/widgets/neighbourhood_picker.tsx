import { findNeighbourhood, neighbourhoodSuggestions } from '@vorel/contract/neighbourhoods';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import AppIcon from '../../core/theme/app_icons';
import { useAppTheme } from '../../core/theme/app_theme';
import { useTr } from '../../l10n/app_l10n';
import { AppTextField } from './app_text_field';
import { widgetTexts } from './widget_texts';

/** Suggestions listed under the field at most. */
const shownSuggestions = 6;

/** Whether `typed` is blank or names a neighbourhood of the city's table. */
export function isBlankOrKnownNeighbourhood(typed: string): boolean {
  return typed.trim() === '' || findNeighbourhood(typed) !== undefined;
}

/**
 * A neighbourhood of Douala, picked rather than typed: while the text is not one of the
 * table's names as written, the names starting with it (accents and case aside) are listed
 * under the field, and tapping one picks it. A text that names none is said so under the field
 * once no suggestion fits it, or at once with `showUnknown` (after a save was refused).
 */
export function NeighbourhoodPicker({
  label,
  placeholder,
  value,
  onChangeText,
  onPick = onChangeText,
  showUnknown = false,
  limit,
  autoFocus,
}: {
  label: string;
  placeholder?: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Called with the table's name of the neighbourhood tapped. */
  onPick?: (name: string) => void;
  showUnknown?: boolean;
  limit?: number;
  autoFocus?: boolean;
}) {
  const t = useTr();
  const theme = useAppTheme();
  const typed = value.trim();
  const exact = findNeighbourhood(typed)?.name === typed;
  const suggestions =
    typed === '' || exact ? [] : neighbourhoodSuggestions(typed, shownSuggestions);
  const unknown = !isBlankOrKnownNeighbourhood(typed);
  return (
    <View>
      <AppTextField
        label={label}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        limit={limit}
        autoFocus={autoFocus}
        autoCorrect={false}
        leftIcon="map-marker-outline"
        errorText={
          unknown && (showUnknown || suggestions.length === 0)
            ? t(widgetTexts.unknownNeighbourhood)
            : undefined
        }
      />
      {suggestions.length > 0 ? (
        <View style={[styles.list, { borderColor: theme.colors.outlineVariant }]}>
          {suggestions.map((n) => (
            <Pressable
              key={n.name}
              accessibilityRole="button"
              accessibilityLabel={n.name}
              onPress={() => onPick(n.name)}
              style={({ pressed }) => [
                styles.row,
                pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
              ]}
            >
              <AppIcon name="map-marker-outline" size={20} color={theme.colors.onSurfaceVariant} />
              <Text variant="bodyLarge">{n.name}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { borderWidth: 1, borderRadius: 12, marginTop: 4, overflow: 'hidden' },
  // 48 high: a touch target above 44 × 44.
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
  },
});
