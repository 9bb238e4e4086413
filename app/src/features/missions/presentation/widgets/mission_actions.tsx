import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useAppRouter } from '../../../../core/router/app_router';
import { locationOf } from '../../../../core/router/route';
import { useAppTheme } from '../../../../core/theme/app_theme';
import { Fmt } from '../../../../core/util/fmt';
import { type TextPair, useTr } from '../../../../l10n/app_l10n';
import { AppButton } from '../../../../shared/widgets/app_button';
import { AppTextField } from '../../../../shared/widgets/app_text_field';
import { showSheet, useSheetInput } from '../../../../shared/widgets/app_sheet';
import { confirmWithReason } from '../../../../shared/widgets/confirm_sheet';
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

/**
 * This component reads busy and never sets it; run is expected to raise and lower it in the
 * parent.
 */
type Props = { mission: Mission; busy: boolean; run: MissionRun };

// The questions before declining a request and cancelling a mission, each with an optional reason.
const declineQuestion = {
  title: ['Refuser cette demande ?', 'Decline this request?'] as TextPair,
  message: [
    'Le client sera prévenu et verra le motif si vous en donnez un.',
    'The client will be told, with your reason if you give one.',
  ] as TextPair,
  confirm: texts.declineButton,
};
const cancelQuestion = {
  title: ['Annuler la mission ?', 'Cancel this mission?'] as TextPair,
  message: [
    'Le prestataire sera prévenu et verra le motif si vous en donnez un.',
    'The provider will be told, with your reason if you give one.',
  ] as TextPair,
  confirm: texts.cancelButton,
  keep: ['Garder la mission', 'Keep the mission'] as TextPair,
};
const reasonLabel: TextPair = ['Motif (optionnel)', 'Reason (optional)'];

/** The field of the reason for declining or cancelling: the server takes up to 500 characters. */
const reasonField = { label: reasonLabel, limit: 500 };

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

  const money = (amount: number) => Fmt.money(amount, currency);

  const _accept = async () => {
    const budget = mission.budgetAmount;
    const answer = await _amountSheet({
      title: t(texts.quoteTitle(currency)),
      prefill: budget,
      confirmLabel: t(texts.confirmButton),
      // An empty quote accepts the mission without one; the sheet says what that means.
      empty: {
        label: t(texts.acceptWithoutQuote),
        hint: t(budget === null ? texts.noQuoteNoBudget : texts.noQuoteAtBudget(money(budget))),
      },
      hintFor: (amount) =>
        budget !== null && amount > budget ? t(texts.quoteAboveBudget(money(budget))) : null,
    });
    if (answer !== null) run({ kind: 'accept', amount: answer.amount });
  };

  const _complete = async () => {
    const bound = mission.amountBound;
    const answer = await _amountSheet({
      title: t(texts.finalAmountTitle(currency)),
      prefill: bound,
      confirmLabel: t(texts.confirmButton),
      hintFor: (amount) =>
        bound !== null && amount > bound ? t(texts.aboveBound(money(bound))) : null,
    });
    if (answer !== null && answer.amount !== null) {
      run({ kind: 'complete', amount: answer.amount });
    }
  };

  const _propose = async () => {
    const answer = await _amountSheet({
      title: t(texts.proposeAmountTitle(currency)),
      prefill: null,
      confirmLabel: t(texts.proposeButton),
    });
    if (answer !== null && answer.amount !== null) {
      run({ kind: 'propose', amount: answer.amount });
    }
  };

  // Declining and cancelling are not taken back: asked first, with room for a reason.
  const _decline = async () => {
    const reason = await confirmWithReason(declineQuestion, reasonField);
    if (reason !== null) run({ kind: 'decline', reason });
  };

  const _cancel = async () => {
    const reason = await confirmWithReason(cancelQuestion, reasonField);
    if (reason !== null) run({ kind: 'cancel', reason });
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
        further.push(_secondary(t(texts.declineButton), () => void _decline()));
        break;
      case 'accepted':
        further.push(_primary(t(texts.startButton), () => run({ kind: 'start' })));
        further.push(_secondary(t(texts.proposeAmountButton), () => void _propose()));
        break;
      case 'inProgress':
        further.push(_primary(t(texts.completeButton), () => void _complete()));
        further.push(_secondary(t(texts.proposeAmountButton), () => void _propose()));
        break;
      case 'declined':
      case 'completed':
      case 'cancelled':
        break;
    }
  } else {
    const proposal = mission.amountProposal;
    if (proposal !== null) {
      const answer = (approve: boolean) => () =>
        run({ kind: 'answerAmount', amount: proposal.amount, approve });
      further.push(_primary(t(texts.approveAmountButton(money(proposal.amount))), answer(true)));
      further.push(_secondary(t(texts.refuseAmountButton), answer(false)));
    }
    switch (mission.status) {
      case 'requested':
      case 'accepted':
      case 'inProgress':
        further.push(_secondary(t(texts.cancelButton), () => void _cancel()));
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
      <AmountNotice mission={mission} />
      <AppButton
        mode="outlined"
        icon={missionIcons.chat_bubble_outline_rounded}
        disabled={busy}
        // A failed start leaves the user where they are, with no message.
        onPress={_message}
      >
        {t(texts.messageButton)}
      </AppButton>
      {further}
    </View>
  );
}

