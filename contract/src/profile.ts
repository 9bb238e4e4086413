/*
 * Shapes what an account reads and writes about itself: the account fields, the provider texts and
 * the photos. Both update routes answer with the whole `ProfileAnswer`, the same shape the read
 * route gives, so a client can replace its copy without a second request.
 */
import {
  answer,
  boolean,
  IdParams,
  idField,
  integer,
  NoFields,
  number,
  text,
  textEnum,
  textOrNull,
  Type,
  type Static,
} from './schema.js';
import { roles } from './auth.js';
import { verificationStates } from './providers.js';

export const PhotoAnswer = answer({ id: text, url: text, sortOrder: integer });
export type PhotoAnswer = Static<typeof PhotoAnswer>;

/** The caller's own profile; `provider` only for providers. */
export const ProfileAnswer = answer({
  id: text,
  phone: text,
  role: textEnum(roles),
  displayName: textOrNull,
  avatarUrl: textOrNull,
  provider: Type.Optional(
    answer({
      id: text,
      headline: textOrNull,
      neighbourhood: textOrNull,
      bio: textOrNull,
      verification: textEnum(verificationStates),
      available: boolean,
      ratingAvg: number,
      ratingCount: integer,
      photos: Type.Array(PhotoAnswer),
    }),
  ),
});
export type ProfileAnswer = Static<typeof ProfileAnswer>;

/**
 * `displayName` must be sent with every update, even one meant for the avatar; only `avatarKey`
 * may be left out.
 */
export const UpdateAccountBody = Type.Object({
  displayName: Type.String({ maxLength: 1000 }),
  avatarKey: Type.Optional(idField),
});
export type UpdateAccountBody = Static<typeof UpdateAccountBody>;

/**
 * `maxLength` applies to strings alone, so null passes under any limit.
 */
const textOrNullUpTo = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });

/**
 * Null is a value here, not an omission: all three keys are required. A headline of 1,001
 * characters is refused, while a bio of that length passes.
 */
export const ProviderTextsBody = Type.Object({
  headline: textOrNullUpTo(1000),
  neighbourhood: textOrNullUpTo(1000),
  bio: textOrNullUpTo(20_000),
});
export type ProviderTextsBody = Static<typeof ProviderTextsBody>;

export const AddPhotoBody = Type.Object({ key: idField });
export type AddPhotoBody = Static<typeof AddPhotoBody>;

export const DeletedPhotoAnswer = answer({ id: text, deleted: boolean });
export type DeletedPhotoAnswer = Static<typeof DeletedPhotoAnswer>;

export const profileRoute = { response: { 200: ProfileAnswer } };
export const updateAccountRoute = { body: UpdateAccountBody, response: { 200: ProfileAnswer } };
export const providerTextsRoute = { body: ProviderTextsBody, response: { 200: ProfileAnswer } };
export const addPhotoRoute = { body: AddPhotoBody, response: { 201: PhotoAnswer } };
export const deletePhotoRoute = {
  params: IdParams,
  body: NoFields,
  response: { 200: DeletedPhotoAnswer },
};
