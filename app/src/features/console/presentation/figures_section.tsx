/*
 * Loads the console's figures with one query and shows them as tiles, a conversion from searches
 * to completed missions, and a chart of missions per day. `FiguresSection` handles loading and
 * retry; `FiguresView` gets finished data and reshapes the daily records into parallel arrays,
 * where position i of each series belongs to day label i.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { Fmt } from '../../../core/util/fmt';
import { tr, useAppL10n, useTr } from '../../../l10n/app_l10n';
import { AsyncView } from '../../../shared/widgets/async_view';
import type { Figures } from '../domain/console_models';
import { figuresOptions } from './console_queries';
import * as texts from './console_texts';
import { MissionsChart } from './missions_chart';
import type { ChartSeries } from './missions_chart_props';

/** Colours of the mission statuses in the chart, readable on light and dark surfaces. */
const statusColours: Record<string, string> = {
  requested: '#F2A93B',
  accepted: '#4C8DF6',
  in_progress: '#9B6BDF',
  completed: '#2E9E5B',
  cancelled: '#8A8F98',
  declined: '#E0575B',
};

/** A share as a whole percentage, "–" without a base. */
function share(part: number, whole: number): string {
  // Testing the base first avoids dividing by zero. `Fmt.percent` is given a whole number of
  // percent, not a fraction: 25 of 200 is 12.5, rounded to 13.
  return whole > 0 ? Fmt.percent(Math.round((part / whole) * 100)) : '–';
}

export function FiguresSection() {
  const figures = useQuery(figuresOptions);
  return (
    <AsyncView
      value={figures}
      onRetry={() => void figures.refetch()}
      data={(f) => <FiguresView figures={f} />}
    />
  );
}

function Tile({ label, value }: { label: string; value: string | number }) {
  const theme = useAppTheme();
  return (
    <Card mode="outlined" style={[theme.app.card, styles.tile]}>
      <Card.Content>
        <Text variant="headlineMedium">{String(value)}</Text>
        <Text variant="bodyMedium" style={{ color: theme.app.mutedText }}>
          {label}
        </Text>
      </Card.Content>
    </Card>
  );
}

/**
 * Builds one chart series per status in `texts.statuses`. A status absent from a day counts as 0,
 * so the series all have one value per day and stay in line with the labels.
 */
function FiguresView({ figures }: { figures: Figures }) {
  const t = useTr();
  // The memo below lists this as a dependency, so the series labels are rebuilt when the language
  // changes.
  const l10n = useAppL10n();
  const theme = useAppTheme();
  const { accounts, conversion } = figures;
  // Kept between renders: the chart is drawn again only when the figures change.
  const series = useMemo<ChartSeries[]>(
    () =>
      Object.keys(texts.statuses).map((status) => ({
        label: tr(l10n, texts.statuses[status]),
        colour: statusColours[status],
        values: figures.missionsPerDay.map((d) => d.byStatus[status] ?? 0),
      })),
    [figures, l10n],
  );
  // Cuts day and month straight out of the text, so no time zone can shift the date: "2024-03-07"
  // gives "07/03". The day must start in that year-month-day form.
  const days = useMemo(
    () => figures.missionsPerDay.map((d) => `${d.day.slice(8, 10)}/${d.day.slice(5, 7)}`),
    [figures],
  );
  // Each share is taken from the step before it, not from the searches throughout: 200 searches,
  // 50 bookings and 40 completed show 25 and 80 percent.
  return (
    <View style={styles.list}>
      <View style={styles.tiles}>
        <Tile label={t(texts.roles.client)} value={accounts.client} />
        <Tile label={t(texts.roles.provider)} value={accounts.provider} />
        <Tile label={t(texts.roles.admin)} value={accounts.operator} />
        <Tile label={t(texts.figures.activeProviders)} value={figures.activeProviders} />
        <Tile label={t(texts.figures.openReports)} value={figures.openReports} />
        <Tile label={t(texts.figures.pendingVerifications)} value={figures.pendingVerifications} />
      </View>
      <Text variant="titleMedium" role="heading">
        {t(texts.figures.conversion)}
      </Text>
      <View style={styles.tiles}>
        <Tile label={t(texts.figures.searches)} value={conversion.searches} />
        <Tile
          label={`${t(texts.figures.bookings)} (${share(conversion.bookings, conversion.searches)})`}
          value={conversion.bookings}
        />
        <Tile
          label={`${t(texts.figures.completed)} (${share(conversion.completed, conversion.bookings)})`}
          value={conversion.completed}
        />
      </View>
      <Text variant="titleMedium" role="heading">
        {t(texts.figures.missionsPerDay)}
      </Text>
      <Card mode="outlined" style={theme.app.card}>
        <Card.Content>
          <MissionsChart
            labels={days}
            series={series}
            textColour={theme.app.text}
            gridColour={theme.app.outline}
            title={t(texts.figures.missionsPerDay)}
          />
        </Card.Content>
      </Card>
    </View>
  );
}

/**
 * Tiles start at 160 wide, grow to fill their line and wrap when there is no room.
 */
const styles = StyleSheet.create({
  list: { gap: 12 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: { minWidth: 160, flexGrow: 1, flexBasis: 160 },
});
