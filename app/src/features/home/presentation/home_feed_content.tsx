/*
 * Draws the home tab's page: a heading, a launcher for search, the category strip, the line about
 * the starting point and the provider feed. Two separate queries fill it, one for providers and
 * one for categories, and each has its own loading and failure view, so a failure of one leaves
 * the other on screen. Pulling down refreshes both. Taps leave through the router: the launcher
 * and the chips go to the search location, a chip with its category id as the extra, while a tile
 * pushes the provider's page with the card already loaded.
 */
import AppIcon from '../../../core/theme/app_icons';
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppRouter } from '../../../core/router/app_router';
import { locationOf } from '../../../core/router/route';
import { brandColor } from '../../../core/theme/brand';
import { usePalette } from '../../../core/theme/palette';
import { useTr } from '../../../l10n/app_l10n';
import { HorizontalRow } from '../../../shared/widgets/horizontal_row';
import {
  FirstScreenText as Text,
  FirstScreenTextButton,
} from '../../../shared/widgets/first_screen_controls';
import { refreshControl } from '../../../shared/widgets/pull_to_refresh';
import { widgetTexts } from '../../../shared/widgets/widget_texts';
import { ProviderCardTile, homeFeedKey, providersTexts, useHomeFeedQuery } from '../../providers';
import { type TradeCategory, categoryIcon, useTaxonomyQuery } from '../../trades';
import { homeFeedTexts } from './home_feed_texts';
import { OriginLine } from './origin_line';

/**
 * Looks like a search field but takes no input: the whole box is one button, and the typing
 * happens on the screen that `onTap` opens.
 */
function SearchLauncher({ hint, onTap }: { hint: string; onTap: () => void }) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="search"
      onPress={onTap}
      style={[styles.launcher, { backgroundColor: palette.surface, borderColor: palette.outline }]}
    >
      <AppIcon name="magnify" size={22} color={palette.mutedText} />
      <Text variant="bodyLarge" style={{ color: palette.mutedText }} numberOfLines={1}>
        {hint}
      </Text>
    </Pressable>
  );
}

/**
 * The chip has a fixed width and its label one line, so a long name is cut on screen; the
 * accessibility label still carries it whole.
 */
function CategoryChip({ category, onTap }: { category: TradeCategory; onTap: () => void }) {
  const palette = usePalette();
  // Called without a language, so the chip shows the default one whatever the app's language is. A
  // category without a label keeps its chip, with the icon alone.
  const label = category.label() ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.chip}
    >
      <View style={[styles.chipIcon, { backgroundColor: palette.primaryContainer }]}>
        <AppIcon name={categoryIcon(category.icon)} size={28} color={palette.onPrimaryContainer} />
      </View>
      <Text variant="labelSmall" numberOfLines={1} style={styles.chipLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Reads the categories through the same query as the page around it, so both share one cached
 * answer and one request.
 */
function CategoryStrip({ onCategory }: { onCategory: (category: TradeCategory) => void }) {
  const t = useTr();
  const taxonomy = useTaxonomyQuery();
  if (taxonomy.status === 'success') {
    return (
      <HorizontalRow
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
        testID="category-strip"
      >
        {taxonomy.data.map((category) => (
          <CategoryChip key={category.id} category={category} onTap={() => onCategory(category)} />
        ))}
      </HorizontalRow>
    );
  }
  // Failing quietly: the strip comes back with the next successful refresh.
  if (taxonomy.status === 'error') return <View style={styles.stripGap} />;
  // Still loading: the spinner's box has the height of the loaded strip, 96, so the feed below
  // does not jump when the chips arrive.
  return (
    <View style={[styles.strip, styles.centred]}>
      <ActivityIndicator
        accessible
        role="progressbar"
        color={brandColor}
        accessibilityLabel={t(widgetTexts.loading)}
      />
    </View>
  );
}

/**
 * Stands in for the feed alone, under its title; the rest of the page stays usable. It shows a
 * general text, not the message of the error itself.
 */
function InlineError({ onRetry }: { onRetry: () => void }) {
  const t = useTr();
  const palette = usePalette();
  return (
    <View style={styles.inlineError}>
      {/* the cloud_off icon of Material Symbols */}
      <AppIcon name="cloud-off-outline" size={40} color={palette.text} />
      <Text variant="titleMedium">{t(widgetTexts.errorTitle)}</Text>
      <FirstScreenTextButton mode="outlined" onPress={onRetry}>
        {t(widgetTexts.retry)}
      </FirstScreenTextButton>
    </View>
  );
}

/** Tiles drawn with the feed's first frame, about a phone's screenful. */
const firstTiles = 4;

/**
 * Whether the feed's other tiles may be drawn: once the first ones are on screen and the page
 * has a moment. On a slow phone drawing every tile at once held the first ones back.
 */
function useRestOfFeed(shown: boolean): boolean {
  // Goes from false to true once and is not set back, so a list that arrives with a later refresh
  // is drawn whole at once.
  const [rest, setRest] = useState(false);
  useEffect(() => {
    // Nothing is scheduled before the feed has arrived. Setting `rest` runs the effect again, and
    // this line then ends it.
    if (!shown || rest) return;
    // Where the platform has no idle callback, a timer of 1 ms still lets the first tiles be drawn
    // before the others are asked for.
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1));
    const cancel = globalThis.cancelIdleCallback ?? clearTimeout;
    // The timeout bounds the wait: on a page that stays busy the other tiles are still asked for
    // after about half a second.
    const handle = idle(() => setRest(true), { timeout: 500 });
    // Drops the pending call when the screen goes away or `shown` changes. The cast is there
    // because the two schedulers type their handles differently.
    return () => cancel(handle as number);
  }, [shown, rest]);
  return rest;
}

