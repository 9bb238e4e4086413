// Nothing but the access token is ever written to the device, on the native secure store and on
// the web's local storage, through whole sessions against a real local server; and the token
// travels only in the authorization header, never in an address or a message a screen shows.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { AuthRepository } from '../../features/auth/data/auth_repository';
import { AuthController, AuthSignedOut } from '../../features/auth/presentation/auth_controller';
import { MissionsRepository } from '../../features/missions/data/missions_repository';
import { ProvidersRepository } from '../../features/providers/data/providers_repository';
import { ProviderSearchQuery } from '../../features/providers/domain/provider_search_query';
import { TradesRepository } from '../../features/trades/data/trades_repository';
import { nodeFetch } from '../../test_utils/node_fetch';
import { ApiClient } from '../network/api_client';
import { ApiException } from '../network/api_exception';
import { accessTokenKey, TokenStorage as NativeTokenStorage } from './token_storage';
import { TokenStorage as WebTokenStorage } from './token_storage.web';

/**
 * The mocked module itself, so the tests can read both its call history and the entries left in
 * `__store`.
 */
const SecureStore = jest.requireMock('expo-secure-store') as {
  __store: Map<string, string>;
  setItemAsync: jest.Mock;
  getItemAsync: jest.Mock;
  deleteItemAsync: jest.Mock;
};

const user = { id: 'u1', phone: '+237690000001', role: 'client', displayName: 'Awa' };

let server: Server;
let base: string;
/**
 * Kept so that `afterAll` can destroy them: `server.close` calls back only once open connections
 * have ended, and idle keep-alive ones would hold it up.
 */
const sockets = new Set<Socket>();
/**
 * Every request the server has read, recorded before it is answered, so refused ones count too.
 */
const seen: { method?: string; url: string; authorization?: string }[] = [];
/**
 * Tokens in the order of sign-in: in a session, index 0 is the one revoked midway and index 1 the
 * one restored after the restart.
 */
let issued: string[] = [];
/** Tokens the server no longer accepts. */
let revoked = new Set<string>();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // The body has to be consumed, or `end` would not fire and no request would be answered.
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      seen.push({ method: req.method, url, authorization: req.headers.authorization });
      const json = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      const token = req.headers.authorization?.replace(/^Bearer /, '');
      if (url === '/v1/auth/otp/start')
        return json(200, { sent: true, expiresIn: 300, devCode: '482913' });
      if (url === '/v1/auth/otp/verify') {
        // The counter makes each token distinct (`tok-1-…`, then `tok-2-…`), so a search for one
        // in an address or message cannot hit the other.
        const accessToken = `tok-${issued.length + 1}-${'x'.repeat(40)}`;
        issued.push(accessToken);
        return json(200, { accessToken, expiresIn: 2_592_000, user });
      }
      // The two sign-in endpoints are answered above this check because they are called without a
      // valid token. Everything below needs one that was issued and not revoked.
      if (!token || revoked.has(token) || !issued.includes(token)) {
        return json(401, {
          error: 'unauthorized',
          message: 'Session expirée. Veuillez vous reconnecter.',
        });
      }
      if (url === '/v1/auth/me') return json(200, user);
      if (url.startsWith('/v1/providers')) return json(200, { items: [] });
      // A failure whose body is HTML, so the client has to build its error without JSON.
      if (url === '/v1/config') {
        res.writeHead(500, { 'content-type': 'text/html' });
        return res.end('<html>Erreur</html>');
      }
      // Here `message` is a list, unlike the plain text of the 401, so both shapes pass through
      // the error handling.
      if (url.startsWith('/v1/trades')) {
        return json(422, { error: 'validation_failed', message: ['Le champ « x » est invalide.'] });
      }
      return json(200, { items: [] });
    });
  });
  server.on('connection', (socket) => sockets.add(socket));
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `base`
  // must therefore be set afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // `seen` is emptied in place while the other two are replaced. The request handler reads the
  // variables at each request, so it sees the new values.
  seen.length = 0;
  issued = [];
  revoked = new Set();
});

// Both variants share one interface.
type Store = NativeTokenStorage;

/**
 * A whole session as the app runs it: restore without a token, sign in, browse, a failing
 * server, the token revoked (a 401 signs out), sign in again, restart with the stored token,
 * sign out. Answers every error a screen could show.
 */
