import type { OtpStartAnswer } from '@vorel/contract';

import type { ApiClient } from '../../../core/network/api_client';
import { answerReader, type JsonObject, textOr } from '../../../core/util/read';
import { type AppUser, readAppUser, type UserRole } from '../domain/app_user';
import { type AuthResult, readAuthResult } from '../domain/auth_result';

const readDevCode = answerReader<OtpStartAnswer>()({ devCode: textOr(undefined) });

export class AuthRepository {
  constructor(private readonly api: ApiClient) {}

  /** Asks for a one-time code; the server may return the code itself for testing. */
  async startOtp(phone: string): Promise<string | undefined> {
    const json = await this.api.postJson('/v1/auth/otp/start', { phone });
    return readDevCode(json).devCode;
  }

  /**
   * Checks the code. `role` is sent only for a new number, once the server asked for it (an
   * `ApiException` with error "role_required"): an account keeps its own.
   */
  async verifyOtp(
    phone: string,
    code: string,
    role: UserRole | undefined,
    displayName: string,
  ): Promise<AuthResult> {
    const body: JsonObject = { phone, code };
    if (role !== undefined) body.role = role;
    if (displayName !== '') body.displayName = displayName;
    return readAuthResult(await this.api.postJson('/v1/auth/otp/verify', body));
  }

  /** Ends this session on the server, or with `everywhere` every session of the account. */
  async logout(everywhere: boolean): Promise<void> {
    await this.api.postJson('/v1/auth/logout', everywhere ? { everywhere: true } : {});
  }

  async me(): Promise<AppUser> {
    return readAppUser(await this.api.getJson('/v1/auth/me'));
  }
}
