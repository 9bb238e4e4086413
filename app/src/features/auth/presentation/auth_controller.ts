import { ApiException } from '../../../core/network/api_exception';
import type { TokenStorage } from '../../../core/storage/token_storage';
import { Listeners } from '../../../core/util/listeners';
import type { AuthRepository } from '../data/auth_repository';
import type { AppUser } from '../domain/app_user';
import type { AuthResult } from '../domain/auth_result';

/** The stored session has not been examined yet. */
export class AuthUnknown {
  readonly kind = 'unknown' as const;
  static readonly instance = new AuthUnknown();
  private constructor() {}
}

/** Nobody is signed in. */
export class AuthSignedOut {
  readonly kind = 'signedOut' as const;
  static readonly instance = new AuthSignedOut();
  private constructor() {}
}

/** A user is signed in; a new value at every sign-in. */
export class AuthSignedIn {
  readonly kind = 'signedIn' as const;
  constructor(readonly user: AppUser) {}
}

export type AuthState = AuthUnknown | AuthSignedOut | AuthSignedIn;

/** The signed-in user, or undefined. */
export function currentUser(state: AuthState): AppUser | undefined {
  return state instanceof AuthSignedIn ? state.user : undefined;
}

/**
 * The session: the stored token and the signed-in user. Listeners are told
 * synchronously whenever the state becomes a different object; setting the same
 * shared constant again tells nobody.
 */
export class AuthController {
  private _state: AuthState = AuthUnknown.instance;
  private readonly listeners = new Listeners<[AuthState]>();
  private _unreachable = false;
  private readonly reachListeners = new Listeners();
  private checking: Promise<void> | undefined;

  constructor(
    private readonly repository: Pick<AuthRepository, 'me' | 'logout'>,
    private readonly tokenStorage: TokenStorage,
  ) {}

  get state(): AuthState {
    return this._state;
  }

  /** For `useSyncExternalStore`. */
  readonly getState = (): AuthState => this._state;

  readonly subscribe = this.listeners.subscribe;

  /**
   * The stored session could not be checked (no network, a server failure): the state stays
   * `AuthUnknown` and the token is kept until `retryRestore` gets an answer.
   */
  readonly isUnreachable = (): boolean => this._unreachable;

  readonly subscribeUnreachable = this.reachListeners.subscribe;

  private setUnreachable(next: boolean): void {
    if (next === this._unreachable) return;
    this._unreachable = next;
    this.reachListeners.emit();
  }

  private set state(next: AuthState) {
    if (next === this._state) return;
    this._state = next;
    this.listeners.emit(next);
  }

  /**
   * Restores the stored session once per run. Only a 401 ends the session; a check that got no
   * answer or a failed one keeps the token and leaves the state unknown (see `isUnreachable`).
   */
  async bootstrap(): Promise<void> {
    let token: string | undefined;
    try {
      token = await this.tokenStorage.read();
    } catch {
      // An unreadable store is treated like an empty one, after trying to drop it.
      await this.tokenStorage.clear().catch(() => undefined);
      this.state = AuthSignedOut.instance;
      return;
    }
    if (!token) {
      this.state = AuthSignedOut.instance;
      return;
    }
    await this.check();
  }

  /** Checks the kept session again after it was unreachable; one check at a time. */
  retryRestore(): Promise<void> {
    if (!(this._state instanceof AuthUnknown) || !this._unreachable) return Promise.resolve();
    return this.check();
  }

  private check(): Promise<void> {
    this.checking ??= (async () => {
      try {
        const user = await this.repository.me();
        this.setUnreachable(false);
        this.state = new AuthSignedIn(user);
      } catch (error) {
        if (error instanceof ApiException && error.statusCode === 401) {
          await this.tokenStorage.clear().catch(() => undefined);
          this.setUnreachable(false);
          this.state = AuthSignedOut.instance;
        } else {
          this.setUnreachable(true);
        }
      } finally {
        this.checking = undefined;
      }
    })();
    return this.checking;
  }

  /** Stores the token first: a store failure leaves the state as it was and reaches the caller. */
  async completeSignIn(result: AuthResult): Promise<void> {
    await this.tokenStorage.write(result.accessToken);
    this.state = new AuthSignedIn(result.user);
  }

  /**
   * Ends the session on the server, then forgets it here whatever the server answered: without
   * network the token is still dropped from this device.
   */
  async signOut(): Promise<void> {
    try {
      await this.repository.logout(false);
    } catch {
      // Dropped here all the same; the server lets it expire.
    }
    await this.end(false);
  }

  /**
   * Ends every session of the account (a lost phone). Unlike `signOut`, a failed call reaches
   * the caller and keeps this session: the user must not believe the other devices signed out.
   */
  async signOutEverywhere(): Promise<void> {
    await this.repository.logout(true);
    await this.end(false);
  }

  private async end(expired: boolean): Promise<void> {
    await this.tokenStorage.clear();
    this._expired = expired;
    this.state = AuthSignedOut.instance;
  }

  private _expired = false;

  /** The last sign-out came from a 401 answer (the session ended on the server), not the user. */
  get expired(): boolean {
    return this._expired;
  }

  /** A 401 answer: signs out when signed in, ignored otherwise (during the restore, on the sign-in screens). */
  onUnauthorized(): void {
    if (!(this._state instanceof AuthSignedIn)) return;
    void this.end(true).catch(() => undefined);
  }
}
