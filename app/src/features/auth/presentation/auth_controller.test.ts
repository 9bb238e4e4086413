/*
 * Tests the session controller by way of the app's singletons: restoring a stored token, signing
 * in and out, and reacting to a 401 answer. Most tests put a token in the in-memory secure store,
 * script the server with `fakeApi`, call `bootstrap`, then compare the states that listeners saw
 * with what the store still holds. The last group replaces the global `fetch` instead, so that a
 * 401 travels through the API client before it reaches the controller. The tests count on starting
 * with an empty store and a controller still in the unknown state.
 */
import { waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api_exception';
import { apiClientSingleton, tokenStorageSingleton } from '../../../core/di/services';
import { authControllerSingleton } from './auth_queries';
import { accessTokenKey } from '../../../core/storage/token_storage';
import { JsonReadError, type JsonObject } from '../../../core/util/read';
import { fakeApi } from '../../../test_utils/fake_api';
import {
  AuthController,
  AuthSignedIn,
  AuthSignedOut,
  AuthUnknown,
  type AuthState,
} from './auth_controller';

// The in-memory secure store of jest.setup.ts.
const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;
const user = { id: 'u1', phone: '+237600000000', role: 'client' };

/**
 * Subscribing does not replay the current state, so an empty list means that no change was
 * announced since this call.
 */
function watch(controller: AuthController): AuthState[] {
  const seen: AuthState[] = [];
  controller.subscribe((state) => seen.push(state));
  return seen;
}

describe('AuthController.bootstrap', () => {
  it('signs out without a request when no token is stored', async () => {
    const api = fakeApi();
    const controller = authControllerSingleton.read();
    expect(controller.state).toBe(AuthUnknown.instance);
    const seen = watch(controller);
    await controller.bootstrap();
    expect(seen).toEqual([AuthSignedOut.instance]);
    expect(api.calls).toEqual([]);
  });

  it('signs in with the user of a valid token', async () => {
    secureStore.set(accessTokenKey, 'tok');
    fakeApi({ 'GET /v1/auth/me': { ...user, role: 'provider' } });
    const controller = authControllerSingleton.read();
    await controller.bootstrap();
    expect(controller.state).toBeInstanceOf(AuthSignedIn);
    expect((controller.state as AuthSignedIn).user).toMatchObject({ id: 'u1', role: 'provider' });
    expect(secureStore.get(accessTokenKey)).toBe('tok');
  });

  it('deletes the token and signs out on a 401', async () => {
    secureStore.set(accessTokenKey, 'tok');
    // An error given as the answer makes the faked call fail with it. The status 401 is what makes
    // `check` end the session; the message plays no part.
    fakeApi({ 'GET /v1/auth/me': new ApiException('Session expirée.', 401, 'unauthorized') });
    const controller = authControllerSingleton.read();
    const seen = watch(controller);
    await controller.bootstrap();
    expect(seen).toEqual([AuthSignedOut.instance]);
    expect(secureStore.has(accessTokenKey)).toBe(false);
    // A 401 is a real answer about the session, so it does not count as unreachable.
    expect(controller.isUnreachable()).toBe(false);
  });

  // The three failures differ in kind: an `ApiException` without a status, one with a status other
  // than 401, and an error that is no `ApiException`. All three take the branch of `check` that
  // keeps the token.
  it.each([
    [
      'no network',
      new ApiException(
        'Connexion impossible. Vérifiez votre réseau.',
        undefined,
        'connectionError',
      ),
    ],
    ['a server failure', new ApiException('Une erreur est survenue.', 502)],
    ['an unreadable user', new JsonReadError('"id": required text')],
  ])('keeps the token on %s and signs in once a retry gets the user', async (_case, failure) => {
    secureStore.set(accessTokenKey, 'tok');
    let answer: unknown = failure;
    // A function is asked again at each request, so assigning `answer` later changes what the next
    // retry gets.
    fakeApi({ 'GET /v1/auth/me': () => answer as JsonObject | Error });
    const controller = authControllerSingleton.read();
    const seen = watch(controller);
    const reach = jest.fn();
    controller.subscribeUnreachable(reach);
    await controller.bootstrap();
    expect(seen).toEqual([]);
    expect(controller.state).toBe(AuthUnknown.instance);
    expect(controller.isUnreachable()).toBe(true);
    expect(secureStore.get(accessTokenKey)).toBe('tok');

    await controller.retryRestore();
    // This retry fails as well. The flag is already true, so its listeners are not told a second
    // time.
    expect(controller.isUnreachable()).toBe(true);
    answer = user;
    // Both calls share the promise held in `checking`. Two separate checks would each create an
    // `AuthSignedIn`, and `seen` would then hold two states instead of one.
    await Promise.all([controller.retryRestore(), controller.retryRestore()]);
    expect(seen).toHaveLength(1);
    expect(controller.state).toBeInstanceOf(AuthSignedIn);
    expect(controller.isUnreachable()).toBe(false);
    // Once for false to true in `bootstrap` and once for true to false after the successful retry;
    // the failed retry between them changes nothing.
    expect(reach).toHaveBeenCalledTimes(2);
  });

  it('leaves the unknown state when the store cannot be read', async () => {
    const storage = tokenStorageSingleton.read();
    // The controller holds this same storage object, so the spy takes effect inside `bootstrap`.
    // Only `read` fails; `clear` still runs as usual.
    jest.spyOn(storage, 'read').mockRejectedValue(new Error('keystore locked'));
    fakeApi();
    const controller = authControllerSingleton.read();
    await controller.bootstrap();
    expect(controller.state).toBe(AuthSignedOut.instance);
  });
});

describe('AuthController sign-in and sign-out', () => {
  it('stores the token, then signs in; sign-out deletes it', async () => {
    fakeApi();
    const controller = authControllerSingleton.read();
    // Moves the state to signed out before watching, so that `seen` holds only the changes made by
    // the sign-in and sign-out below.
    await controller.bootstrap();
    const seen = watch(controller);
    await controller.completeSignIn({
      accessToken: 'new',
      user: { id: 'u2', phone: '+237', role: 'client' },
    });
    expect(secureStore.get(accessTokenKey)).toBe('new');
    expect(controller.state).toBeInstanceOf(AuthSignedIn);
    await controller.signOut();
    expect(secureStore.has(accessTokenKey)).toBe(false);
    expect(seen.map((s) => s.kind)).toEqual(['signedIn', 'signedOut']);
  });

  it('a failure to store the token leaves the state unchanged and reaches the caller', async () => {
    fakeApi();
    const controller = authControllerSingleton.read();
    await controller.bootstrap();
    // `completeSignIn` awaits the write before it sets the state, so this rejection must leave the
    // state untouched.
    jest.spyOn(tokenStorageSingleton.read(), 'write').mockRejectedValue(new Error('full'));
    await expect(
      controller.completeSignIn({
        accessToken: 'x',
        user: { id: 'u', phone: '+2', role: 'client' },
      }),
    ).rejects.toThrow('full');
    expect(controller.state).toBe(AuthSignedOut.instance);
  });

  it('signing out while signed out tells nobody', async () => {
    fakeApi();
    const controller = authControllerSingleton.read();
    await controller.bootstrap();
    const listener = jest.fn();
    controller.subscribe(listener);
    await controller.signOut();
    // The state is already the shared signed-out constant, and the setter returns early when it is
    // given the same object.
    expect(listener).not.toHaveBeenCalled();
  });

  it('every sign-in is a new state object', async () => {
    fakeApi();
    const controller = authControllerSingleton.read();
    const result = { accessToken: 't', user: { id: 'u', phone: '+2', role: 'client' as const } };
    await controller.completeSignIn(result);
    const first = controller.state;
    await controller.completeSignIn(result);
    // Compares identity, not content: even the same user and token give a new object, so listeners
    // are told of each sign-in.
    expect(controller.state).not.toBe(first);
  });
});

/** A fetch answering every call with one status and JSON body (the API client's own wiring). */
function answerEveryCallWith(status: number, body: unknown): jest.Mock {
  // Offers just a status, a JSON content type for whatever header is asked for, and the body as
  // text.
  const fake = jest.fn(async () => ({
    status,
    headers: { get: () => 'application/json' },
    text: async () => JSON.stringify(body),
  }));
  // Must stay configurable: a test may install a second fake over the first, and `afterEach` puts
  // the original property back.
  Object.defineProperty(globalThis, 'fetch', { value: fake, configurable: true, writable: true });
  return fake;
}

describe('a 401 through the wired API client', () => {
  // Taken while the group is being defined, before a test has replaced `fetch`. Restoring the
  // whole descriptor also brings back the property's own flags.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'fetch', original);
  });

  it('signs out a signed-in user and deletes the token', async () => {
    secureStore.set(accessTokenKey, 'tok');
    answerEveryCallWith(200, user);
    const controller = authControllerSingleton.read();
    await controller.bootstrap();
    expect(controller.state).toBeInstanceOf(AuthSignedIn);

    const fetch = answerEveryCallWith(401, { error: 'unauthorized', message: 'Session expirée.' });
    // A path that has nothing to do with signing in: a 401 to any call made through the client is
    // meant to end the session.
    await expect(apiClientSingleton.read().getJson('/v1/missions')).rejects.toMatchObject({
      statusCode: 401,
      message: 'Session expirée.',
    });
    // `onUnauthorized` does not wait for the sign-out it starts, and the token is cleared before
    // the state changes, so the request may reject before the state has moved.
    await waitFor(() => expect(controller.state).toBe(AuthSignedOut.instance));
    expect(secureStore.has(accessTokenKey)).toBe(false);
    // Counts calls on the second fake only. The sign-out caused by a 401 goes straight to `end`,
    // without a logout request, which would make this two.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('leaves a signed-out user as is and the error reaches the caller', async () => {
    answerEveryCallWith(401, { error: 'invalidCode', message: 'Code invalide.' });
    const controller = authControllerSingleton.read();
    await controller.bootstrap();
    const listener = jest.fn();
    controller.subscribe(listener);
    await expect(
      apiClientSingleton.read().postJson('/v1/auth/otp/verify', { phone: '+237', code: '1' }),
    ).rejects.toMatchObject({ statusCode: 401, message: 'Code invalide.' });
    // Gives already queued work a turn, so that a wrongly started sign-out has a chance to show
    // before the checks.
    await Promise.resolve();
    expect(controller.state).toBe(AuthSignedOut.instance);
    expect(listener).not.toHaveBeenCalled();
  });

  it('is ignored during the restore, which signs out by itself', async () => {
    secureStore.set(accessTokenKey, 'tok');
    answerEveryCallWith(401, { error: 'unauthorized', message: 'Session expirée.' });
    const controller = authControllerSingleton.read();
    const seen = watch(controller);
    await controller.bootstrap();
    // During the restore the state is still unknown, so `onUnauthorized` returns at once and the
    // one change seen here comes from `check`.
    expect(seen).toEqual([AuthSignedOut.instance]);
    expect(secureStore.has(accessTokenKey)).toBe(false);
  });
});
