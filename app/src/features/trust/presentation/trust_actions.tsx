/*
 * Lets a user report a subject or block an account, each through a sheet. The sheet collects the
 * input or confirmation, a mutation sends it through the repository singleton, and a snack bar
 * tells the outcome. A report is sent from inside its open sheet, whereas a block is sent after
 * the confirmation sheet has resolved.
 */
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, RadioButton, Text } from 'react-native-paper';

import { useAppTheme } from '../../../core/theme/app_theme';
import { singleton } from '../../../core/di/container';
import { apiClientSingleton } from '../../../core/di/services';
import { tr, useAppL10n, useTr } from '../../../l10n/app_l10n';
import { AppButton } from '../../../shared/widgets/app_button';
import { AppTextField } from '../../../shared/widgets/app_text_field';
import { showSheet, useSheetInput } from '../../../shared/widgets/app_sheet';
import { hideSnackBar, showSnackBar } from '../../../shared/widgets/snack_bar';
import {
  reportReasons,
  TrustRepository,
  type ReportReason,
  type ReportSubject,
} from '../data/trust_repository';
import * as texts from './trust_texts';

export const trustRepositorySingleton = singleton(
  () => new TrustRepository(apiClientSingleton.read()),
);

/**
 * Hides the current snack bar first so that the new message takes its place.
 */
function tell(text: string) {
  hideSnackBar();
  showSnackBar(text);
}

/** The report form: a reason from the short list and optional details. */
function ReportForm({
  subject,
  close,
}: {
  subject: ReportSubject;
  /**
   * Called with true after a successful send; the form itself never calls it with false.
   */
  close: (sent: boolean) => void;
}) {
  const t = useTr();
  // A reason is selected from the start, so the form can be sent without touching the list.
  const [reason, setReason] = useState<ReportReason>('fraud');
  const [details, setDetails] = useState('');
  // The reason is one tap to choose again; the details are typed.
  useSheetInput(details.trim() !== '');
  // The sheet closes only on success. After a failure the form stays open with its reason and
  // details, ready to be sent again.
  const send = useMutation({
    // Details of spaces alone trim to '', which the repository then leaves out of the body.
    mutationFn: () => trustRepositorySingleton.read().report(subject, reason, details.trim()),
    onSuccess: () => {
      tell(t(texts.reported));
      close(true);
    },
    onError: (error) => tell(error.message),
  });
  return (
    <View style={styles.form}>
      <RadioButton.Group value={reason} onValueChange={(v) => setReason(v as ReportReason)}>
        {reportReasons.map((r) => (
          <RadioButton.Item key={r} value={r} label={t(texts.reasons[r])} mode="android" />
        ))}
      </RadioButton.Group>
      <AppTextField
        label={t(texts.detailsLabel)}
        value={details}
        onChangeText={setDetails}
        limit={1000}
        multiline
      />
      <AppButton onPress={() => send.mutate()} busy={send.isPending} testID="report-send">
        {t(texts.send)}
      </AppButton>
    </View>
  );
}

/** Opens the report sheet for `subject`; resolves true once the report is sent. */
export async function openReportSheet(subject: ReportSubject): Promise<boolean> {
  const sent = await showSheet<boolean>(
    (close) => <ReportForm subject={subject} close={close} />,
    (t) => t(texts.reportTitle),
  );
  // Only an explicit true counts as sent; any other result of the sheet becomes false.
  return sent === true;
}

/**
 * "Signaler" as a button beside a subject (the provider page, a review); `about` names the
 * subject for screen readers where several such buttons share a screen.
 */
export function ReportButton({ subject, about }: { subject: ReportSubject; about?: string }) {
  // The button ignores the result of openReportSheet, as the form already tells the user how the
  // send went.
  const t = useTr();
  const theme = useAppTheme();
  return (
    <Button
      icon="alert"
      mode="text"
      textColor={theme.app.brandText}
      contentStyle={theme.app.button.targetContentStyle}
      onPress={() => void openReportSheet(subject)}
      style={styles.touch}
      accessibilityLabel={about ? `${t(texts.report)} : ${about}` : t(texts.report)}
    >
      {t(texts.report)}
    </Button>
  );
}

/** "Bloquer" with its confirmation; `onBlocked` runs once the server took the block. */
export function useBlockAccount(onBlocked: () => void) {
  const l10n = useAppL10n();
  const block = useMutation({
    // The user id arrives with each `mutate` call, so one hook can serve several accounts.
    mutationFn: (userId: string) => trustRepositorySingleton.read().block(userId),
    onSuccess: () => {
      tell(tr(l10n, texts.blocked));
      onBlocked();
    },
    // A failed block shows its message and leaves `onBlocked` uncalled.
    onError: (error) => tell(error.message),
  });
  // Resolves when the sheet is answered, not when the block is done: `mutate` is not awaited.
  // Callers that depend on the block must use `onBlocked`, and can follow the request through
  // `isPending`.
  const confirmAndBlock = async (userId: string) => {
    const confirmed = await showSheet<boolean>(
      (close) => (
        <View style={styles.form}>
          <Text variant="bodyMedium">{tr(l10n, texts.blockBody)}</Text>
          <AppButton onPress={() => close(true)} testID="block-confirm">
            {tr(l10n, texts.block)}
          </AppButton>
          <AppButton mode="outlined" onPress={() => close(false)}>
            {tr(l10n, texts.cancel)}
          </AppButton>
        </View>
      ),
      (t) => t(texts.blockTitle),
    );
    // Cancelling gives false, so no request is sent.
    if (confirmed) block.mutate(userId);
  };
  return { confirmAndBlock, isPending: block.isPending };
}

const styles = StyleSheet.create({
  form: { gap: 12, padding: 16 },
  touch: { minHeight: 44, justifyContent: 'center' },
});
