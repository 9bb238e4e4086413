import {
  type JsonObject,
  intOr,
  listOf,
  optDateTime,
  optText,
  reqObject,
  reqText,
  textOr,
} from '../../../core/util/json';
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

  static fromJson(json: JsonObject): WrittenReview {
    return new WrittenReview(
      reqText(json, 'id'),
      optText(json, 'authorName'),
      intOr(json, 'overall', 0),
      reqText(json, 'comment'),
      optDateTime(json, 'createdAt'),
    );
  }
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

  static fromJson(json: JsonObject): ProviderProfile {
    return new ProviderProfile(
      reqText(json, 'id'),
      optText(json, 'bio'),
      listOf(json, 'photos', (photo) => ({ id: reqText(photo, 'id'), url: reqText(photo, 'url') })),
      listOf(json, 'trades', (trade) => readTrade(trade)),
      textOr(json, 'currency', 'XAF'),
      listOf(reqObject(json, 'reviews'), 'items', WrittenReview.fromJson),
    );
  }
}
