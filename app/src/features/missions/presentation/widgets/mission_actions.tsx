import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppRouter } from '../../../../core/router/app_router';
import { locationOf } from '../../../../core/router/route';
import { useTr } from '../../../../l10n/app_l10n';
import { AppButton } from '../../../../shared/widgets/app_button';
import { AppTextField } from '../../../../shared/widgets/app_text_field';
import { showSheet } from '../../../../shared/widgets/app_sheet';
import { showSnackBar } from '../../../../shared/widgets/snack_bar';
import { useStartConversationMutation } from '../../../messaging';
import type { Mission } from '../../domain/mission';
import { digitsOnly, readWholeNumber } from '../amount_text';
import type { MissionStep } from '../missions_queries';
import * as texts from '../missions_texts';
import { showReviewSheet } from './review_sheet';
import { missionIcons } from './mission_icons';

/**
 * The detail screen's action wrapper: takes one step with the busy state, the error
 * snack bar and the invalidation; `onSuccess` runs after a success, only while the
 * screen is shown. A step asked while another runs is ignored.
 */
export type MissionRun = (step: MissionStep, onSuccess?: () => void) => void;

type Props = { mission: Mission; busy: boolean; run: MissionRun };

/**
 * What the viewer may do with the mission now. The server decides in the end:
 * a refused step comes back as an error through `run`.
 */
export function MissionActions({ mission, busy, run }: Props) {
  const t = useTr();
  const router = useAppRouter();
  const conversation = useStartConversationMutation();
  const { currency } = mission;

  const _primary = (label: string, onPress: () => void): ReactNode => (
    <AppButton key={label} disabled={busy} onPress={onPress}>
      {label}
    </AppButton>
  );
  const _secondary = (label: string, onPress: () => void): ReactNode => (
    <AppButton key={label} mode="outlined" disabled={busy} onPress={onPress}>
      {label}
    </AppButton>
  );

  const _accept = async () => {
    const amount = await _amountSheet(t(texts.quoteTitle(currency)), mission.budgetAmount, t);
    if (amount !== null) run({ kind: 'accept', amount });
  };

  const _complete = async () => {
    const prefill = mission.quotedAmount ?? mission.budgetAmount;
    const amount = await _amountSheet(t(texts.finalAmountTitle(currency)), prefill, t);
    if (amount !== null) run({ kind: 'complete', amount });
  };

  const _review = async () => {
    const review = await showReviewSheet();
    if (review !== null) run({ kind: 'review', review }, () => showSnackBar(t(texts.reviewThanks)));
  };

  const _open = (conversationId: string) =>
    router.push(locationOf('/chat/:id', { id: conversationId }), mission.counterpartName);

  // A failed start leaves the user where they are, with no message.
  const _message = () => {
    if (mission.conversationId !== null) _open(mission.conversationId);
    else conversation.mutate(mission.providerId, { onSuccess: _open });
  };

  const further: ReactNode[] = [];
  if (mission.side === 'provider') {
    switch (mission.status) {
      case 'requested':
        further.push(_primary(t(texts.acceptButton), () => void _accept()));
        further.push(_secondary(t(texts.declineButton), () => run({ kind: 'decline' })));
        break;
      case 'accepted':
        further.push(_primary(t(texts.startButton), () => run({ kind: 'start' })));
        break;
      case 'inProgress':
        further.push(_primary(t(texts.completeButton), () => void _complete()));
        break;
      case 'declined':
      case 'completed':
      case 'cancelled':
        break;
    }
  } else {
    switch (mission.status) {
      case 'requested':
      case 'accepted':
      case 'inProgress':
        further.push(_secondary(t(texts.cancelButton), () => run({ kind: 'cancel' })));
        break;
      case 'completed':
        further.push(_primary(t(texts.reviewButton), () => void _review()));
        break;
      case 'declined':
      case 'cancelled':
        break;
    }
  }

  return (
    <View style={styles.column}>
      <AppButton
        mode="outlined"
        icon={missionIcons.chat_bubble_outline_rounded}
        disabled={busy}
        onPress={_message}
      >
        {t(texts.messageButton)}
      </AppButton>
      {further}
    </View>
  );
}

/**
 * Asks for an amount in whole units. Resolves with it, or with null when the
 * dialog is dismissed or confirmed empty (0 is an amount; 007 is 7).
 */
function _amountSheet(
  title: string,
  prefill: number | null,
  t: ReturnType<typeof useTr>,
): Promise<number | null> {
  return showSheet<number>(
    (close) => (
      <AmountForm
        title={title}
        initial={prefill === null ? '' : String(prefill)}
        confirmLabel={t(texts.confirmButton)}
        onConfirm={(text) => close(readWholeNumber(text))}
      />
    ),
    () => title,
  );
}

function AmountForm({
  title,
  initial,
  confirmLabel,
  onConfirm,
}: {
  title: string;
  initial: string;
  confirmLabel: string;
  onConfirm: (text: string) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <View style={styles.amountContent}>
      <Text variant="titleLarge">{title}</Text>
      <AppTextField
        value={text}
        filter={digitsOnly}
        onChangeText={setText}
        autoFocus
        keyboardType="number-pad"
        inputMode="numeric"
        accessibilityLabel={title}
        onSubmitEditing={() => onConfirm(text)}
      />
      <AppButton onPress={() => onConfirm(text)}>{confirmLabel}</AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 8 },
  amountContent: { alignItems: 'stretch', gap: 16, padding: 16 },
});
