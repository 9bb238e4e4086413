import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTr, type TextPair } from '../../l10n/app_l10n';
import { AppButton } from './app_button';
import { widgetTexts } from './widget_texts';

export interface Confirmation {
  title: TextPair;
  message: TextPair;
  confirm: TextPair;
  /** The button that answers no; "Annuler" unless named. */
  keep?: TextPair;
}

/** A question in a sheet: its title and message, what `children` adds, then yes and no. */
export function ConfirmContent({
  title,
  message,
  confirm,
  keep,
  onAnswer,
  children,
}: Confirmation & { onAnswer: (yes: boolean) => void; children?: ReactNode }) {
  const t = useTr();
  return (
    <View style={styles.content}>
      <Text variant="titleLarge" accessibilityRole="header">
        {t(title)}
      </Text>
      <Text variant="bodyMedium">{t(message)}</Text>
      {children}
      <AppButton onPress={() => onAnswer(true)}>{t(confirm)}</AppButton>
      <AppButton mode="outlined" onPress={() => onAnswer(false)}>
        {t(keep ?? widgetTexts.cancel)}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'stretch', gap: 16, padding: 16 },
});
