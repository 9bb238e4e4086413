/*
 * Sends abuse reports and account blocks as POST requests. Both methods discard the answer and let
 * a failed call reject to the caller.
 */
import type { ApiClient } from '../../../core/network/api_client';
import type { JsonObject } from '../../../core/util/read';

export type ReportSubjectKind = 'provider' | 'user' | 'message' | 'review';
/**
 * The ReportReason type is derived from this list, and the report form draws one radio button per
 * entry in this order.
 */
export const reportReasons = ['fraud', 'harassment', 'inappropriate', 'spam', 'other'] as const;
export type ReportReason = (typeof reportReasons)[number];

export interface ReportSubject {
  kind: ReportSubjectKind;
  id: string;
}

/** Reports and blocks, one call each. */
export class TrustRepository {
  constructor(private readonly api: ApiClient) {}

  /** `details` is left out of the body when empty. */
  async report(subject: ReportSubject, reason: ReportReason, details: string): Promise<void> {
    // Copies only the kind and id, so extra properties on the subject stay out of the request.
    const body: JsonObject = { subject: { kind: subject.kind, id: subject.id }, reason };
    if (details !== '') body.details = details;
    await this.api.postJson('/v1/reports', body);
  }

  async block(userId: string): Promise<void> {
    await this.api.postJson('/v1/blocks', { userId });
  }
}
