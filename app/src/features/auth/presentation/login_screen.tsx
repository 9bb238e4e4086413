import AppIcon from '../../../core/theme/app_icons';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppRouter } from '../../../core/router/app_router';
import { locationOf } from '../../../core/router/route';
import { brandColor, useAppTheme, white } from '../../../core/theme/app_theme';
import { useTr } from '../../../l10n/app_l10n';
import { AppButton } from '../../../shared/widgets/app_button';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { showFailure } from '../../../shared/widgets/snack_bar';
import { useStartOtpMutation } from './auth_queries';
import { authTexts } from './auth_texts';
import { phoneFilter, phoneToSend } from './phone_rules';

/** The phone number step of the sign-in: asks the server for a one-time code. */
export function LoginScreen() {
  const t = useTr();
  const theme = useAppTheme();
  const router = useAppRouter();
  const codeRequest = useStartOtpMutation();
  const [phone, setPhone] = useState('+237');
  const [phoneError, setPhoneError] = useState<string | undefined>();
  // The field's text at the moment of the call (state may lag behind a fast submit).
  const phoneRef = useRef(phone);

  const _submit = () => {
    const text = phoneRef.current;
    const number = phoneToSend(text);
    if (number === undefined) {
      setPhoneError(t(authTexts.phoneInvalid));
      return;
    }
    setPhoneError(undefined);
    codeRequest.mutate(number, {
      onSuccess: (devCode) => router.push(locationOf('/otp'), { phone: number, devCode }),
      onError: showFailure,
    });
  };

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: theme.app.screenBackground }]}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={{ flex: 2 }} />
          <View style={styles.logo}>
            <AppIcon name="hammer-screwdriver" size={34} color={white} />
          </View>
          <Text variant="displaySmall" style={styles.title} role="heading" aria-level={1}>
            {t(authTexts.loginTitle)}
          </Text>
          <Text variant="bodyLarge" style={styles.subtitle}>
            {t(authTexts.loginSubtitle)}
          </Text>
          <View style={{ flex: 1 }} />
          <AppTextField
            testID="phone"
            label={t(authTexts.phoneLabel)}
            placeholder={t(authTexts.phoneHint)}
            value={phone}
            filter={phoneFilter}
            onChangeText={(text) => {
              phoneRef.current = text;
              setPhone(text);
            }}
            errorText={phoneError}
            leftIcon="phone"
            autoFocus
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            returnKeyType="done"
            onSubmitEditing={_submit}
          />
          <View style={styles.gap} />
          <AppButton busy={codeRequest.isPending} onPress={_submit} testID="send-code">
            {t(authTexts.sendCode)}
          </AppButton>
          <View style={{ flex: 3 }} />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    flexGrow: 1,
    paddingHorizontal: 24,
    paddingVertical: 16,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  logo: {
    width: 64,
    height: 64,
    borderRadius: 16,
    backgroundColor: brandColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 24 },
  subtitle: { marginTop: 8 },
  gap: { height: 16 },
});
