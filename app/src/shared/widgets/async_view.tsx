import type { UseQueryResult } from '@tanstack/react-query';
import AppIcon from '../../core/theme/app_icons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { ApiException } from '../../core/network/api_exception';
import { useAppTheme } from '../../core/theme/app_theme';
import { useTr } from '../../l10n/app_l10n';
import { widgetTexts } from './widget_texts';

/** What `AsyncView` reads from a query: its value, its error and whether it has either yet. */
export type AsyncValue<T> = Pick<UseQueryResult<T>, 'data' | 'error' | 'isPending' | 'isError'>;

export interface AsyncViewProps<T> {
  value: AsyncValue<T>;
  data: (value: T) => ReactNode;
  onRetry?: () => void;
  isEmpty?: (value: T) => boolean;
  emptyText?: string;
}

/**
 * A query's state with uniform loading, error and empty views. A first load (or a
 * new key) shows a spinner; a refetch keeps the earlier value or error on screen.
 */
export function AsyncView<T>({ value, data, onRetry, isEmpty, emptyText }: AsyncViewProps<T>) {
  const t = useTr();
  if (value.isPending) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={t(widgetTexts.loading)} />
      </View>
    );
  }
  if (value.isError) return <ErrorView onRetry={onRetry} details={userMessage(value.error)} />;
  const loaded = value.data as T;
  if (isEmpty?.(loaded)) return <EmptyView text={emptyText ?? t(widgetTexts.emptyProviders)} />;
  return <>{data(loaded)}</>;
}

/**
 * What a failure says to the user: an API failure's French message; nothing for any other
 * failure (a reader's or a programmer's text is not for users).
 */
function userMessage(error: unknown): string | undefined {
  return error instanceof ApiException ? error.message : undefined;
}

/** The error view: icon, "Une erreur est survenue.", the failure's message, an optional retry. */
function ErrorView({ onRetry, details }: { onRetry?: () => void; details?: string }) {
  const t = useTr();
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <View style={styles.column}>
        <AppIcon name="cloud-off-outline" size={44} color={theme.colors.onSurface} />
        <Text variant="titleMedium" style={styles.gap12}>
          {t(widgetTexts.errorTitle)}
        </Text>
        {details ? (
          <Text variant="bodySmall" style={[styles.gap8, styles.centredText]} numberOfLines={3}>
            {details}
          </Text>
        ) : null}
        {onRetry ? (
          <Button
            mode="outlined"
            textColor={theme.app.brandText}
            contentStyle={theme.app.button.targetContentStyle}
            onPress={onRetry}
            style={[styles.gap16, styles.retry, theme.app.button.outlinedBorder]}
            labelStyle={theme.app.button.labelStyle}
          >
            {t(widgetTexts.retry)}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/** The empty view: icon and text. */
function EmptyView({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <View style={styles.column}>
        <AppIcon
          name="magnify-close"
          size={44}
          color={theme.colors.onSurfaceVariant ?? theme.colors.onSurface}
        />
        <Text variant="bodyMedium" style={[styles.gap12, styles.centredText]}>
          {text}
        </Text>
      </View>
    </View>
  );
}

// Component names must start with a capital letter for the hook rules.

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { margin: 24, alignItems: 'center' },
  gap8: { marginTop: 8 },
  gap12: { marginTop: 12 },
  gap16: { marginTop: 16 },
  centredText: { textAlign: 'center' },
  retry: { borderRadius: 12 },
});
