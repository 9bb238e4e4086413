import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppRouter } from '../../../core/router/app_router';
import { locationOf } from '../../../core/router/route';
import { useAppTheme } from '../../../core/theme/app_theme';
import { useTr } from '../../../l10n/app_l10n';
import { AsyncView } from '../../../shared/widgets/async_view';
import { fieldIcon } from '../../../shared/widgets/app_text_field';
import type { ProviderCard } from '../domain/provider_card';
import type { ProviderSearchQuery } from '../domain/provider_search_query';
import { ProviderCardTile } from './provider_card_tile';
import {
  searchQuerySingleton,
  searchResultsKey,
  useSearchQuery,
  useSearchResultsQuery,
} from './providers_queries';
import { providersTexts } from './providers_texts';

/** Stores `change` of the current query as the new one, which searches again. */
function _update(change: (query: ProviderSearchQuery) => ProviderSearchQuery): void {
  const holder = searchQuerySingleton.read();
  holder.replace(change(holder.value));
}

/**
 * The cards whose name or headline contains `text` (already trimmed and
 * lower-cased), in their order; a plain substring test, no accent folding.
 */
function _filter(cards: readonly ProviderCard[], text: string): readonly ProviderCard[] {
  if (text === '') return cards;
  return cards.filter(
    (card) =>
      card.name.toLowerCase().includes(text) ||
      (card.headline !== undefined && card.headline.toLowerCase().includes(text)),
  );
}

function FilterChip(props: {
  label: string;
  selected: boolean;
  onSelected: (selected: boolean) => void;
}) {
  const { style, textStyle, selectedStyle, selectedColor } = useAppTheme().app.chip;
  return (
    <Chip
      mode="outlined"
      selected={props.selected}
      onPress={() => props.onSelected(!props.selected)}
      selectedColor={props.selected ? selectedColor : undefined}
      style={[style, props.selected && selectedStyle]}
      textStyle={textStyle}
      accessibilityState={{ selected: props.selected }}
    >
      {props.label}
    </Chip>
  );
}

/**
 * The search tab. The chips edit the shared query (filtered on the server); the
 * text only narrows the results already received, on the device.
 */
export function SearchScreen({ categoryId: initialCategoryId }: { categoryId?: string }) {
  const queryClient = useQueryClient();
  const t = useTr();
  const router = useAppRouter();
  const query = useSearchQuery();
  const results = useSearchResultsQuery();
  const [field, setField] = useState('');
  // Focus only when the screen is created without a category to search in.
  const [autoFocus] = useState(initialCategoryId === undefined);
  const _text = field.trim().toLowerCase();
  const shown = useMemo(() => _filter(results.data ?? [], _text), [results.data, _text]);
  const theme = useAppTheme();
  const fieldStyle = theme.app.field;

  // After the first frame, so that it first shows the query as it was. A later
  // category handed over while the screen lives on is applied the same way.
  useEffect(() => {
    if (initialCategoryId !== undefined) {
      _update((q) => q.copyWith({ categoryId: initialCategoryId }));
    }
  }, [initialCategoryId]);

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: theme.app.screenBackground }]}
      edges={['top', 'left', 'right']}
    >
      <Text role="heading" aria-level={1} style={styles.readerOnly}>
        {t(providersTexts.searchHeading)}
      </Text>
      <TextInput
        mode="outlined"
        dense
        outlineColor={fieldStyle.borderColor}
        activeOutlineColor={fieldStyle.focusedBorderColor}
        outlineStyle={{ borderRadius: fieldStyle.radius }}
        style={[styles.field, { backgroundColor: fieldStyle.fill }]}
        value={field}
        onChangeText={setField}
        placeholder={t(providersTexts.searchHint)}
        autoFocus={autoFocus}
        returnKeyType="search"
        left={fieldIcon('magnify')}
        right={
          _text !== '' ? (
            <TextInput.Icon
              icon="close"
              accessibilityLabel={t(providersTexts.clearSearch)}
              onPress={() => setField('')}
            />
          ) : undefined
        }
      />
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          <FilterChip
            label={t(providersTexts.verifiedOnly)}
            selected={query.verifiedOnly}
            onSelected={(on) => _update((q) => q.copyWith({ verifiedOnly: on }))}
          />
          <FilterChip
            label={t(providersTexts.availableNow)}
            selected={query.availableOnly}
            onSelected={(on) => _update((q) => q.copyWith({ availableOnly: on }))}
          />
          <FilterChip
            label={t(providersTexts.minRating4)}
            selected={(query.minRating ?? 0) >= 4}
            onSelected={(on) =>
              _update((q) =>
                on ? q.copyWith({ minRating: 4.0 }) : q.copyWith({ clearMinRating: true }),
              )
            }
          />
        </ScrollView>
      </View>
      <View style={styles.results}>
        <AsyncView
          value={results}
          onRetry={() => void queryClient.invalidateQueries({ queryKey: searchResultsKey(query) })}
          isEmpty={() => shown.length === 0}
          data={() => (
            <FlatList
              data={shown}
              keyExtractor={(card) => card.id}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.list}
              renderItem={({ item }) => (
                <ProviderCardTile
                  card={item}
                  onTap={() => router.push(locationOf('/provider/:id', { id: item.id }), item)}
                />
              )}
            />
          )}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  // Read out, not drawn: one point square and clipped.
  readerOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  screen: { flex: 1 },
  field: { marginHorizontal: 16, marginTop: 12 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  results: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
});
