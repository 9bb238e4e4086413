import AppIcon from '../../../core/theme/app_icons';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { onNetworkBack } from '../../../core/network/network_back';
import { authControllerSingleton } from '../../auth';
import { brandColor, useAppTheme } from '../../../core/theme/app_theme';
import { useTr } from '../../../l10n/app_l10n';
import { widgetTexts } from '../../../shared/widgets/widget_texts';
import { homeFeedTexts } from './home_feed_texts';

/** Retries of an unreachable session check, in ms: doubling from 5 s up to a minute. */
const firstRetryMs = 5_000;
const lastRetryMs = 60_000;

/**
 * Shown while the stored session is examined: no text, no control. When the check gets no
 * answer, "Pas de connexion" with a retry; it retries by itself when the network is back and
 * every little while.
 */
export function SplashScreen() {
  const theme = useAppTheme();
  const t = useTr();
  const controller = authControllerSingleton.read();
  const unreachable = useSyncExternalStore(
    controller.subscribeUnreachable,
    controller.isUnreachable,
    controller.isUnreachable,
  );

  useEffect(() => {
    if (!unreachable) return;
    let wait = firstRetryMs;
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(() => {
        wait = Math.min(wait * 2, lastRetryMs);
        void controller.retryRestore().then(schedule);
      }, wait);
    };
    schedule();
    const off = onNetworkBack(() => void controller.retryRestore());
    return () => {
      clearTimeout(timer);
      off();
    };
  }, [controller, unreachable]);

  return (
    <View testID="splash" style={[styles.page, { backgroundColor: theme.app.screenBackground }]}>
      <AppIcon name="hammer-screwdriver" size={56} color={brandColor} />
      <View style={styles.gap} />
      {unreachable ? (
        <>
          <Text variant="titleMedium" role="alert">
            {t(homeFeedTexts.offline)}
          </Text>
          <Button
            mode="outlined"
            textColor={theme.app.brandText}
            contentStyle={theme.app.button.targetContentStyle}
            onPress={() => void controller.retryRestore()}
            style={[styles.retry, theme.app.button.outlinedBorder]}
            labelStyle={theme.app.button.labelStyle}
          >
            {t(widgetTexts.retry)}
          </Button>
        </>
      ) : (
        // Paper strokes at a tenth of the size: 26 × 26 with 2.6.
        <ActivityIndicator size={26} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { height: 20 },
  retry: { marginTop: 16, minWidth: 160 },
});
