// A provider's page: what a client reads of one provider before booking.
import { PhotoAnswer } from './profile.js';
import { RatingAnswer, verificationStates } from './providers.js';
import {
  answer,
  boolean,
  IdParams,
  integer,
  number,
  query,
  text,
  textEnum,
  textOrNull,
  Type,
  type Static,
} from './schema.js';
import { TradeAnswer } from './trades.js';

/** A review with a comment, as a provider's page lists it. */
export const WrittenReviewAnswer = answer({
  id: text,
  /** The client's first name. */
  authorName: textOrNull,
  overall: integer,
  comment: text,
  createdAt: text,
});
export type WrittenReviewAnswer = Static<typeof WrittenReviewAnswer>;

/** One page of reviews, newest first; `nextCursor` asks for the next one, null after the last. */
export const ReviewsPageAnswer = answer({
  items: Type.Array(WrittenReviewAnswer),
  nextCursor: textOrNull,
});
export type ReviewsPageAnswer = Static<typeof ReviewsPageAnswer>;

/** What a client reads of one provider on their page. */
export const ProviderProfileAnswer = answer({
  id: text,
  name: textOrNull,
  headline: textOrNull,
  neighbourhood: textOrNull,
  bio: textOrNull,
  avatarUrl: textOrNull,
  verification: textEnum(verificationStates),
  available: boolean,
  rating: RatingAnswer,
  jobsDone: integer,
  replyRate: number,
  photos: Type.Array(PhotoAnswer),
  /** The trades offered, with the taxonomy's rates, in the taxonomy's order. */
  trades: Type.Array(TradeAnswer),
  /** The currency of the rates. */
  currency: text,
  /** The first page of reviews. */
  reviews: ReviewsPageAnswer,
});
export type ProviderProfileAnswer = Static<typeof ProviderProfileAnswer>;

export const providerProfileRoute = {
  params: IdParams,
  response: { 200: ProviderProfileAnswer },
};

export const ProviderReviewsQuery = query({
  cursor: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  limit: Type.Integer({ minimum: 1, default: 10 }),
});
export type ProviderReviewsQuery = Static<typeof ProviderReviewsQuery>;

export const providerReviewsRoute = {
  params: IdParams,
  querystring: ProviderReviewsQuery,
  response: { 200: ReviewsPageAnswer },
};
