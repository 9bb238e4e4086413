import type { VerificationAnswer } from '@vorel/contract';

import { answerReader, members, oneOf, textOr } from '../../../core/util/read';

export const verificationStatuses = ['none', 'pending', 'approved', 'rejected'] as const;

/** Where the provider's newest request to be verified stands. */
export interface VerificationState {
  status: (typeof verificationStatuses)[number];
  /** Why an operator refused. */
  reason?: string;
}

export const readVerificationState: (json: unknown) => VerificationState =
  answerReader<VerificationAnswer>()({
    status: oneOf(members(verificationStatuses), 'none'),
    reason: textOr(undefined),
  });