/** Where an amount above what the client agreed to stands, as each side should read it. */
function AmountNotice({ mission }: { mission: Mission }) {
  const t = useTr();
  const theme = useAppTheme();
  const money = (amount: number) => Fmt.money(amount, mission.currency);
  const proposal = mission.amountProposal;
  let text: string | null = null;
  if (proposal !== null && mission.side === 'provider') {
    text = t(texts.waitingForClient(money(proposal.amount)));
  } else if (proposal !== null) {
    const budget = mission.budgetAmount;
    text =
      proposal.purpose === 'quote' && budget !== null
        ? t(texts.quoteProposedToClient(money(proposal.amount), money(budget)))
        : t(texts.finalProposedToClient(money(proposal.amount)));
  } else if (mission.agreedAmount !== null && mission.finalAmount === null) {
    text = t(texts.agreedByClient(money(mission.agreedAmount)));
  }
  if (text === null) return null;
  return (
    <Text
      variant="bodyMedium"
      accessibilityLiveRegion="polite"
      style={[styles.notice, { backgroundColor: theme.app.surfaceContainerHighest }]}
    >
      {text}
    </Text>
  );
}

interface AmountAsk {
  title: string;
  prefill: number | null;
  confirmLabel: string;
  /** Allows an empty answer, with its own button label and what it means. */
  empty?: { label: string; hint: string };
  /** What the amount typed means for the client, when it is worth saying. */
  hintFor?: (amount: number) => string | null;
}

/**
 * Asks for an amount in whole units (0 is an amount; 007 is 7). Resolves with it, with
 * `{ amount: null }` when an empty answer is allowed and confirmed, or with null when the sheet
 * is dismissed.
 */
function _amountSheet(ask: AmountAsk): Promise<{ amount: number | null } | null> {
  return showSheet<{ amount: number | null }>(
    (close) => (
      <AmountForm
        ask={ask}
        onConfirm={(text) => {
          const amount = readWholeNumber(text);
          if (amount !== null || ask.empty) close({ amount });
        }}
      />
    ),
    () => ask.title,
  );
}

function AmountForm({ ask, onConfirm }: { ask: AmountAsk; onConfirm: (text: string) => void }) {
  const prefill = ask.prefill === null ? '' : String(ask.prefill);
  const [text, setText] = useState(prefill);
  useSheetInput(text !== prefill);
  const amount = readWholeNumber(text);
  const hint = amount === null ? (ask.empty?.hint ?? null) : (ask.hintFor?.(amount) ?? null);
  const label = amount === null && ask.empty ? ask.empty.label : ask.confirmLabel;
  return (
    <View style={styles.amountContent}>
      <Text variant="titleLarge">{ask.title}</Text>
      <AppTextField
        value={text}
        filter={digitsOnly}
        onChangeText={setText}
        autoFocus
        keyboardType="number-pad"
        inputMode="numeric"
        accessibilityLabel={ask.title}
        onSubmitEditing={() => onConfirm(text)}
      />
      {hint === null ? null : (
        <Text variant="bodyMedium" accessibilityLiveRegion="polite">
          {hint}
        </Text>
      )}
      <AppButton onPress={() => onConfirm(text)}>{label}</AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 8 },
  amountContent: { alignItems: 'stretch', gap: 16, padding: 16 },
  notice: { padding: 12, borderRadius: 12 },
});
