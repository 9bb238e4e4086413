import {
  assertReads,
  boolField,
  field,
  forAll,
  numberField,
  objectOf,
  optBool,
  optInt,
  optObject,
  optReal,
  optText,
  textField,
} from '../../../test_utils/json_reading';
import { ProviderDashboard } from './provider_dashboard';

describe('ProviderDashboard.fromJson on generated answers', () => {
  it('reads each figure of the four parts by its rule, or refuses the whole summary', () => {
    const summary = objectOf({
      provider: field(
        objectOf({
          id: textField,
          name: textField,
          headline: textField,
          neighbourhood: textField,
          verification: textField,
          available: boolField,
        }),
      ),
      missions: field(
        objectOf({
          requested: numberField,
          active: numberField,
          completedTotal: numberField,
          completedThisMonth: numberField,
          cancelled: numberField,
        }),
      ),
      earnings: field(
        objectOf({
          currency: textField,
          grossCompleted: numberField,
          commission: numberField,
          net: numberField,
        }),
      ),
      rating: field(objectOf({ avg: numberField, count: numberField })),
      unreadMessages: numberField,
    });
    forAll(summary, (json) =>
      assertReads(json, ProviderDashboard.fromJson, () => {
        const provider = optObject(json.provider) ?? {};
        const missions = optObject(json.missions) ?? {};
        const earnings = optObject(json.earnings) ?? {};
        const rating = optObject(json.rating) ?? {};
        return {
          providerId: optText(provider.id),
          name: optText(provider.name),
          headline: optText(provider.headline),
          neighbourhood: optText(provider.neighbourhood),
          verification: optText(provider.verification),
          available: optBool(provider.available) ?? false,
          requested: optInt(missions.requested) ?? 0,
          active: optInt(missions.active) ?? 0,
          completedTotal: optInt(missions.completedTotal) ?? 0,
          completedThisMonth: optInt(missions.completedThisMonth) ?? 0,
          cancelled: optInt(missions.cancelled),
          currency: optText(earnings.currency) ?? 'XAF',
          grossCompleted: optInt(earnings.grossCompleted) ?? 0,
          commission: optInt(earnings.commission) ?? 0,
          net: optInt(earnings.net) ?? 0,
          ratingAvg: optReal(rating.avg) ?? 0,
          ratingCount: optInt(rating.count) ?? 0,
          unreadMessages: optInt(json.unreadMessages),
        };
      }),
    );
  });
});
