/*
 * Draws the phone number step and carries the typed number on to the code screen. Filtered text is
 * kept twice, in state for drawing and in a ref for sending. Submitting, by the button or the
 * keyboard, turns the text into a number fit to send or shows an error at the field without making
 * a request. On success the number and any test code are pushed to `/otp`; a failure leaves the
 * screen in place.
 */
import AppIcon from '../../../core/theme/app_icons';
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '../../../core/network/api_exception';
import { useAppRouter } from '../../../core/router/app_router';
import { locationOf } from '../../../core/router/route';
import { brandColor } from '../../../core/theme/brand';
import { usePalette, white } from '../../../core/theme/palette';
import { passOn } from '../../../core/util/pass_on';
import { useTr } from '../../../l10n/app_l10n';
import {
  FirstScreenButton,
  FirstScreenText,
  FirstScreenTextField,
} from '../../../shared/widgets/first_screen_controls';
import { useStartOtpMutation } from './auth_queries';
import { authTexts } from './auth_texts';
import { phoneFilter, phoneToSend } from './phone_rules';

/**
 * The phone number step of the sign-in: asks the server for a one-time code. It is the first
 * screen of a visitor, on the web drawn before the UI kit has arrived (see
 * shared/widgets/first_screen_controls.web.tsx); a refused request is said under the button,
 * where it is seen before the rest of the app is in.
 */
export function LoginScreen() {
  const t = useTr();
  const palette = usePalette();
  const router = useAppRouter();
  const codeRequest = useStartOtpMutation();
  // Prefilled with the country code so that only the rest has to be typed. On its own it is
  // refused as a number.
  const [phone, setPhone] = useState('+237');
  // Set only on submit, so a message stays while the user corrects the number and goes at the next
  // valid submit.
  const [phoneError, setPhoneError] = useState<string | undefined>();
  // The field's text at the moment of the call (state may lag behind a fast submit).
  const phoneRef = useRef(phone);

  const _submit = () => {
    const text = phoneRef.current;
    // May differ from the field's text: ' 699123456' is sent as '+237 699123456'. The field itself
    // is not rewritten.
    const number = phoneToSend(text);
    if (number === undefined) {
      setPhoneError(t(authTexts.phoneInvalid));
      return;
    }
    setPhoneError(undefined);
    codeRequest.mutate(number, {
      // Callbacks given to `mutate` run only while this screen is mounted, and only for the latest
      // call. Two quick keyboard submits therefore send two requests but push once.
      onSuccess: (devCode) => router.push(locationOf('/otp'), { phone: number, devCode }),
      onError: (error) => {
        // An `ApiException` carries a message for the user, drawn below the button. Any other
        // error has none to show here and is handed on.
        if (!(error instanceof ApiException)) passOn(error);
      },
    });
  };
  // Derived from the mutation rather than kept in state: a new request resets the mutation's
  // error, which also removes the message.
  const failure = codeRequest.error instanceof ApiException ? codeRequest.error.message : undefined;

  return (
    <SafeAreaView style={[styles.page, { backgroundColor: palette.screenBackground }]}>
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={{ flex: 2 }} />
          <View style={styles.logo}>
            <AppIcon name="hammer-screwdriver" size={34} color={white} />
          </View>
          <FirstScreenText
            variant="displaySmall"
            style={styles.title}
            role="heading"
            aria-level={1}
          >
            {t(authTexts.loginTitle)}
          </FirstScreenText>
          <FirstScreenText variant="bodyLarge" style={styles.subtitle}>
            {t(authTexts.loginSubtitle)}
          </FirstScreenText>
          <View style={{ flex: 1 }} />
          <FirstScreenTextField
            testID="phone"
            label={t(authTexts.phoneLabel)}
            placeholder={t(authTexts.phoneHint)}
            value={phone}
            filter={phoneFilter}
            onChangeText={(typed) => {
              // The ref is set first and at once, whereas `phone` only changes with the next
              // render. A submit arriving before that render would otherwise read the old text.
              phoneRef.current = typed;
              setPhone(typed);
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
          <FirstScreenButton busy={codeRequest.isPending} onPress={_submit} testID="send-code">
            {t(authTexts.sendCode)}
          </FirstScreenButton>
          {failure !== undefined ? (
            <FirstScreenText role="alert" style={[styles.failure, { color: palette.errorText }]}>
              {failure}
            </FirstScreenText>
          ) : null}
          <View style={{ flex: 3 }} />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets the content fill a tall screen, where the three spacers share the spare height
 * as 2, 1 and 3 parts: 600 points become 200, 100 and 300. When the content is taller than the
 * screen, it scrolls. The width follows the screen up to 560 and is centred beyond that.
 */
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
  failure: { marginTop: 12, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  subtitle: { marginTop: 8 },
  gap: { height: 16 },
});
