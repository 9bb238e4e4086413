/*
 * Runs the profile and trades queries with a real auth controller and query cache over a stubbed
 * repository, to show that accounts are kept apart by their cache keys. Nothing is removed at
 * sign-out: each user id has its own entry, and undefined maps to a separate one holding null in
 * the key. The stubs answer for whoever is signed in at the moment of the call, so tests must
 * change the session before fetching with the matching id. Call counts tell a cached result from a
 * new request.
 */
import { queryClientSingleton, resetContainer } from '../../../core/di/container';
import { authControllerSingleton } from '../../auth';
import { TokenStorage } from '../../../core/storage/token_storage';
import { type AppUser, AuthController } from '../../auth';
import type { ProfileRepository } from '../data/profile_repository';
import { MeProfile } from '../domain/me_profile';
import {
  meProfileOptions,
  profileRepositorySingleton,
  providerTradesOptions,
} from './profile_queries';
import { meProfileKey } from './profile_keys';

const awa: AppUser = { id: 'u-awa', phone: '+237690000001', role: 'provider', displayName: 'Awa' };
const paul: AppUser = { id: 'u-paul', phone: '+237690000002', role: 'client', displayName: 'Paul' };

/** A session and a server whose "/v1/me" answers for whoever is signed in when asked. */
function setUp() {
  const controller = new AuthController(
    { me: async () => awa, logout: async () => undefined },
    new TokenStorage(),
  );
  authControllerSingleton.override(controller);
  const pending: ((p: MeProfile) => void)[] = [];
  let manual = false;
  // Reads the session when called, not when answered: after holdAnswers a promise keeps the
  // profile of the user who was signed in at the request.
  const getMe = jest.fn(async () => {
    const state = controller.state;
    const user = 'user' in state ? state.user : undefined;
    const profile = new MeProfile({
      id: user?.id ?? 'nobody',
      phone: user?.phone ?? '',
      role: user?.role ?? 'client',
      displayName: user?.displayName,
    });
    if (!manual) return profile;
    return new Promise<MeProfile>((resolve) => pending.push(() => resolve(profile)));
  });
  profileRepositorySingleton.override({ getMe } as unknown as ProfileRepository);
  const signIn = (user: AppUser) =>
    controller.completeSignIn({ accessToken: 't-' + user.id, user });
  return {
    controller,
    getMe,
    signIn,
    // Affects only later getMe calls; one already answered is not held back.
    holdAnswers: () => {
      manual = true;
    },
    releaseFirst: () => pending.shift()?.(undefined as never),
  };
}

/**
 * Looks at one account's entry without starting a fetch. Passing undefined reads the signed-out
 * entry, never the last user's.
 */
const cached = (user: AppUser | undefined) =>
  queryClientSingleton.read().getQueryData<MeProfile>(meProfileKey(user?.id));
const fetchFor = (user: AppUser | undefined) =>
  queryClientSingleton.read().fetchQuery(meProfileOptions(user?.id));

describe('meProfileOptions', () => {
  beforeEach(() => resetContainer());

  it('keeps the profile while the same account stays signed in', async () => {
    const { signIn, getMe } = setUp();
    await signIn(awa);
    await fetchFor(awa);
    await fetchFor(awa);
    expect(cached(awa)?.displayName).toBe('Awa');
    expect(getMe).toHaveBeenCalledTimes(1);
  });

  it('holds one profile per account: another account reads its own, the first one keeps its own', async () => {
    const { controller, signIn, getMe } = setUp();
    await signIn(awa);
    await fetchFor(awa);
    await controller.signOut();
    // Awa's profile is still cached at this point, but under her id, so the signed-out key finds
    // nothing.
    expect(cached(undefined)).toBeUndefined();
    await signIn(paul);
    expect(cached(paul)).toBeUndefined();
    expect((await fetchFor(paul)).id).toBe(paul.id);
    await controller.signOut();
    await signIn(awa);
    expect((await fetchFor(awa)).id).toBe(awa.id);
    // One call for Awa and one for Paul: her second fetch, after signing in again, is served from
    // the entry she left behind.
    expect(getMe).toHaveBeenCalledTimes(2);
  });

  it('never lets a fetch started for the previous account land for the next one', async () => {
    const { controller, signIn, holdAnswers, releaseFirst } = setUp();
    await signIn(awa);
    holdAnswers();
    void fetchFor(awa).catch(() => undefined);
    await Promise.resolve();
    await controller.signOut();
    await signIn(paul);
    // The answer to the first request arrives only now.
    releaseFirst();
    await new Promise((r) => setTimeout(r, 0));
    // The late answer can only belong to the key it was requested under, u-awa, so Paul's entry
    // has not even been created.
    expect(cached(paul)).toBeUndefined();
  });

  it('fails without a request while nobody is signed in, and that failure is not the next account’s', async () => {
    const { controller, signIn, getMe } = setUp();
    await signIn(awa);
    const client = queryClientSingleton.read();
    await fetchFor(awa);
    await controller.signOut();
    // The query function throws before it touches the repository, which is why getMe stays at the
    // one call made for Awa.
    await expect(fetchFor(undefined)).rejects.toThrow();
    expect(getMe).toHaveBeenCalledTimes(1);
    expect(client.getQueryState(meProfileKey(undefined))?.status).toBe('error');
    await signIn(paul);
    expect(client.getQueryState(meProfileKey(paul.id))).toBeUndefined();
    expect((await fetchFor(paul)).id).toBe(paul.id);
  });
});

describe('providerTradesOptions', () => {
  beforeEach(() => resetContainer());

  it('reads each account’s own trades, and nothing while nobody is signed in', async () => {
    const controller = new AuthController(
      { me: async () => awa, logout: async () => undefined },
      new TokenStorage(),
    );
    authControllerSingleton.override(controller);
    const providerTrades = jest.fn(async () => {
      const state = controller.state;
      // Only Awa has a trade, so a list leaking to another account would show up as "plumber".
      return 'user' in state && state.user.id === awa.id ? ['plumber'] : [];
    });
    profileRepositorySingleton.override({ providerTrades } as unknown as ProfileRepository);
    const client = queryClientSingleton.read();
    await controller.completeSignIn({ accessToken: 't1', user: awa });
    expect(await client.fetchQuery(providerTradesOptions(awa.id))).toEqual(['plumber']);
    await controller.signOut();
    await expect(client.fetchQuery(providerTradesOptions(undefined))).rejects.toThrow();
    // Paul becomes a provider here, so his empty list comes from his own answer and not from his
    // role.
    const other = { ...paul, role: 'provider' as const };
    await controller.completeSignIn({ accessToken: 't2', user: other });
    expect(await client.fetchQuery(providerTradesOptions(other.id))).toEqual([]);
    // Awa's fetch and the other provider's make two; the signed-out attempt between them never
    // reaches the repository.
    expect(providerTrades).toHaveBeenCalledTimes(2);
  });
});
