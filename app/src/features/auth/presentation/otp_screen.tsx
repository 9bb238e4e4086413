/*
 * Lets a user confirm a phone number with a code and, when the server asks for it, choose a role
 * and give a name. The screen keeps the typed values in local state and sends them through one
 * mutation, which can run twice for a new number: first without a role, then with one. The
 * server's answer to the first check decides whether the role part appears. The role choice is
 * drawn by two chips that hold no selection of their own; they get it from the screen and report
 * taps back to it.
 */
import AppIcon, { type AppIconName } from '../../../core/theme/app_icons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ApiException } from '../../../core/network/api_exception';
import { withOpacity } from '../../../core/theme/colors';
import { brandColor, useAppTheme } from '../../../core/theme/app_theme';
import { useTr } from '../../../l10n/app_l10n';
import { AppButton } from '../../../shared/widgets/app_button';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { showFailure, showSnackBar } from '../../../shared/widgets/snack_bar';
import { TitleBar } from '../../../shared/widgets/title_bar';
import type { UserRole } from '../domain/app_user';
import { useStartOtpMutation, useVerifyOtpMutation } from './auth_queries';
import { authTexts } from './auth_texts';
import { codeDigits, codeFilter, isValidCode } from './phone_rules';

/** The server's answer to a code check of a new number sent without a role. */
const roleRequired = 'role_required';

/** The colour of the test-code box. */
const testCodeBlue = '#2F6FED';

/**
 * The code step of the sign-in: the code; for a new number, once the server asked for it, the
 * role and an optional name.
 */