async function session(store: Store): Promise<ApiException[]> {
  // The client reports a 401 to the controller built just after it, as the app's wiring does.
  const wiring: { controller?: AuthController } = {};
  // The callback looks the controller up when a 401 arrives, not now: the controller needs the
  // repository, which in turn needs this client.
  const api = new ApiClient(store, () => wiring.controller?.onUnauthorized(), {
    baseUrl: base,
    fetch: nodeFetch(),
  });
  const auth = new AuthRepository(api);
  const controller = new AuthController(auth, store);
  wiring.controller = controller;
  const shown: ApiException[] = [];
  // Collects ApiExceptions in call order, which the status list in the native test relies on, and
  // lets the session go on after a failure.
  const attempt = async (call: () => Promise<unknown>) => {
    try {
      await call();
    } catch (error) {
      if (error instanceof ApiException) shown.push(error);
    }
  };

  await controller.bootstrap();
  const code = await auth.startOtp('+237690000001');
  await controller.completeSignIn(await auth.verifyOtp('+237690000001', code!, 'client', 'Awa'));
  await attempt(() =>
    new ProvidersRepository(api).search(new ProviderSearchQuery({ categoryId: 'plumbing' })),
  );
  await attempt(() => new TradesRepository(api).config());
  await attempt(() => new TradesRepository(api).taxonomy());
  // From here the server refuses the first token, so the next call gets a 401 and the client's
  // callback signs the controller out.
  revoked.add(issued[0]);
  await attempt(() => new MissionsRepository(api).list());
  // Nothing here awaits the work started by the 401 callback, so this pause lets the sign-out
  // finish before the state is checked and the next sign-in writes its token.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(controller.state).toBe(AuthSignedOut.instance);
  await controller.completeSignIn(await auth.verifyOtp('+237690000001', '482913', 'client', ''));
  // A restart: a new controller restores the stored session.
  const restarted = new AuthController(auth, store);
  await restarted.bootstrap();
  expect(restarted.state).not.toBe(AuthSignedOut.instance);
  await attempt(() => new MissionsRepository(api).list());
  await restarted.signOut();
  // Offline: no server at all.
  const offline = new ApiClient(store, () => undefined, {
    baseUrl: 'http://127.0.0.1:9',
    fetch: nodeFetch(),
  });
  // Fails without an HTTP answer, which gives the one error whose status code is undefined.
  await attempt(() => offline.getJson('/v1/missions'));
  return shown;
}

/**
 * Expects a finished session with two sign-ins. Both the message and the string form of each error
 * are searched, since they can differ.
 */
function assertTokenOnlyInHeaders(shown: ApiException[]): void {
  expect(issued).toHaveLength(2);
  for (const token of issued) {
    for (const request of seen) expect(request.url).not.toContain(token);
    for (const error of shown) {
      expect(error.message).not.toContain(token);
      expect(String(error)).not.toContain(token);
    }
  }
  // The signed-in requests did carry it, as a bearer token.
  expect(seen.some((request) => request.authorization === `Bearer ${issued[1]}`)).toBe(true);
}

describe('the native secure store', () => {
  it('holds the one token entry and nothing else through a whole session', async () => {
    const shown = await session(new NativeTokenStorage());
    for (const [key, value] of SecureStore.setItemAsync.mock.calls) {
      expect(key).toBe(accessTokenKey);
      expect(issued).toContain(value);
    }
    // One write per sign-in. The count matters because the loop above would pass with no writes at
    // all.
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(2);
    for (const [key] of [
      ...SecureStore.getItemAsync.mock.calls,
      ...SecureStore.deleteItemAsync.mock.calls,
    ]) {
      expect(key).toBe(accessTokenKey);
    }
    // The session ends signed out, so the entry must be gone as well.
    expect([...SecureStore.__store.keys()]).toEqual([]);
    assertTokenOnlyInHeaders(shown);
    // In call order: the HTML failure, the validation error, the revoked token, then the offline
    // call. The provider search succeeds and adds nothing.
    expect(shown.map((error) => error.statusCode)).toEqual([500, 422, 401, undefined]);
  });
});

/** The browser's local storage, recording every key ever written. */
class RecordingStorage {
  readonly items = new Map<string, string>();
  /**
   * Keeps overwritten and removed entries too, which `items` forgets; a stray key that was later
   * deleted would still show here.
   */
  readonly written: [string, string][] = [];
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    // Null for a missing key, as in a browser; `TokenStorage.read` turns it into undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.written.push([key, value]);
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

describe('the web variant', () => {
  const global = globalThis as { localStorage?: unknown };
  let storage: RecordingStorage;
  beforeEach(() => {
    storage = new RecordingStorage();
    // The web store looks up `globalThis.localStorage` on each call, so replacing the global is
    // enough to give every test an empty store.
    global.localStorage = storage;
  });
  afterEach(() => {
    delete global.localStorage;
  });

  it('writes the one token entry to local storage and nothing else through a whole session', async () => {
    const shown = await session(new WebTokenStorage());
    // Full equality rules out a foreign key, a repeated write and a wrong order at once.
    expect(storage.written).toEqual(issued.map((token) => [accessTokenKey, token]));
    expect(storage.length).toBe(0);
    assertTokenOnlyInHeaders(shown);
  });

  it('keeps exactly the current token while signed in', async () => {
    const store = new WebTokenStorage();
    await store.write('tok-a');
    // Overwrites without a `clear` in between, so one entry must remain rather than two.
    await store.write('tok-b');
    expect([...storage.items.entries()]).toEqual([[accessTokenKey, 'tok-b']]);
    await store.clear();
    // A second `clear` finds no entry and must still succeed.
    await store.clear();
    expect(storage.length).toBe(0);
  });
});