/**
 * The first tab's content: categories and the providers near where the account's searches
 * start, under `bar`. Drawn without the UI kit, so that the web can show it before the kit has
 * arrived (home_feed_screen.tsx is the tab itself).
 */
export function HomeFeedContent({ bar }: { bar?: ReactNode }) {
  const queryClient = useQueryClient();
  const t = useTr();
  const router = useAppRouter();
  const palette = usePalette();
  const feed = useHomeFeedQuery();
  // Refreshed beside the feed; the indicator waits for the feed only.
  const taxonomy = useTaxonomyQuery();
  // Called on each render, before the feed's state is looked at, as hooks must keep their order;
  // the flag tells it when tiles exist.
  const restOfFeed = useRestOfFeed(feed.status === 'success');

  // One of four views. A refresh over a loaded list keeps the status at success, so the old tiles
  // stay rather than giving way to the spinner.
  let feedView;
  if (feed.status === 'pending') {
    feedView = (
      <ActivityIndicator
        accessible
        role="progressbar"
        color={brandColor}
        style={styles.feedSpinner}
        accessibilityLabel={t(widgetTexts.loading)}
      />
    );
  } else if (feed.status === 'error') {
    // Invalidating the feed's key makes the mounted query fetch again; the categories have another
    // key and are not asked for.
    feedView = (
      <InlineError
        onRetry={() => void queryClient.invalidateQueries({ queryKey: homeFeedKey() })}
      />
    );
  } else if (feed.data.length === 0) {
    // An empty list is a successful answer, so it gets a plain text and no retry button.
    feedView = (
      <Text variant="bodyMedium" style={styles.empty}>
        {t(widgetTexts.emptyProviders)}
      </Text>
    );
  } else {
    // With 9 providers, `slice(0, 4)` draws the first four, then `slice(0, undefined)` draws all
    // nine; the ids as keys keep the first four mounted.
    feedView = (
      <View style={styles.feed}>
        {feed.data.slice(0, restOfFeed ? undefined : firstTiles).map((card) => (
          <ProviderCardTile
            key={card.id}
            card={card}
            onTap={() => router.push(locationOf('/provider/:id', { id: card.id }), card)}
          />
        ))}
      </View>
    );
  }

  // `bar` sits outside the scroll view, so it stays in place while the page moves. The bottom edge
  // is left out here; the shell's tab bar receives the insets itself.
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: palette.screenBackground }]}
      edges={['top', 'left', 'right']}
    >
      {bar}
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={refreshControl(feed, taxonomy)}
      >
        <Text variant="headlineLarge" style={styles.padded} role="heading" aria-level={1}>
          {t(homeFeedTexts.appName)}
        </Text>
        <View style={styles.padded}>
          <SearchLauncher
            hint={t(providersTexts.searchHint)}
            onTap={() => router.go(locationOf('/search'))}
          />
        </View>
        <Text variant="titleMedium" style={[styles.padded, styles.section]}>
          {t(homeFeedTexts.categories)}
        </Text>
        <CategoryStrip onCategory={(category) => router.go(locationOf('/search'), category.id)} />
        <Text variant="titleMedium" style={[styles.padded, styles.section]}>
          {t(homeFeedTexts.nearYou)}
        </Text>
        <OriginLine />
        {feedView}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Side padding is set on each block and not on the scroll content, so that the category strip can
 * scroll from edge to edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingTop: 12, paddingBottom: 24, gap: 8 },
  padded: { paddingHorizontal: 16 },
  section: { marginTop: 8 },
  launcher: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  strip: { height: 96 },
  stripContent: { paddingHorizontal: 12, alignItems: 'flex-start' },
  stripGap: { height: 8 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  chip: { width: 76, alignItems: 'center', gap: 6, paddingTop: 4 },
  chipIcon: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipLabel: { textAlign: 'center', alignSelf: 'stretch' },
  feed: { paddingHorizontal: 16, gap: 10 },
  feedSpinner: { marginTop: 24 },
  empty: { textAlign: 'center', marginTop: 24, paddingHorizontal: 16 },
  inlineError: { alignItems: 'center', gap: 10, marginTop: 16, paddingHorizontal: 16 },
});
