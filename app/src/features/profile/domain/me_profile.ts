import {
  enumOr,
  type JsonObject,
  listOf,
  optBool,
  optInt,
  optObject,
  optReal,
  optText,
  reqText,
} from '../../../core/util/json';
import type { UserRole } from '../../auth';

const roles: readonly UserRole[] = ['client', 'provider', 'admin'];

/** The longest public texts the server takes, in user-perceived characters. */
export const providerTextLimits = { headline: 80, neighbourhood: 60, bio: 1000 } as const;

/** One portfolio photo. `sortOrder` is kept but never used: the list order is the order shown. */
export class ProfilePhoto {
  constructor(
    readonly id: string,
    readonly url?: string,
    readonly sortOrder?: number,
  ) {}

  static fromJson(json: JsonObject): ProfilePhoto {
    return new ProfilePhoto(reqText(json, 'id'), optText(json, 'url'), optInt(json, 'sortOrder'));
  }
}

/** The public part of a provider's own profile. */
export class ProviderProfile {
  constructor(
    readonly id: string,
    readonly headline: string | undefined,
    readonly neighbourhood: string | undefined,
    readonly bio: string | undefined,
    readonly verification: string | undefined,
    readonly available: boolean | undefined,
    readonly ratingAvg: number | undefined,
    readonly ratingCount: number | undefined,
    readonly photos: readonly ProfilePhoto[],
  ) {}

  static fromJson(json: JsonObject): ProviderProfile {
    return new ProviderProfile(
      reqText(json, 'id'),
      optText(json, 'headline'),
      optText(json, 'neighbourhood'),
      optText(json, 'bio'),
      optText(json, 'verification'),
      optBool(json, 'available'),
      optReal(json, 'ratingAvg'),
      optInt(json, 'ratingCount'),
      listOf(json, 'photos', ProfilePhoto.fromJson),
    );
  }
}

/** The signed-in account as "/v1/me" returns it. */
export class MeProfile {
  constructor(
    readonly id: string,
    readonly phone: string,
    readonly role: UserRole,
    readonly displayName?: string,
    readonly avatarUrl?: string,
    readonly provider?: ProviderProfile,
  ) {}

  static fromJson(json: JsonObject): MeProfile {
    const provider = optObject(json, 'provider');
    return new MeProfile(
      reqText(json, 'id'),
      reqText(json, 'phone'),
      enumOr(json, 'role', roles, 'client'),
      optText(json, 'displayName'),
      optText(json, 'avatarUrl'),
      provider === undefined ? undefined : ProviderProfile.fromJson(provider),
    );
  }
}

/** The answer of an upload: the key attaches the image; the URL must be there too. */
export class UploadedImage {
  constructor(
    readonly key: string,
    readonly url: string,
  ) {}

  static fromJson(json: JsonObject): UploadedImage {
    return new UploadedImage(reqText(json, 'key'), reqText(json, 'url'));
  }
}
