/*
 * Runs shared reader rules against the two JSON readers, field by field. Each table row pairs a
 * field name with the rule for its type and, where there is one, its default or lower-case
 * choices.
 */
import {
  bool,
  describeReader,
  enumeration,
  integer,
  optionalObject,
  real,
  requiredText,
  text,
  textList,
} from '../../../test_utils/reader_rules';
import { ProviderCard, ProviderRating } from './provider_card';

describeReader('ProviderRating', ProviderRating.fromJson, {}, [
  ['avg', real(0)],
  ['count', integer(0)],
  ['quality', real(0)],
  ['punctuality', real(0)],
  ['price', real(0)],
]);

// The base object carries an id because a card cannot be read without one.
describeReader('ProviderCard', ProviderCard.fromJson, { id: 'p1' }, [
  ['id', requiredText],
  ['name', text('Prestataire')],
  ['headline', text()],
  ['neighbourhood', text()],
  ['trades', textList],
  ['distanceKm', real(0)],
  [
    'rating',
    optionalObject({ avg: 4.5 }, { avg: 'high' }, ProviderRating.fromJson, ProviderRating.zero),
  ],
  ['jobsDone', integer(0)],
  ['replyRate', real(0)],
  ['replyMinutes', integer()],
  ['verification', enumeration({ none: 'none', pending: 'pending', verified: 'verified' }, 'none')],
  ['available', bool(false)],
  ['sponsored', bool(false)],
  ['topOfNeighbourhood', bool(false)],
]);
