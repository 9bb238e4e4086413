import fc from 'fast-check';

import type { JsonObject } from '../../../core/util/json';
import {
  anyJson,
  assertReads,
  boolField,
  enumField,
  enumOf,
  field,
  forAll,
  numberField,
  objectOf,
  optBool,
  optInt,
  optObject,
  optReal,
  optText,
  refuse,
  reqText,
  textField,
} from '../../../test_utils/json_reading';
import { ProviderCard, ProviderRating } from './provider_card';

const ratingJson = objectOf({
  avg: numberField,
  count: numberField,
  quality: numberField,
  punctuality: numberField,
  price: numberField,
});

function ratingRules(json: JsonObject) {
  return {
    avg: optReal(json.avg) ?? 0,
    count: optInt(json.count) ?? 0,
    quality: optReal(json.quality) ?? 0,
    punctuality: optReal(json.punctuality) ?? 0,
    price: optReal(json.price) ?? 0,
  };
}

/** A list's elements in their text form, whatever their JSON type. */
function textsOf(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) refuse('list expected');
  return value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
}

const verification = { none: 'none', pending: 'pending', verified: 'verified' } as const;

describe('ProviderCard.fromJson on generated answers', () => {
  it('ProviderRating: numbers converted, zeros by default, or a refusal', () => {
    forAll(ratingJson, (json) =>
      assertReads(json, ProviderRating.fromJson, () => ratingRules(json)),
    );
  });

  it('reads every field by its rule or refuses the whole card', () => {
    const card = objectOf({
      id: textField,
      name: textField,
      headline: textField,
      neighbourhood: textField,
      trades: field(fc.array(fc.oneof(fc.string(), anyJson), { maxLength: 4 })),
      distanceKm: numberField,
      rating: field(ratingJson),
      jobsDone: numberField,
      replyRate: numberField,
      replyMinutes: numberField,
      verification: enumField(['none', 'pending', 'verified']),
      available: boolField,
      sponsored: boolField,
      topOfNeighbourhood: boolField,
    });
    forAll(card, (json) =>
      assertReads(json, ProviderCard.fromJson, () => {
        const rating = optObject(json.rating);
        return {
          id: reqText(json.id),
          name: optText(json.name) ?? 'Prestataire',
          headline: optText(json.headline),
          neighbourhood: optText(json.neighbourhood),
          trades: textsOf(json.trades),
          distanceKm: optReal(json.distanceKm) ?? 0,
          rating: rating ? ratingRules(rating) : ratingRules({}),
          jobsDone: optInt(json.jobsDone) ?? 0,
          replyRate: optReal(json.replyRate) ?? 0,
          replyMinutes: optInt(json.replyMinutes),
          verification: enumOf(json.verification, verification, 'none'),
          available: optBool(json.available) ?? false,
          sponsored: optBool(json.sponsored) ?? false,
          topOfNeighbourhood: optBool(json.topOfNeighbourhood) ?? false,
        };
      }),
    );
  });
});
