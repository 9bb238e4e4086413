import type { UseQueryResult } from '@tanstack/react-query';
import { Platform, RefreshControl, type RefreshControlProps } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/app_theme';
import { useTr } from '../../l10n/app_l10n';
import { widgetTexts } from './widget_texts';

/** What a refresh needs of a query: a new fetch that keeps the value shown, and whether one runs. */
export type Refreshable = Pick<UseQueryResult, 'refetch' | 'isRefetching'>;

/**
 * Fetches `query` again and, beside it, `also` (not waited for by the indicator). A refresh
 * asked while one runs joins it instead of starting over.
 */
function refresh(query: Refreshable, also: readonly Refreshable[]): void {
  void query.refetch({ cancelRefetch: false });
  for (const other of also) void other.refetch({ cancelRefetch: false });
}

/**
 * The pull-to-refresh control of a scroll view showing `query`: it spins until the new
 * value (or error) of `query` is in.
 */
export function refreshControl(query: Refreshable, ...also: Refreshable[]) {
  return <PullControl refreshing={query.isRefetching} onRefresh={() => refresh(query, also)} />;
}

// The scroll view clones this element with its own style (and, on Android, itself as the
// child): every prop is handed on.
function PullControl(props: RefreshControlProps) {
  const theme = useAppTheme();
  return <RefreshControl {...props} colors={[theme.app.brand]} tintColor={theme.app.brand} />;
}

/**
 * The web's stand-in for pull-to-refresh, which the browser cannot do: a title-bar
 * action doing the same refresh, disabled while it runs. Renders nothing on phones.
 */
export function RefreshAction({ query, also = [] }: { query: Refreshable; also?: Refreshable[] }) {
  const theme = useAppTheme();
  const t = useTr();
  if (Platform.OS !== 'web') return null;
  return (
    <Appbar.Action
      icon="refresh"
      color={theme.app.titleBar.color}
      style={theme.app.iconButton}
      accessibilityLabel={t(widgetTexts.refresh)}
      disabled={query.isRefetching}
      onPress={() => refresh(query, also)}
    />
  );
}
