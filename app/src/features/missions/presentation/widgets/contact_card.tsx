import { Linking, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '../../../../core/theme/app_theme';
import { useTr } from '../../../../l10n/app_l10n';
import { AppButton } from '../../../../shared/widgets/app_button';
import type { Mission } from '../../domain/mission';
import * as texts from '../missions_texts';
import { missionIcons } from './mission_icons';

/** "+237690000101" as Cameroon writes it: "+237 6 90 00 01 01". */
export function spacedPhone(phone: string): string {
  const match = /^\+237(\d)(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(phone);
  return match ? `+237 ${match.slice(1).join(' ')}` : phone;
}

/** The addresses the two buttons open: the dialler, and a chat in WhatsApp. */
export function contactLinks(phone: string): { call: string; whatsApp: string } {
  return { call: `tel:${phone}`, whatsApp: `https://wa.me/${phone.replace(/\D/g, '')}` };
}

/**
 * The other side's number with "Appeler" and "WhatsApp", while the server gives it
 * (from the acceptance until a week after the end); nothing otherwise.
 */
export function ContactCard({ mission }: { mission: Mission }) {
  const t = useTr();
  const theme = useAppTheme();
  const phone = mission.counterpartPhone;
  if (phone === null) return null;
  const links = contactLinks(phone);
  return (
    // Outlined rather than filled: the outlined button's text keeps its contrast on the screen's
    // own background.
    <View testID="contact-card" style={[styles.card, { borderColor: theme.colors.outlineVariant }]}>
      <Text variant="titleSmall">{t(texts.contactHeading)}</Text>
      <Text variant="bodyLarge">{`${mission.counterpartName} · ${spacedPhone(phone)}`}</Text>
      <View style={styles.row}>
        <AppButton
          icon={missionIcons.phone_outlined}
          style={styles.grow}
          onPress={() => void Linking.openURL(links.call)}
        >
          {t(texts.callButton)}
        </AppButton>
        <AppButton
          mode="outlined"
          icon={missionIcons.whatsapp}
          style={styles.grow}
          onPress={() => void Linking.openURL(links.whatsApp)}
        >
          {t(texts.whatsAppButton)}
        </AppButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 8 },
  row: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  grow: { flexGrow: 1, flexBasis: 140 },
});
