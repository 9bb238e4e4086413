import { useState } from 'react';

import { useTr, type TextPair } from '../../l10n/app_l10n';
import { AppTextField } from './app_text_field';
import { showSheet, useSheetInput } from './app_sheet';
import { ConfirmContent, type Confirmation } from './confirm_content';

export type { Confirmation } from './confirm_content';

/** Asks before a step the user cannot take back; resolves true only on the confirm button. */
export async function confirmFirst(confirmation: Confirmation): Promise<boolean> {
  const answer = await showSheet<boolean>(
    (close) => <ConfirmContent {...confirmation} onAnswer={close} />,
    (t) => t(confirmation.title),
  );
  return answer === true;
}

/** The optional reason a confirmation asks for: its field's label and most characters. */
export interface ReasonField {
  label: TextPair;
  limit: number;
}

/**
 * Asks before a step, with a field for an optional reason. Resolves with the reason, trimmed
 * ("" when none was typed), or null unless the confirm button was chosen.
 */
export async function confirmWithReason(
  confirmation: Confirmation,
  field: ReasonField,
): Promise<string | null> {
  return showSheet<string>(
    (close) => <ReasonConfirmation confirmation={confirmation} field={field} close={close} />,
    (t) => t(confirmation.title),
  );
}

function ReasonConfirmation({
  confirmation,
  field,
  close,
}: {
  confirmation: Confirmation;
  field: ReasonField;
  close: (reason: string | null) => void;
}) {
  const t = useTr();
  const [reason, setReason] = useState('');
  useSheetInput(reason.trim() !== '');
  return (
    <ConfirmContent {...confirmation} onAnswer={(yes) => close(yes ? reason.trim() : null)}>
      <AppTextField
        label={t(field.label)}
        value={reason}
        onChangeText={setReason}
        limit={field.limit}
        multiline
        numberOfLines={3}
        autoCapitalize="sentences"
      />
    </ConfirmContent>
  );
}
