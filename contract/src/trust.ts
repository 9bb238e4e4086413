/*
 * Shapes the requests and answers for reporting, blocking and provider verification. Bodies are
 * checked for form only: an id of the right length passes here whether or not a record has it.
 */
import {
  answer,
  IdParams,
  idField,
  items,
  NoFields,
  text,
  textEnum,
  textOrNull,
  boolean,
  Type,
  type Static,
} from './schema.js';

// What every account has against abuse (reports, blocks) and the provider's verification request.

export const reportSubjectKinds = ['provider', 'user', 'message', 'review'] as const;
export const reportReasons = ['fraud', 'harassment', 'inappropriate', 'spam', 'other'] as const;

/**
 * The id says nothing of which sort of record it names, so `kind` travels with it. `details` may
 * be missing, null or up to 4,000 characters.
 */
export const ReportBody = Type.Object({
  subject: Type.Object({ kind: textEnum(reportSubjectKinds), id: idField }),
  reason: textEnum(reportReasons),
  details: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 4000 })),
});
export type ReportBody = Static<typeof ReportBody>;

export const ReportAnswer = answer({ id: text, status: text, createdAt: text });
export type ReportAnswer = Static<typeof ReportAnswer>;

export const BlockBody = Type.Object({ userId: idField });
export type BlockBody = Static<typeof BlockBody>;

export const BlockAnswer = answer({ userId: text });
export type BlockAnswer = Static<typeof BlockAnswer>;

export const BlockListAnswer = items(
  answer({ userId: text, displayName: textOrNull, createdAt: text }),
);
export type BlockListAnswer = Static<typeof BlockListAnswer>;

export const UnblockAnswer = answer({ userId: text, deleted: boolean });
export type UnblockAnswer = Static<typeof UnblockAnswer>;

/** Documents one request may carry: an identity document and up to two certificates. */
export const maxVerificationDocuments = 3;

/**
 * One to three distinct keys, each exactly 32 lower-case hex digits: the anchors in the pattern
 * refuse anything longer. The same key sent twice fails `uniqueItems`.
 */
export const VerificationBody = Type.Object({
  documentKeys: Type.Array(Type.String({ pattern: '^[a-f0-9]{32}$' }), {
    minItems: 1,
    maxItems: maxVerificationDocuments,
    uniqueItems: true,
  }),
});
export type VerificationBody = Static<typeof VerificationBody>;

/**
 * These states belong to a request and differ from the profile's `verificationStates`: "approved"
 * here, "verified" there. The three nullable fields are still required, so an answer with status
 * "none" must carry them too.
 */
export const VerificationAnswer = answer({
  /** "none" before any request, then the newest request's. */
  status: textEnum(['none', 'pending', 'approved', 'rejected'] as const),
  reason: textOrNull,
  requestedAt: textOrNull,
  decidedAt: textOrNull,
});
export type VerificationAnswer = Static<typeof VerificationAnswer>;

export const reportRoute = { body: ReportBody, response: { 201: ReportAnswer } };
export const blockListRoute = { response: { 200: BlockListAnswer } };
// 201 when the block is new, 200 when it was already there.
export const blockRoute = { body: BlockBody, response: { 200: BlockAnswer, 201: BlockAnswer } };
export const unblockRoute = { params: IdParams, body: NoFields, response: { 200: UnblockAnswer } };
export const verificationRoute = { response: { 200: VerificationAnswer } };
/**
 * Answers in the shape `verificationRoute` reads, with 201 in place of 200.
 */
export const requestVerificationRoute = {
  body: VerificationBody,
  response: { 201: VerificationAnswer },
};
