/*
 * Shows a centred title, the caller's explanation and a button back to the root location. The
 * caller passes both languages in `details`, and `t` turns the pair into the text shown.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTr, type TextPair } from '../../l10n/app_l10n';
import { useAppTheme } from '../theme/app_theme';
import { useAppRouter } from './app_router';
import { locationOf } from './route';
import { routerTexts } from './router_texts';

/** The page of a location that matches no route, or a route given an extra of the wrong type. */
export function RouteErrorPage({ details }: { details: TextPair }) {
  const t = useTr();
  const theme = useAppTheme();
  // Throws when no router context is above, so a test of this page must provide one. The button
  // uses `go`, not `push`, so the failed location is replaced rather than left underneath.
  const router = useAppRouter();
  return (
    <View style={[styles.page, { backgroundColor: theme.app.screenBackground }]}>
      <Text variant="titleLarge">{t(routerTexts.notFoundTitle)}</Text>
      <Text variant="bodyMedium" style={styles.details}>
        {t(details)}
      </Text>
      <Button
        mode="text"
        textColor={theme.app.brandText}
        contentStyle={theme.app.button.targetContentStyle}
        onPress={() => router.go(locationOf('/'))}
      >
        {t(routerTexts.goHome)}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  details: { marginVertical: 12, textAlign: 'center' },
});
