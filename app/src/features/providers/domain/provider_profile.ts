import type {
  PhotoAnswer,
  ProviderProfileAnswer,
  ReviewsPageAnswer,
  WrittenReviewAnswer,
} from '@vorel/contract';

import {
  answerReader,
  dateOr,
  integerOr,
  listOf,
  mapped,
  text,
  textOr,
} from '../../../core/util/read';
import { readTrade, type Trade } from '../../trades';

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
    bio: textOr(undefined),
    photos: listOf(answerReader<PhotoAnswer>()({ id: text, url: text })),
    trades: listOf(readTrade),
    currency: textOr('XAF'),
    // The page must come with its first page of reviews.
    reviews: answerReader<ReviewsPageAnswer>()({ items: listOf(readWrittenReview) }),
  }),
  (p) => new ProviderProfile(p.id, p.bio, p.photos, p.trades, p.currency, p.reviews.items),
);
