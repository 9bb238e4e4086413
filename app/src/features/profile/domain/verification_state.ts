import { enumOr, optText, type JsonObject } from '../../../core/util/json';

export const verificationStatuses = ['none', 'pending', 'approved', 'rejected'] as const;

/** Where the provider's newest request to be verified stands. */
export interface VerificationState {
  status: (typeof verificationStatuses)[number];
  /** Why an operator refused. */
  reason?: string;
}

export function readVerificationState(json: JsonObject): VerificationState {
  return {
    status: enumOr(json, 'status', verificationStatuses, 'none'),
    reason: optText(json, 'reason'),
  };
}
