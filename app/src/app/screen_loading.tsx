/*
 * Centres a spinner in the space its parent gives it, with a translated label for screen readers,
 * as it shows no text.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useTr } from '../l10n/app_l10n';
import { widgetTexts } from '../shared/widgets/widget_texts';

/** Drawn while a screen's code is on its way. */
export function ScreenLoading() {
  const t = useTr();
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel={t(widgetTexts.loading)} />
    </View>
  );
}

/**
 * Without `flex: 1` the view would shrink to the spinner's height, leaving it at the top.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
