/*
 * States which reading rule each field follows and hands these rules, with a valid sample object,
 * to `describeReader` for both sign-in readers.
 */
import {
  describeReader,
  object,
  requiredInteger,
  requiredText,
  text,
  textEnumeration,
} from '../../../test_utils/reader_rules';
import { AppUser } from './app_user';
import { AuthResult } from './auth_result';

const user = { id: 'u1', phone: '+237690000001' };

describeReader('AppUser', AppUser.fromJson, user, [
  ['id', requiredText],
  ['phone', requiredText],
  ['role', textEnumeration({ client: 'client', provider: 'provider', admin: 'admin' }, 'client')],
  ['displayName', text()],
]);

// `expiresIn` must be present although `AuthResult` has no field for it. The user with id 7 is one
// that its own reader refuses.
describeReader('AuthResult', AuthResult.fromJson, { accessToken: 't', expiresIn: 60, user }, [
  ['accessToken', requiredText],
  ['expiresIn', requiredInteger, null],
  ['user', object(user, { ...user, id: 7 }, AppUser.fromJson)],
]);
