import type {
  PhotoAnswer,
  ProviderProfileAnswer,
  ReviewsPageAnswer,
  WrittenReviewAnswer,
} from '@vorel/contract';

import {
  answerReader,
  boolOr,
  dateOr,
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
import { readTrade, type Trade } from '../../trades';
import { ProviderCard, readProviderRating, Verification } from './provider_card';

/** A portfolio photo: its address on the API. */
export interface ProfilePhoto {
  readonly id: string;
  readonly url: string;
}

/** A review with a comment, as the provider's page shows it. */
export class WrittenReview {
  constructor(
    readonly id: string,
    /** The client's first name, when they gave one. */
    readonly authorName: string | undefined,
    readonly overall: number,
    readonly comment: string,
    readonly createdAt: Date | undefined,
  ) {}
}

/** What the provider's page adds to their card: biography, portfolio, trades, reviews. */
export class ProviderProfile {
  constructor(
    readonly id: string,
    /** What a search result would say of the provider, without a distance. */
    readonly card: ProviderCard,
    readonly bio: string | undefined,
    readonly photos: readonly ProfilePhoto[],
    /** The trades offered, with the taxonomy's rates. */
    readonly trades: readonly Trade[],
    /** The currency of the rates. */
    readonly currency: string,
    readonly reviews: readonly WrittenReview[],
  ) {}
}

const readWrittenReview = mapped(
  answerReader<WrittenReviewAnswer>()({
    id: text,
    authorName: textOr(undefined),
    overall: integerOr(0),
    comment: text,
    createdAt: dateOr(() => undefined),
  }),
  (r) => new WrittenReview(r.id, r.authorName, r.overall, r.comment, r.createdAt),
);

export const readProviderProfile = mapped(
  answerReader<ProviderProfileAnswer>()({
    id: text,
    name: textOr(undefined),
    headline: textOr(undefined),
    neighbourhood: textOr(undefined),
    verification: oneOf(members(Verification.values), 'none'),
    available: boolOr(undefined),
    rating: orElse(readProviderRating, undefined),
    jobsDone: integerOr(undefined),
    replyRate: realOr(undefined),
    bio: textOr(undefined),
    photos: listOf(answerReader<PhotoAnswer>()({ id: text, url: text })),
    trades: listOf(readTrade),
    currency: textOr('XAF'),
    // The page must come with its first page of reviews.
    reviews: answerReader<ReviewsPageAnswer>()({ items: listOf(readWrittenReview) }),
  }),
  (p) =>
    new ProviderProfile(
      p.id,
      new ProviderCard({ ...p, trades: p.trades.map((trade) => trade.id) }),
      p.bio,
      p.photos,
      p.trades,
      p.currency,
      p.reviews.items,
    ),
);
