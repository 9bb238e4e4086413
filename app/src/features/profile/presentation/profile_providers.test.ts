/*
 * Runs the real auth controller, query cache and profile query against a stubbed repository, to
 * pin down when the cached profile survives and when an account change drops it. The stub takes
 * its answer from the controller's current user, so a profile's id tells which session asked for
 * it. Each test resets the container, installs its overrides through setUp, signs in, fetches,
 * then changes the session and judges by the cache entry and the number of getMe calls.
 */
import { queryClientProvider, resetContainer } from '../../../core/providers/container';
import { authControllerProvider } from '../../../core/providers/providers';
import { TokenStorage } from '../../../core/storage/token_storage';
import { type AppUser, AuthController } from '../../auth';
import type { ProfileRepository } from '../data/profile_repository';
import { MeProfile } from '../domain/me_profile';
import { meProfileKey, meProfileProvider, profileRepositoryProvider } from './profile_providers';

const awa: AppUser = { id: 'u-awa', phone: '+237690000001', role: 'provider', displayName: 'Awa' };
const paul: AppUser = { id: 'u-paul', phone: '+237690000002', role: 'client', displayName: 'Paul' };

/** A session and a server whose "/v1/me" answers for whoever is signed in when asked. */
function setUp() {
  const controller = new AuthController({ me: async () => awa }, new TokenStorage());
  authControllerProvider.override(controller);
  const pending: ((p: MeProfile) => void)[] = [];
  let manual = false;
  // The profile is built before any waiting, so a held answer still belongs to the account that
  // asked, whoever is signed in when it is released.
  const getMe = jest.fn(async () => {
    const state = controller.state;
    const user = 'user' in state ? state.user : undefined;
    const profile = new MeProfile(
      user?.id ?? 'nobody',
      user?.phone ?? '',
      user?.role ?? 'client',
      user?.displayName,
    );
    if (!manual) return profile;
    return new Promise<MeProfile>((resolve) => pending.push(() => resolve(profile)));
  });
  profileRepositoryProvider.override({ getMe } as unknown as ProfileRepository);
  const signIn = (user: AppUser) =>
    controller.completeSignIn({ accessToken: 't-' + user.id, user });
  return {
    controller,
    getMe,
    signIn,
    holdAnswers: () => {
      manual = true;
    },
    // The queued function ignores its argument and resolves with the profile it captured, hence
    // the dummy undefined. With nothing queued this does nothing.
    releaseFirst: () => pending.shift()?.(undefined as never),
  };
}

const cached = () => queryClientProvider.read().getQueryData<MeProfile>(meProfileKey());

describe('meProfileProvider', () => {
  beforeEach(() => resetContainer());

  it('keeps the profile while the same account stays signed in', async () => {
    const { signIn, getMe } = setUp();
    await signIn(awa);
    await queryClientProvider.read().fetchQuery(meProfileProvider);
    await queryClientProvider.read().fetchQuery(meProfileProvider);
    expect(cached()?.displayName).toBe('Awa');
    expect(getMe).toHaveBeenCalledTimes(1);
  });

  // The second row shows that sign-out alone drops the entry: the account goes u-awa, undefined,
  // u-awa, and both steps count as changes, so getMe runs twice there too.
  it.each([
    ['another account signs in', paul],
    ['the same account signs in again', awa],
  ])('drops the profile at sign-out, and a fresh one is read when %s', async (_case, next) => {
    const { controller, signIn, getMe } = setUp();
    await signIn(awa);
    await queryClientProvider.read().fetchQuery(meProfileProvider);
    await controller.signOut();
    expect(cached()).toBeUndefined();
    await signIn(next);
    const profile = await queryClientProvider.read().fetchQuery(meProfileProvider);
    expect(profile.id).toBe(next.id);
    expect(getMe).toHaveBeenCalledTimes(2);
  });

  it('never lets a fetch started for the previous account land for the next one', async () => {
    const { controller, signIn, holdAnswers, releaseFirst } = setUp();
    await signIn(awa);
    holdAnswers();
    const client = queryClientProvider.read();
    // Dropping the query cancels this fetch, and the catch keeps its rejection from surfacing as
    // an unhandled one.
    void client.fetchQuery(meProfileProvider).catch(() => undefined);
    await Promise.resolve();
    await controller.signOut();
    await signIn(paul);
    // The answer to the first request arrives only now.
    releaseFirst();
    // A timer turn lets the released answer run through its promise chain; checked earlier, the
    // cache would look right only because nothing had landed yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(cached()?.id).not.toBe(awa.id);
  });

  it('fails without a request while nobody is signed in, and that failure is dropped at sign-in', async () => {
    const { controller, signIn, getMe } = setUp();
    await signIn(awa);
    const client = queryClientProvider.read();
    await client.fetchQuery(meProfileProvider);
    await controller.signOut();
    await expect(client.fetchQuery(meProfileProvider)).rejects.toThrow();
    expect(getMe).toHaveBeenCalledTimes(1);
    // The failure sits under the same key Paul will use, so it has to be gone after his sign-in or
    // his screen would start from an error.
    expect(client.getQueryState(meProfileKey())?.status).toBe('error');
    await signIn(paul);
    expect(client.getQueryState(meProfileKey())).toBeUndefined();
    expect((await client.fetchQuery(meProfileProvider)).id).toBe(paul.id);
  });
});
