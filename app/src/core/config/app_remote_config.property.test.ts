import {
  assertReads,
  forAll,
  numberField,
  objectOf,
  optInt,
  optReal,
  optText,
  textField,
} from '../../test_utils/json_reading';
import { AppRemoteConfig } from './app_remote_config';

describe('AppRemoteConfig.fromJson on generated answers', () => {
  it('takes each setting given and the default of each one missing, or refuses', () => {
    const answer = objectOf({
      country: textField,
      currency: textField,
      commissionRate: numberField,
      maxSponsoredPerScreen: numberField,
    });
    forAll(answer, (json) =>
      assertReads(json, AppRemoteConfig.fromJson, () => ({
        country: optText(json.country) ?? 'CM',
        currency: optText(json.currency) ?? 'XAF',
        commissionRate: optReal(json.commissionRate) ?? 0.1,
        maxSponsoredPerScreen: optInt(json.maxSponsoredPerScreen) ?? 2,
      })),
    );
  });
});
