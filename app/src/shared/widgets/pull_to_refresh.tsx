import type { UseQueryResult } from '@tanstack/react-query';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { brandColor } from '../../core/theme/brand';

/** What a refresh needs of a query: a new fetch that keeps the value shown, and whether one runs. */
export type Refreshable = Pick<UseQueryResult, 'refetch' | 'isRefetching'>;

/**
 * Fetches `query` again and, beside it, `also` (not waited for by the indicator). A refresh
 * asked while one runs joins it instead of starting over.
 */
export function refresh(query: Refreshable, also: readonly Refreshable[]): void {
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
  return <RefreshControl {...props} colors={[brandColor]} tintColor={brandColor} />;
}
