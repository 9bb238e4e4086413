import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../../core/theme/app_theme';
import { useTr } from '../../l10n/app_l10n';
import { refresh, type Refreshable } from './pull_to_refresh';
import { widgetTexts } from './widget_texts';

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
