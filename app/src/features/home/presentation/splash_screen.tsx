import AppIcon from '../../../core/theme/app_icons';
import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { onNetworkBack } from '../../../core/network/network_back';
import { authControllerSingleton } from '../../auth';
import { brandColor } from '../../../core/theme/brand';
import { usePalette } from '../../../core/theme/palette';
import { useTr } from '../../../l10n/app_l10n';
import {
  FirstScreenText as Text,
  FirstScreenTextButton,
} from '../../../shared/widgets/first_screen_controls';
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
  const palette = usePalette();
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
    <View testID="splash" style={[styles.page, { backgroundColor: palette.screenBackground }]}>
      <AppIcon name="hammer-screwdriver" size={56} color={brandColor} />
      <View style={styles.gap} />
      {unreachable ? (
        <>
          <Text variant="titleMedium" role="alert">
            {t(homeFeedTexts.offline)}
          </Text>
          <FirstScreenTextButton
            mode="outlined"
            onPress={() => void controller.retryRestore()}
            style={styles.retry}
          >
            {t(widgetTexts.retry)}
          </FirstScreenTextButton>
        </>
      ) : (
        <ActivityIndicator size={26} color={brandColor} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { height: 20 },
  retry: { marginTop: 16, minWidth: 160 },
});
