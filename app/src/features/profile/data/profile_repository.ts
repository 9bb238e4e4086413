import type { ApiClient } from '../../../core/network/api_client';
import type { JsonObject } from '../../../core/util/read';
import {
  type MeProfile,
  type ProfilePhoto,
  readMeProfile,
  readProfilePhoto,
  readUploadedImage,
  type UploadedImage,
} from '../domain/me_profile';
import { readProviderTradeIds } from '../domain/provider_trades';
import { readVerificationState, type VerificationState } from '../domain/verification_state';

/** The profile endpoints, one call each; no cache and no state. */
export class ProfileRepository {
  constructor(private readonly api: ApiClient) {}

  async getMe(): Promise<MeProfile> {
    return readMeProfile(await this.api.getJson('/v1/me'));
  }

  /** `avatarKey` is left out of the body, not sent as null, when there is none. */
  async updateMe(displayName: string, avatarKey?: string): Promise<MeProfile> {
    const body: JsonObject = { displayName };
    if (avatarKey !== undefined) body.avatarKey = avatarKey;
    return readMeProfile(await this.api.patchJson('/v1/me', body));
  }

  async updateProviderProfile(headline: string, neighbourhood: string, bio: string): Promise<void> {
    await this.api.patchJson('/v1/provider/profile', { headline, neighbourhood, bio });
  }

  /**
   * `dataBase64` is the image's bytes already in base64: the picker hands them over
   * that way, and decoding them only to encode them again would cost a low-end
   * phone memory and time. Line breaks some encoders insert are taken out here.
   */
  async uploadImage(
    dataBase64: string,
    contentType: string,
    filename: string,
  ): Promise<UploadedImage> {
    const answer = await this.api.postJson('/v1/uploads', {
      contentType,
      dataBase64: dataBase64.replace(/\s+/g, ''),
      filename,
    });
    return readUploadedImage(answer);
  }

  async addPhoto(key: string): Promise<ProfilePhoto> {
    return readProfilePhoto(await this.api.postJson('/v1/provider/photos', { key }));
  }

  /** The trade ids the signed-in provider offers, in their order. */
  async providerTrades(): Promise<string[]> {
    return readProviderTradeIds(await this.api.getJson('/v1/provider/trades'));
  }

  /** Replaces the provider's trades with `tradeIds` (the answer is not read). */
  async setProviderTrades(tradeIds: readonly string[]): Promise<void> {
    await this.api.putJson('/v1/provider/trades', { tradeIds: [...tradeIds] });
  }

  /** Where the provider's request to be verified stands. */
  async verification(): Promise<VerificationState> {
    return readVerificationState(await this.api.getJson('/v1/provider/verification'));
  }

  /** Asks to be verified with uploaded documents: the identity document first. */
  async requestVerification(documentKeys: readonly string[]): Promise<VerificationState> {
    const answer = await this.api.postJson('/v1/provider/verification', {
      documentKeys: [...documentKeys],
    });
    return readVerificationState(answer);
  }

  /** The id is escaped so that an odd one cannot turn the call into another path. */
  async deletePhoto(id: string): Promise<void> {
    await this.api.deleteJson('/v1/provider/photos/' + encodeURIComponent(id));
  }
}
