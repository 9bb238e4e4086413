/*
 * Checks the profile readers field by field. Each call gives describeReader a reader, a small
 * object that reader accepts and a table naming the rule for each field. The nested readers are
 * passed to the list and object rules, so photos and the provider part are covered inside their
 * parents too.
 */
import {
  bool,
  describeReader,
  enumeration,
  integer,
  list,
  optionalObject,
  real,
  requiredText,
  text,
} from '../../../test_utils/reader_rules';
import { MeProfile, ProfilePhoto, ProviderProfile, UploadedImage } from './me_profile';

/**
 * The id is the one field each of these two readers requires, so nothing else is needed.
 */
const photo = { id: 'ph1' };
const provider = { id: 'p1' };

describeReader('ProfilePhoto', ProfilePhoto.fromJson, photo, [
  ['id', requiredText],
  ['url', text()],
  ['sortOrder', integer()],
]);

describeReader('ProviderProfile', ProviderProfile.fromJson, provider, [
  ['id', requiredText],
  ['headline', text()],
  ['neighbourhood', text()],
  ['bio', text()],
  ['verification', text()],
  ['available', bool()],
  ['ratingAvg', real()],
  ['ratingCount', integer()],
  ['photos', list(photo, { url: '/a.jpg' }, ProfilePhoto.fromJson)],
]);

describeReader('MeProfile', MeProfile.fromJson, { id: 'u1', phone: '+237690000001' }, [
  ['id', requiredText],
  ['phone', requiredText],
  ['role', enumeration({ client: 'client', provider: 'provider', admin: 'admin' }, 'client')],
  ['displayName', text()],
  ['avatarUrl', text()],
  ['provider', optionalObject(provider, { id: null }, ProviderProfile.fromJson, undefined)],
]);

// Both fields are required here, so the base object must hold both.
describeReader('UploadedImage', UploadedImage.fromJson, { key: 'k', url: '/media/k' }, [
  ['key', requiredText],
  ['url', requiredText],
]);
