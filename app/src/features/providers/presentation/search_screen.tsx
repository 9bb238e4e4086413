import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Chip, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppRouter } from '../../../core/router/app_router';
import { locationOf } from '../../../core/router/route';
import { useAppTheme } from '../../../core/theme/app_theme';
import { useTr } from '../../../l10n/app_l10n';
import { AsyncView } from '../../../shared/widgets/async_view';
import { fieldIcon } from '../../../shared/widgets/app_text_field';
import { HorizontalRow } from '../../../shared/widgets/horizontal_row';
import { useTaxonomyQuery } from '../../trades';
import type { ProviderSearchQuery } from '../domain/provider_search_query';
import { ProviderCardTile } from './provider_card_tile';
import { searchQuerySingleton, useSearchQuery, useSearchResultsQuery } from './providers_queries';
import { searchResultsKey } from './providers_keys';
import { providersTexts } from './providers_texts';

/** Stores `change` of the current query as the new one, which searches again. */
function _update(change: (query: ProviderSearchQuery) => ProviderSearchQuery): void {
  const holder = searchQuerySingleton.read();
  holder.replace(change(holder.value));
}

/** How long typing pauses before the words are sent, in milliseconds. */
export const searchDebounceMs = 350;

function FilterChip(props: {
  label: string;
  selected: boolean;
  onSelected: (selected: boolean) => void;
  /** Shown as a close mark that takes the chip away, with this label for screen readers. */
  closeLabel?: string;
}) {
  const { style, textStyle, selectedStyle, selectedColor } = useAppTheme().app.chip;
  return (
    <Chip
      mode="outlined"
      selected={props.selected}
      showSelectedCheck={props.closeLabel === undefined}
      onPress={() => props.onSelected(!props.selected)}
      onClose={props.closeLabel === undefined ? undefined : () => props.onSelected(false)}
      closeIconAccessibilityLabel={props.closeLabel}
      selectedColor={props.selected ? selectedColor : undefined}
      style={[style, props.selected && selectedStyle]}
      textStyle={textStyle}
      accessibilityState={{ selected: props.selected }}
    >
      {props.label}
    </Chip>
  );
}

/** The active category, as a chip that removes it. */
function CategoryChip({ categoryId }: { categoryId: string }) {
  const t = useTr();
  const taxonomy = useTaxonomyQuery();
  const category = taxonomy.data?.find((c) => c.id === categoryId);
  const label = category?.label() ?? categoryId;
  return (
    <FilterChip
      label={label}
      selected
      closeLabel={t(providersTexts.clearCategory(label))}
      onSelected={() => _update((q) => q.copyWith({ clearCategory: true }))}
    />
  );
}

/**
 * The search tab. The field's words and the chips edit the shared query; the server searches
 * every provider with it. While a new search runs, the last results stay on screen.
 */
export function SearchScreen({ categoryId: initialCategoryId }: { categoryId?: string }) {
  const queryClient = useQueryClient();
  const t = useTr();
  const router = useAppRouter();
  const query = useSearchQuery();
  const results = useSearchResultsQuery();
  const [field, setField] = useState(query.q ?? '');
  // Focus only when the screen is created without a category to search in.
  const [autoFocus] = useState(initialCategoryId === undefined);
  const _text = field.trim();
  const shown = results.data ?? [];
  const theme = useAppTheme();
  const fieldStyle = theme.app.field;

  // The words go once typing pauses, so that one search runs per word typed, not per letter.
  useEffect(() => {
    if (_text === (searchQuerySingleton.read().value.q ?? '')) return;
    const timer = setTimeout(() => _update((q) => q.copyWith({ q: _text })), searchDebounceMs);
    return () => clearTimeout(timer);
  }, [_text]);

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
              style={theme.app.iconButton}
              accessibilityLabel={t(providersTexts.clearSearch)}
              onPress={() => setField('')}
            />
          ) : undefined
        }
      />
      <View>
        <HorizontalRow contentContainerStyle={styles.chips}>
          {query.categoryId !== undefined && <CategoryChip categoryId={query.categoryId} />}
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
        </HorizontalRow>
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

/**
 * `results` takes the height left under the field and chips, which bounds the list so that it
 * scrolls within that space.
 */
const styles = StyleSheet.create({
  // Read out, not drawn: one point square and clipped.
  readerOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  screen: { flex: 1 },
  field: { marginHorizontal: 16, marginTop: 12 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  results: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 16, gap: 10 },
});
