import fc from 'fast-check';

import {
  assertReads,
  enumOf,
  field,
  forAll,
  numberField,
  objectOf,
  optText,
  reqInt,
  reqObject,
  reqText,
  textField,
} from '../../../test_utils/json_reading';
import { AppUser } from './app_user';
import { AuthResult } from './auth_result';

const roles = { provider: 'provider', admin: 'admin' } as const;

const userJson = objectOf({
  id: textField,
  phone: textField,
  role: field(fc.constantFrom('client', 'provider', 'admin', 'Provider', 'ADMIN', 'root')),
  displayName: textField,
});

function userRules(json: Record<string, unknown>) {
  return {
    id: reqText(json.id),
    phone: reqText(json.phone),
    // Text or null; any other text, or none, is a client.
    role: optText(json.role) === undefined ? 'client' : enumOf(json.role, roles, 'client'),
    displayName: optText(json.displayName),
  };
}

describe('AppUser.fromJson on generated answers', () => {
  it('reads every field by its rule or refuses the whole user', () => {
    forAll(userJson, (json) => assertReads(json, AppUser.fromJson, () => userRules(json)));
  });
});

describe('AuthResult.fromJson on generated answers', () => {
  it('needs a token, a numeric lifetime and a readable user, or refuses the whole answer', () => {
    const answer = objectOf({
      accessToken: textField,
      expiresIn: numberField,
      user: field(userJson),
    });
    forAll(answer, (json) =>
      assertReads(json, AuthResult.fromJson, () => {
        const accessToken = reqText(json.accessToken);
        reqInt(json.expiresIn);
        return { accessToken, user: userRules(reqObject(json.user)) };
      }),
    );
  });
});
