/*
 * Lets a provider choose trades from two queries: the taxonomy, which says what exists, and the
 * saved choice. While either is missing, a loading or failure view stands in for the chips. A tap
 * travels up from a chip to the section, which computes the next list, keeps it as the edited
 * choice and reports it to the parent. Saving is left to the parent; only the unsaved edit lives
 * here.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, HelperText, Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { useAppL10n, useTr } from '../../../l10n/app_l10n';
import { widgetTexts } from '../../../shared/widgets/widget_texts';
import { taxonomyOptions, type Trade, type TradeCategory } from '../../trades';
import { maxProviderTrades, sameTrades, toggledTrade } from '../domain/provider_trades';
import { useProviderTrades } from './profile_queries';
import * as texts from './profile_texts';

export interface ServicesSectionProps {
  /**
   * Called after each tap with the list to save, or undefined when the choice is back to the
   * saved one (nothing to save).
   */
  onChange: (changed: readonly string[] | undefined) => void;
}

/**
 * "Mes services" in the editor: the trades of the taxonomy by category, as chips the provider
 * turns on and off, at most eight. Shows the saved choice until the first tap.
 */
export function ServicesSection({ onChange }: ServicesSectionProps) {
  const t = useTr();
  const taxonomy = useQuery(taxonomyOptions);
  const saved = useProviderTrades();
  // Undefined means no tap yet, which differs from an empty list: a provider who removes the last
  // trade has edited the choice to nothing.
  const [edited, setEdited] = useState<readonly string[]>();

  let body;
  // Data is tested before errors, so if a later refetch fails while earlier data is still held,
  // the chips stay instead of giving way to the failure view.
  if (taxonomy.data && saved.data) {
    // TypeScript does not carry the check on saved.data into the toggle closure; this constant
    // keeps the type without undefined.
    const savedIds = saved.data;
    // Until the first tap the choice follows the saved list, even if a refetch changes it. After
    // that the edit wins.
    const chosen = edited ?? savedIds;
    const toggle = (tradeId: string) => {
      const next = toggledTrade(chosen, tradeId);
      setEdited(next);
      // The comparison is with the saved list, not the previous choice: with barber saved, adding
      // plumber reports both, and removing it again reports undefined.
      onChange(sameTrades(next, savedIds) ? undefined : next);
    };
    body = <TradeChoice categories={taxonomy.data} chosen={chosen} onToggle={toggle} />;
  } else if (taxonomy.isError || saved.isError) {
    // Refetches only what failed, so a taxonomy that already loaded is not requested again because
    // the saved trades did not arrive.
    const retry = () => {
      if (taxonomy.isError) void taxonomy.refetch();
      if (saved.isError) void saved.refetch();
    };
    body = <SectionFailed onRetry={retry} />;
  } else {
    body = <SectionLoading />;
  }

  return (
    <View style={styles.section}>
      <Text variant="titleMedium">{t(texts.servicesHeading)}</Text>
      {body}
    </View>
  );
}

/**
 * The polite live region lets a screen reader announce the loading text without interrupting what
 * it is saying.
 */
function SectionLoading() {
  const t = useTr();
  return (
    <View style={styles.state} accessibilityLiveRegion="polite">
      <ActivityIndicator size={16} />
      <Text variant="bodyMedium">{t(texts.servicesLoading)}</Text>
    </View>
  );
}

function SectionFailed({ onRetry }: { onRetry: () => void }) {
  const t = useTr();
  const theme = useAppTheme();
  return (
    <View style={styles.failed}>
      <Text variant="bodyMedium">{t(texts.servicesFailed)}</Text>
      <Button
        mode="outlined"
        icon="refresh"
        onPress={onRetry}
        style={[styles.retry, theme.app.button.outlinedBorder]}
        textColor={theme.app.brandText}
        contentStyle={theme.app.button.targetContentStyle}
      >
        {t(widgetTexts.retry)}
      </Button>
    </View>
  );
}

/**
 * Draws the hint, the count and the chips from the chosen list it is given. It holds no state, so
 * the texts and the chips cannot disagree about what is chosen.
 */
function TradeChoice({
  categories,
  chosen,
  onToggle,
}: {
  categories: readonly TradeCategory[];
  chosen: readonly string[];
  onToggle: (tradeId: string) => void;
}) {
  const t = useTr();
  const theme = useAppTheme();
  const { localeName } = useAppL10n();
  // At or above the limit rather than exactly at it, so a saved list longer than the limit also
  // blocks additions. With 8 of 8 chosen, the other chips are disabled while the chosen ones still
  // respond; otherwise no place could be freed.
  const full = chosen.length >= maxProviderTrades;
  return (
    <>
      <HelperText type="info" visible style={styles.hint}>
        {t(full ? texts.servicesFull(maxProviderTrades) : texts.servicesHint(maxProviderTrades))}
      </HelperText>
      <Text variant="labelMedium" style={{ color: theme.app.mutedText }}>
        {t(texts.servicesCount(chosen.length, maxProviderTrades))}
      </Text>
      {categories
        .filter((category) => category.trades.length > 0)
        .map((category) => (
          <View key={category.id} style={styles.category}>
            <Text variant="labelLarge" style={{ color: theme.app.mutedText }}>
              {category.label(localeName) ?? ''}
            </Text>
            <View style={styles.chips}>
              {category.trades.map((trade) => (
                <TradeChip
                  key={trade.id}
                  trade={trade}
                  label={trade.label(localeName) ?? trade.id}
                  selected={chosen.includes(trade.id)}
                  disabled={full && !chosen.includes(trade.id)}
                  onToggle={onToggle}
                />
              ))}
            </View>
          </View>
        ))}
    </>
  );
}

/**
 * The label arrives already resolved for the current language, with the trade's id as a last
 * resort, so a chip is not left blank for want of a label.
 */
function TradeChip({
  trade,
  label,
  selected,
  disabled,
  onToggle,
}: {
  trade: Trade;
  label: string;
  selected: boolean;
  disabled: boolean;
  onToggle: (tradeId: string) => void;
}) {
  // The theme supplies the look, and the selected style and colour are applied only to a chosen
  // chip. The selected and disabled flags are also set as accessibility state, which the tests
  // read.
  const { style, textStyle, selectedStyle, selectedColor } = useAppTheme().app.chip;
  return (
    <Chip
      mode="outlined"
      selected={selected}
      showSelectedCheck
      disabled={disabled}
      onPress={() => onToggle(trade.id)}
      selectedColor={selected ? selectedColor : undefined}
      style={[style, selected && selectedStyle]}
      textStyle={textStyle}
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
    >
      {label}
    </Chip>
  );
}

/**
 * The chips wrap onto further rows, so a category with many trades grows downwards rather than off
 * the screen.
 */
const styles = StyleSheet.create({
  section: { gap: 8 },
  state: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  failed: { gap: 8, alignItems: 'flex-start' },
  retry: { borderRadius: 12 },
  hint: { paddingHorizontal: 0 },
  category: { gap: 6, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
