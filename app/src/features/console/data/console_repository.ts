/*
 * Turns the console's actions into HTTP calls and their answers into typed values. Reads pass the
 * answer through a reader from the domain models, so callers get checked objects instead of raw
 * JSON. Writes return nothing, which means a caller must read again to see their effect.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { itemsOf } from '../../../core/util/read';
import {
  readAccount,
  readAccountSummary,
  readAuditEntry,
  readDocument,
  readFigures,
  readReport,
  readVerification,
  type Account,
  type AccountSummary,
  type AuditEntry,
  type Figures,
  type Report,
  type VerificationDocument,
  type VerificationRequest,
} from '../domain/console_models';

/** The operators' routes, /v1/admin/. */
export class ConsoleRepository {
  constructor(private readonly api: ApiClient) {}

  async verifications(): Promise<VerificationRequest[]> {
    return itemsOf(readVerification)(await this.api.getJson('/v1/admin/verifications'));
  }

  /**
   * The id is encoded because it is one path segment: "a/b" becomes "a%2Fb" and cannot change the
   * route.
   */
  async documents(requestId: string): Promise<VerificationDocument[]> {
    const answer = await this.api.getJson(
      `/v1/admin/verifications/${encodeURIComponent(requestId)}/documents`,
    );
    return itemsOf(readDocument)(answer);
  }

  /**
   * The decision is in the path, not in the body. An empty reason is left out, so the body is then
   * {}; hide and setSuspended send the field even when it is empty.
   */
  async decide(requestId: string, approve: boolean, reason: string): Promise<void> {
    const action = approve ? 'approve' : 'reject';
    await this.api.postJson(
      `/v1/admin/verifications/${encodeURIComponent(requestId)}/${action}`,
      reason ? { reason } : {},
    );
  }

  async reports(): Promise<Report[]> {
    return itemsOf(readReport)(await this.api.getJson('/v1/admin/reports'));
  }

  async dismissReport(reportId: string): Promise<void> {
    await this.api.postJson(`/v1/admin/reports/${encodeURIComponent(reportId)}/dismiss`, {});
  }

  /** Hides a review or a message for everyone. */
  async hide(kind: 'review' | 'message', id: string, reason: string): Promise<void> {
    // The plural is made by adding "s": 'review' gives /v1/admin/reviews/…/hide. A new kind must
    // fit that pattern.
    await this.api.postJson(`/v1/admin/${kind}s/${encodeURIComponent(id)}/hide`, { reason });
  }

  async findAccounts(q: string): Promise<AccountSummary[]> {
    return itemsOf(readAccountSummary)(await this.api.getJson('/v1/admin/users', { q }));
  }

  async account(id: string): Promise<Account> {
    return readAccount(await this.api.getJson(`/v1/admin/users/${encodeURIComponent(id)}`));
  }

  /**
   * One method for both directions: true calls suspend, false calls unsuspend, each with the
   * reason.
   */
  async setSuspended(id: string, suspended: boolean, reason: string): Promise<void> {
    const action = suspended ? 'suspend' : 'unsuspend';
    await this.api.postJson(`/v1/admin/users/${encodeURIComponent(id)}/${action}`, { reason });
  }

  /**
   * Asks for 100 entries in a single call; there is no paging here.
   */
  async audit(): Promise<AuditEntry[]> {
    return itemsOf(readAuditEntry)(await this.api.getJson('/v1/admin/audit', { limit: 100 }));
  }

  async figures(): Promise<Figures> {
    return readFigures(await this.api.getJson('/v1/admin/figures'));
  }
}
