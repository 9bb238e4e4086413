import type { PhotoAnswer, ProfileAnswer, UploadAnswer } from '@vorel/contract';

import {
  answerReader,
  boolOr,
  integerOr,
  listOf,
  mapped,
  members,
  oneOf,
  orElse,
  realOr,
  text,
  textOr,
} from '../../../core/util/read';
import type { UserRole } from '../../auth';

const roles: readonly UserRole[] = ['client', 'provider', 'admin'];
type ProviderPart = NonNullable<ProfileAnswer['provider']>;

/** The longest public texts the server takes, in user-perceived characters. */
export const providerTextLimits = { headline: 80, neighbourhood: 60, bio: 1000 } as const;

/** One portfolio photo. `sortOrder` is kept but never used: the list order is the order shown. */
export class ProfilePhoto {
  constructor(
    readonly id: string,
    readonly url?: string,
    readonly sortOrder?: number,
  ) {}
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
}

/** The answer of an upload: the key attaches the image; the URL must be there too. */
export class UploadedImage {
  constructor(
    readonly key: string,
    readonly url: string,
  ) {}
}

export const readProfilePhoto = mapped(
  answerReader<PhotoAnswer>()({
    id: text,
    url: textOr(undefined),
    sortOrder: integerOr(undefined),
  }),
  (p) => new ProfilePhoto(p.id, p.url, p.sortOrder),
);

export const readProviderProfile = mapped(
  answerReader<ProviderPart>()({
    id: text,
    headline: textOr(undefined),
    neighbourhood: textOr(undefined),
    bio: textOr(undefined),
    verification: textOr(undefined),
    available: boolOr(undefined),
    ratingAvg: realOr(undefined),
    ratingCount: integerOr(undefined),
    photos: listOf(readProfilePhoto),
  }),
  (p) =>
    new ProviderProfile(
      p.id,
      p.headline,
      p.neighbourhood,
      p.bio,
      p.verification,
      p.available,
      p.ratingAvg,
      p.ratingCount,
      p.photos,
    ),
);

export const readMeProfile = mapped(
  answerReader<ProfileAnswer>()({
    id: text,
    phone: text,
    role: oneOf(members(roles), 'client'),
    displayName: textOr(undefined),
    avatarUrl: textOr(undefined),
    provider: orElse(readProviderProfile, undefined),
  }),
  (p) => new MeProfile(p.id, p.phone, p.role, p.displayName, p.avatarUrl, p.provider),
);

export const readUploadedImage = mapped(
  answerReader<UploadAnswer>()({ key: text, url: text }),
  (u) => new UploadedImage(u.key, u.url),
);
