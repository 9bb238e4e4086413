/*
 * Checks what the repository sends and how it reads the answers, without a network. Each test
 * gives the fake client an answer or an exception keyed by method and path, calls one repository
 * method, then looks at the result or at the calls the fake recorded.
 */
import { ApiException } from '../../../core/network/api_exception';
import { JsonReadError } from '../../../core/util/read';
import { FakeApiClient } from '../../../test_utils/fake_api';
import { AuthRepository } from './auth_repository';

const user = { id: 'u1', phone: '+237 6 00', role: 'provider' };

describe('AuthRepository', () => {
  it.each([
    [{ devCode: '123456' }, '123456'],
    [{ devCode: null }, undefined],
    [{}, undefined],
  ])('startOtp posts the phone and reads the dev code of %p', async (answer, code) => {
    const api = new FakeApiClient({ 'POST /v1/auth/otp/start': answer });
    await expect(new AuthRepository(api).startOtp('+237 6 00')).resolves.toBe(code);
    expect(api.calls).toEqual([
      { method: 'POST', path: '/v1/auth/otp/start', body: { phone: '+237 6 00' } },
    ]);
  });

  it('startOtp fails on a dev code that is not text', async () => {
    // The same digits as a number are refused, because the default covers only a missing or null
    // code.
    const api = new FakeApiClient({ 'POST /v1/auth/otp/start': { devCode: 123456 } });
    await expect(new AuthRepository(api).startOtp('+237600000000')).rejects.toThrow(JsonReadError);
  });

  it.each([
    ['', ['phone', 'code', 'role']],
    ['Chantal E.', ['phone', 'code', 'role', 'displayName']],
  ])('verifyOtp with the name %p sends the keys %p in order', async (name, keys) => {
    const api = new FakeApiClient({
      'POST /v1/auth/otp/verify': { accessToken: 'tok', expiresIn: 3600, user },
    });
    const result = await new AuthRepository(api).verifyOtp('+237 6 00', '1234', 'provider', name);
    expect(result.accessToken).toBe('tok');
    expect(result.user.role).toBe('provider');
    const body = api.calls[0]!.body!;
    // Object.keys follows insertion order, so this checks both the order in which the body is
    // built and that an empty name adds no `displayName` key at all.
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({ phone: '+237 6 00', code: '1234', role: 'provider' });
  });

  it('verifyOtp lets a refusal through', async () => {
    const refusal = new ApiException('Code invalide ou expiré.', 401, 'invalidCode');
    const api = new FakeApiClient({ 'POST /v1/auth/otp/verify': refusal });
    // `toBe` asks for the very same exception object, so wrapping or copying it would fail here
    // and callers can rely on its status and error code.
    await expect(new AuthRepository(api).verifyOtp('+237', '0000', 'client', '')).rejects.toBe(
      refusal,
    );
  });

  it('me reads the user', async () => {
    const api = new FakeApiClient({ 'GET /v1/auth/me': user });
    await expect(new AuthRepository(api).me()).resolves.toMatchObject({
      id: 'u1',
      role: 'provider',
    });
    expect(api.calls[0]).toEqual({ method: 'GET', path: '/v1/auth/me' });
  });
});
