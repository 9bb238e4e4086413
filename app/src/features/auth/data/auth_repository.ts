import type { ApiClient } from '../../../core/network/api_client';
import { optText, type JsonObject } from '../../../core/util/json';
import { AppUser, type UserRole } from '../domain/app_user';
import { AuthResult } from '../domain/auth_result';

export class AuthRepository {
  constructor(private readonly api: ApiClient) {}

  /** Asks for a one-time code; the server may return the code itself for testing. */
  async startOtp(phone: string): Promise<string | undefined> {
    const json = await this.api.postJson('/v1/auth/otp/start', { phone });
    return optText(json, 'devCode');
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
    return AuthResult.fromJson(await this.api.postJson('/v1/auth/otp/verify', body));
  }

  async me(): Promise<AppUser> {
    return AppUser.fromJson(await this.api.getJson('/v1/auth/me'));
  }
}
