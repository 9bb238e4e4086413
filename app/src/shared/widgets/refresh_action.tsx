import { useState } from 'react';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useMounted } from '../../core/util/use_mounted';
import { useAppTheme } from '../../core/theme/app_theme';
import { useTr } from '../../l10n/app_l10n';
import { widgetTexts } from './widget_texts';

/**
 * The web's stand-in for pull-to-refresh, which the browser cannot do: a title-bar
 * action running the screen's own refresh. Renders nothing on phones.
 */
export function RefreshAction({ onRefresh }: { onRefresh: () => unknown }) {
  const theme = useAppTheme();
  const t = useTr();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  if (Platform.OS !== 'web') return null;
  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onRefresh();
    } finally {
      if (isMounted()) setBusy(false);
    }
  };
  return (
    <Appbar.Action
      icon="refresh"
      color={theme.app.titleBar.color}
      accessibilityLabel={t(widgetTexts.refresh)}
      disabled={busy}
      onPress={() => void run().catch(() => undefined)}
    />
  );
}
