/*
 * Checks how a user and a sign-in result are read from plain JSON values: which fields are
 * required, which fall back, and which wrong types raise a JsonReadError.
 */
import { JsonReadError } from '../../../core/util/read';
import { readAppUser } from './app_user';
import { readAuthResult } from './auth_result';

describe('readAppUser', () => {
  it.each([
    [{ role: 'provider' }, 'provider'],
    [{ role: 'admin' }, 'admin'],
    [{ role: 'client' }, 'client'],
    [{ role: 'Provider' }, 'client'],
    [{ role: 'PROVIDER' }, 'client'],
    [{ role: null }, 'client'],
    [{}, 'client'],
  ])('reads the role of %p as %s', (extra, role) => {
    // `id` and `phone` are always supplied, so only the role decides the outcome. An unknown or
    // differently cased text ends as 'client', the role with the fewest assumptions in the
    // mapping.
    expect(readAppUser({ id: 'u1', phone: '+237600000000', ...extra }).role).toBe(role);
  });

  it('reads every field', () => {
    expect(
      readAppUser({
        id: 'u1',
        phone: '+237600000001',
        role: 'provider',
        displayName: 'Chantal E.',
      }),
    ).toEqual({ id: 'u1', phone: '+237600000001', role: 'provider', displayName: 'Chantal E.' });
  });

  // A role of 1 fails although null and unknown texts fall back: the role is read as a text before
  // it is matched.
  it.each([
    [{ phone: '+237600000000' }],
    [{ id: null, phone: '+237600000000' }],
    [{ id: 7, phone: '+237600000000' }],
    [{ id: 'u1' }],
    [{ id: 'u1', phone: '+237600000000', displayName: 3 }],
    [{ id: 'u1', phone: '+237600000000', role: 1 }],
  ])('fails on %p', (json) => {
    expect(() => readAppUser(json)).toThrow(JsonReadError);
  });
});

describe('readAuthResult', () => {
  const user = { id: 'u1', phone: '+237600000000', role: 'client' };

  it('reads the token and the user and requires expiresIn', () => {
    // `expiresIn` must be a number, here even a fraction, yet it is not part of the result.
    // `toEqual` ignores undefined properties, so a missing `displayName` would match as well.
    expect(readAuthResult({ accessToken: 'tok', expiresIn: 3600.7, user })).toEqual({
      accessToken: 'tok',
      user: { id: 'u1', phone: '+237600000000', role: 'client', displayName: undefined },
    });
  });

  it.each([
    ['no expiresIn', { accessToken: 'tok', user }],
    ['a text expiresIn', { accessToken: 'tok', expiresIn: '3600', user }],
    ['no token', { expiresIn: 3600, user }],
    ['no user', { accessToken: 'tok', expiresIn: 3600 }],
    ['a user that is not an object', { accessToken: 'tok', expiresIn: 3600, user: 'u1' }],
  ])('fails with %s', (_case, json) => {
    expect(() => readAuthResult(json)).toThrow(JsonReadError);
  });
});
