import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useTr, type TextPair } from '../../l10n/app_l10n';
import { AppButton } from './app_button';
import { showSheet } from './app_sheet';
import { widgetTexts } from './widget_texts';

export interface Confirmation {
  title: TextPair;
  message: TextPair;
  confirm: TextPair;
}

/** Asks before a step the user cannot take back; resolves true only on the confirm button. */
export async function confirmFirst(confirmation: Confirmation): Promise<boolean> {
  const answer = await showSheet<boolean>(
    (close) => <ConfirmContent {...confirmation} onAnswer={close} />,
    (t) => t(confirmation.title),
  );
  return answer === true;
}

function ConfirmContent({
  title,
  message,
  confirm,
  onAnswer,
}: Confirmation & { onAnswer: (yes: boolean) => void }) {
  const t = useTr();
  return (
    <View style={styles.content}>
      <Text variant="titleLarge" accessibilityRole="header">
        {t(title)}
      </Text>
      <Text variant="bodyMedium">{t(message)}</Text>
      <AppButton onPress={() => onAnswer(true)}>{t(confirm)}</AppButton>
      <AppButton mode="outlined" onPress={() => onAnswer(false)}>
        {t(widgetTexts.cancel)}
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'stretch', gap: 16, padding: 16 },
});
