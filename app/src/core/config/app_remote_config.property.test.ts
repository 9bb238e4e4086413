/*
 * Hands the shared reader rules the four keys fromJson reads, each with its kind and its default.
 */
import { describeReader, integer, real, text } from '../../test_utils/reader_rules';
import { AppRemoteConfig } from './app_remote_config';

describeReader('AppRemoteConfig', AppRemoteConfig.fromJson, {}, [
  ['country', text('CM')],
  ['currency', text('XAF')],
  ['commissionRate', real(0.1)],
  ['maxSponsoredPerScreen', integer(2)],
]);