export function OtpScreen({ phone, devCode }: { phone: string; devCode?: string }) {
  const t = useTr();
  const theme = useAppTheme();
  const check = useVerifyOtpMutation();
  const resending = useStartOtpMutation();
  // The test code, when there is one, fills the field from the start. It is read on the first
  // render only, so a later change of the prop does not overwrite what the user typed.
  const [code, setCode] = useState(devCode ?? '');
  const [name, setName] = useState('');
  // One role is selected from the start, so the picker never shows an empty choice. The value is
  // sent only once askRole is true.
  const [role, setRole] = useState<UserRole>('client');
  // Only a new number is asked how it uses the app: an account keeps its role.
  const [askRole, setAskRole] = useState(false);
  // Set and cleared by _verify alone: typing does not remove the message, the next press with a
  // well-formed code does.
  const [codeError, setCodeError] = useState<string | undefined>();
  // Follows the code check only. A resend in progress does not block either button.
  const busy = check.isPending;

  // Checks the code's form locally, then asks the server. For a new number it runs twice: the
  // first answer opens the role part, and the user presses the button again to send the same code
  // with the role.
  const _verify = () => {
    // A code such as "12345" stops here without a request; "123456" goes on. An empty field stops
    // here too.
    if (!isValidCode(code)) {
      setCodeError(t(authTexts.codeInvalid));
      return;
    }
    // Cleared before the request, so an old message about the form does not stay beside a code
    // that now passes.
    setCodeError(undefined);
    // Until the server asks, the role goes as undefined and the name as an empty text, so an
    // existing account is never sent the preselected 'client'. Only failures are handled in this
    // call; on success the screen takes no step of its own.
    check.mutate(
      {
        phone,
        code: code.trim(),
        role: askRole ? role : undefined,
        displayName: askRole ? name.trim() : '',
      },
      {
        // The request for a role is an expected answer, so it opens the role part instead of
        // showing a failure. askRole is never set back: if the next check fails for another
        // reason, the role and name stay on screen and are sent again.
        onError: (error) =>
          error instanceof ApiException && error.error === roleRequired
            ? setAskRole(true)
            : showFailure(error),
      },
    );
  };

  // The new code is not used: the screen keeps the first one. A failure is not shown: the
  // user can simply tap again.
  const resend = () =>
    resending.mutate(phone, { onSuccess: () => showSnackBar(t(authTexts.resend)) });

  // With "handled", a tap on a button works while the keyboard is open instead of only closing it.
  // The field takes the focus by itself only when no test code has filled it.
  return (
    <View style={[styles.page, { backgroundColor: theme.app.screenBackground }]}>
      <TitleBar title={t(authTexts.otpTitle)} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text variant="bodyLarge">{t(authTexts.codeSentTo(phone))}</Text>
        {devCode !== undefined ? (
          <View
            testID="test-code"
            style={[styles.testCode, { backgroundColor: withOpacity(testCodeBlue, 0.1) }]}
          >
            <AppIcon name="information-outline" size={16} color={testCodeBlue} />
            <Text variant="bodySmall" style={styles.testCodeText}>
              {t(authTexts.testCode(devCode))}
            </Text>
          </View>
        ) : null}
        <View style={styles.gap16} />
        <AppTextField
          testID="code"
          placeholder={t(authTexts.codeHint)}
          value={code}
          filter={codeFilter}
          onChangeText={setCode}
          errorText={codeError}
          maxLength={codeDigits}
          keyboardType="number-pad"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          autoFocus={devCode === undefined}
          style={[theme.fonts.headlineMedium, styles.codeInput]}
          contentStyle={styles.codeContent}
        />
        {askRole ? (
          <>
            <Text variant="titleMedium" style={styles.heading}>
              {t(authTexts.roleHeading)}
            </Text>
            <RolePicker value={role} onChanged={setRole} />
            <View style={styles.gap16} />
            <AppTextField
              testID="name"
              label={t(authTexts.nameLabel)}
              placeholder={t(authTexts.nameHint)}
              value={name}
              onChangeText={setName}
              leftIcon="account-outline"
              autoCapitalize="words"
              autoComplete="name"
            />
          </>
        ) : null}
        <View style={styles.gap24} />
        <AppButton busy={busy} onPress={_verify} testID="verify">
          {t(authTexts.verify)}
        </AppButton>
        <View style={styles.gap8} />
        <Button
          mode="text"
          textColor={theme.app.brandText}
          contentStyle={theme.app.button.targetContentStyle}
          disabled={busy}
          onPress={resend}
          style={styles.resend}
        >
          {t(authTexts.resend)}
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * Holds no state: the value comes from the screen and a tap only reports the new role. The
 * radiogroup role here and the radio role on the chips let a screen reader present the two as one
 * choice.
 */
function RolePicker({
  value,
  onChanged,
}: {
  value: UserRole;
  onChanged: (role: UserRole) => void;
}) {
  const t = useTr();
  return (
    <View style={styles.roles} role="radiogroup" aria-label={t(authTexts.roleHeading)}>
      <RoleChip
        label={t(authTexts.roleClient)}
        icon="magnify"
        selected={value === 'client'}
        onTap={() => onChanged('client')}
      />
      <View style={styles.roleGap} />
      <RoleChip
        label={t(authTexts.roleProvider)}
        icon="hammer-wrench"
        selected={value === 'provider'}
        onTap={() => onChanged('provider')}
      />
    </View>
  );
}

/**
 * Fades between its selected and unselected look. One animated number from 0 to 1 drives the
 * background, the border colour and the border width, so the three stay in step.
 */
function RoleChip({
  label,
  icon,
  selected,
  onTap,
}: {
  label: string;
  icon: AppIconName;
  selected: boolean;
  onTap: () => void;
}) {
  const theme = useAppTheme();
  // The ref keeps the same animated value across renders; a new one each time would lose a fade in
  // progress. It starts at its end position, so a chip that is first drawn selected does not fade
  // in.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  // The selection the chip last moved to, compared in the effect to tell a real change from the
  // first run.
  const shown = useRef(selected);
  useEffect(() => {
    // The effect also runs after the first render, where both are equal and there is nothing to
    // animate.
    if (shown.current === selected) return;
    shown.current = selected;
    // The native driver does not animate colours or border widths, so this runs in JavaScript. A
    // tap during a fade starts the new one from the current position, without a jump.
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);
  // Built again on each render from the current theme, so a theme change shows at once while the
  // progress is kept.
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.colors.surface, theme.colors.primaryContainer ?? theme.colors.primary],
  });
  const borderColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.colors.outline, brandColor],
  });
  // Halfway through the fade, at progress 0.5, the border is 1.3 wide.
  const borderWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.6] });
  const muted = theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  return (
    <Animated.View style={[styles.chip, { backgroundColor: background, borderColor, borderWidth }]}>
      <Pressable
        onPress={onTap}
        role="radio"
        aria-checked={selected}
        accessibilityState={{ selected, checked: selected }}
        accessibilityLabel={label}
        android_ripple={{ color: withOpacity(brandColor, 0.12) }}
        style={styles.chipInner}
      >
        <AppIcon name={icon} size={24} color={selected ? brandColor : muted} />
        <Text variant="labelMedium" style={styles.chipLabel}>
          {label}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The chip's hidden overflow keeps the ripple and the background inside its rounded corners. The
 * content fills a narrow screen and stays centred at 560 on a wide one.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    padding: 24,
    paddingTop: 8,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
  testCode: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    padding: 12,
    marginTop: 12,
  },
  testCodeText: { marginLeft: 8, flexShrink: 1 },
  codeInput: { textAlign: 'center' },
  codeContent: { textAlign: 'center', letterSpacing: 8 },
  heading: { marginTop: 24, marginBottom: 12 },
  roles: { flexDirection: 'row' },
  roleGap: { width: 12 },
  chip: { flex: 1, borderRadius: 12, overflow: 'hidden' },
  chipInner: { alignItems: 'center', paddingVertical: 14, paddingHorizontal: 8 },
  chipLabel: { marginTop: 8, textAlign: 'center' },
  resend: { alignSelf: 'center' },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap24: { height: 24 },
});
