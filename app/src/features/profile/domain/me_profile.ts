/*
 * Turns untyped JSON from the profile and upload endpoints into typed, read-only objects. Each
 * reader pairs a table of field checks with a function that builds the class instance once the
 * checks pass. The readers nest, account to provider part to photos, so a fault deep inside fails
 * the whole read. They are constants built when the module loads, so a nested reader must be
 * declared above the one that uses it.
 */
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

/**
 * The type rejects a misspelt entry, but not a forgotten one: a role added to UserRole and not
 * listed here would be read as 'client'.
 */
const roles: readonly UserRole[] = ['client', 'provider', 'admin'];
/**
 * The provider part is optional in the answer; stripping null and undefined lets its reader be
 * typed against the object itself.
 */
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

/** What a `ProviderProfile` holds. */
export interface ProviderProfileFields {
  readonly id: string;
  readonly headline: string | undefined;
  readonly neighbourhood: string | undefined;
  readonly bio: string | undefined;
  /**
   * Any text passes; the reader does not check it against a list of statuses.
   */
  readonly verification: string | undefined;
  readonly available: boolean | undefined;
  readonly ratingAvg: number | undefined;
  readonly ratingCount: number | undefined;
  /**
   * Never undefined: a missing or null list is read as an empty one.
   */
  readonly photos: readonly ProfilePhoto[];
}

/** The public part of a provider's own profile. */
export class ProviderProfile implements ProviderProfileFields {
  /**
   * The `!` is needed because the compiler cannot see that Object.assign in the constructor fills
   * these fields.
   */
  readonly id!: string;
  readonly headline!: string | undefined;
  readonly neighbourhood!: string | undefined;
  readonly bio!: string | undefined;
  readonly verification!: string | undefined;
  readonly available!: boolean | undefined;
  readonly ratingAvg!: number | undefined;
  readonly ratingCount!: number | undefined;
  readonly photos!: readonly ProfilePhoto[];

  constructor(fields: ProviderProfileFields) {
    // The copy is shallow, so `photos` stays the same array as in `fields`.
    Object.assign(this, fields);
  }
}

/** What a `MeProfile` holds. */
export interface MeProfileFields {
  readonly id: string;
  readonly phone: string;
  readonly role: UserRole;
  readonly displayName?: string;
  readonly avatarUrl?: string;
  readonly provider?: ProviderProfile;
}

/** The signed-in account as "/v1/me" returns it. */
export class MeProfile implements MeProfileFields {
  readonly id!: string;
  readonly phone!: string;
  readonly role!: UserRole;
  readonly displayName?: string;
  readonly avatarUrl?: string;
  readonly provider?: ProviderProfile;

  constructor(fields: MeProfileFields) {
    Object.assign(this, fields);
  }
}

/** The answer of an upload: the key attaches the image; the URL must be there too. */
export class UploadedImage {
  constructor(
    readonly key: string,
    readonly url: string,
  ) {}
}

/**
 * Reads the answer to adding a photo and also each entry of a provider's photo list, so a change
 * here affects both.
 */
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
  (p) => new ProviderProfile(p),
);

/**
 * orElse covers a provider part that is missing or null. One that is present but broken, such as a
 * list or an object without id, still throws.
 */
export const readMeProfile = mapped(
  answerReader<ProfileAnswer>()({
    id: text,
    phone: text,
    role: oneOf(members(roles), 'client'),
    displayName: textOr(undefined),
    avatarUrl: textOr(undefined),
    provider: orElse(readProviderProfile, undefined),
  }),
  (p) => new MeProfile(p),
);

export const readUploadedImage = mapped(
  answerReader<UploadAnswer>()({ key: text, url: text }),
  (u) => new UploadedImage(u.key, u.url),
);
