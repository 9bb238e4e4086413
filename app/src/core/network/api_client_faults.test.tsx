// The API client against real local servers that misbehave the way networks and proxies do:
// silent sockets, bodies cut off, HTML where JSON was expected, a storm of 401s, and an answer
// that arrives after its screen was left.
import { createServer as createHttpServer, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthSignedIn, AuthSignedOut } from '../../features/auth/presentation/auth_controller';
import { LoginScreen } from '../../features/auth/presentation/login_screen';
import { OtpScreen } from '../../features/auth/presentation/otp_screen';
import { DashboardRepository } from '../../features/dashboard/data/dashboard_repository';
import { MessagingRepository } from '../../features/messaging/data/messaging_repository';
import { MissionsRepository } from '../../features/missions/data/missions_repository';
import { ProfileRepository } from '../../features/profile/data/profile_repository';
import { currentSnackBar } from '../../shared/widgets/snack_bar';
import { nodeFetch } from '../../test_utils/node_fetch';
import { RecordingRouter, renderWithApp } from '../../test_utils/render';
import { apiClientSingleton, tokenStorageSingleton } from '../di/services';
import { authControllerSingleton } from '../../features/auth';
import { accessTokenKey } from '../storage/token_storage';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';

/**
 * Expected wherever the client got no complete response. That includes the cases where a 200 or
 * 500 status line arrived but the body was cut short.
 */
const connectionFailed = 'Connexion impossible. Vérifiez votre réseau.';
const genericFailure = 'Une erreur est survenue.';
/**
 * A distinctive value, so a search for it in error texts and request addresses cannot match by
 * chance.
 */
const token = 'tok-4f9a-never-shown';

/**
 * Port 0 makes the system pick a free port, so suites running side by side do not collide. The
 * port is known only once the server listens, so the address is read after the wait.
 */
async function listen(server: Server | TcpServer): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * `server.close` calls back only when every connection has ended. A socket that was never answered
 * would hold it open, so the sockets are destroyed first.
 */
async function close(server: Server | TcpServer, sockets: Set<Socket>): Promise<void> {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
}

/**
 * Turns a rejection into a value the test can inspect. The final throw sits outside the `try`, so
 * a promise that unexpectedly resolves fails the test instead of being returned as its error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/**
 * Plain ASCII, so `page.length` is also its size in bytes and can serve as the `content-length`.
 */
const page = '<!doctype html><html><body><h1>Portail Wi-Fi</h1><script>x()</script></body></html>';

/** How the raw server treats each connection; `{}` answers are written by hand, byte by byte. */
type Behaviour = (socket: Socket) => void;

// Each raw answer closes its connection, so that no request goes out on a socket it ended.
const http = (status: string, headers: string[], body: string) =>
  `HTTP/1.1 ${status}\r\n${[...headers, 'connection: close'].join('\r\n')}\r\n\r\n${body}`;

describe('ApiClient against a misbehaving server', () => {
  let server: TcpServer;
  let base: string;
  // Read when a connection's first data arrives, not when it opens, so a test must set it before
  // it sends its request.
  let behaviour: Behaviour;
  const sockets = new Set<Socket>();

  beforeAll(async () => {
    server = createTcpServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // Resets are expected here, and an `error` event without a listener would be thrown and end
      // the test process.
      socket.on('error', () => undefined);
      // The request is read first, as a real server would, then the behaviour answers.
      socket.once('data', () => behaviour(socket));
    });
    base = await listen(server);
  });
  afterAll(() => close(server, sockets));

  // Each row gives the test's name, what the server does, and the expected error fields. Where the
  // body is cut, `statusCode` is undefined even though a status had arrived: a partial answer
  // counts as no answer. The string marks the two 200 answers whose HTML cannot be read as JSON.
  const cases: [string, Behaviour, Partial<ApiException> | 'not an ApiException'][] = [
    [
      'accepts and never answers',
      () => undefined,
      { message: connectionFailed, statusCode: undefined, error: 'connectionTimeout' },
    ],
    [
      'sends the headers and then nothing',
      (s) => s.write(http('200 OK', ['content-type: application/json', 'content-length: 90'], '{')),
      { message: connectionFailed, statusCode: undefined, error: 'receiveTimeout' },
    ],
    [
      'closes the connection without a word',
      (s) => s.destroy(),
      { message: connectionFailed, statusCode: undefined, error: 'connectionError' },
    ],
    [
      'closes in the middle of a body of announced length',
      (s) =>
        s.end(
          http('200 OK', ['content-type: application/json', 'content-length: 1000'], '{"items":['),
        ),
      { message: connectionFailed, statusCode: undefined, error: 'unknown' },
    ],
    [
      'closes in the middle of a chunked body',
      (s) => {
        // Kept alive, as chunked answers are: only the missing last chunk tells the cut.
        s.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\n');
        s.write('transfer-encoding: chunked\r\n\r\n');
        // `a` is the chunk's size in hexadecimal: 10 bytes, exactly the length of `{"items":[`.
        // The chunk itself is whole, so only the absent zero-size chunk shows that the body is
        // unfinished.
        s.write('a\r\n{"items":[\r\n');
        // The pause lets the headers and the first chunk go out before the cut. At 20 ms it stays
        // well below the 300 ms receive timeout, so the failure is the broken body and not a
        // timeout.
        setTimeout(() => s.destroy(), 20);
      },
      { message: connectionFailed, statusCode: undefined, error: 'unknown' },
    ],
    [
      'closes in the middle of an error body',
      (s) =>
        s.end(
          http(
            '500 Internal Server Error',
            ['content-type: application/json', 'content-length: 300'],
            '{"error":"inte',
          ),
        ),
      { message: connectionFailed, statusCode: undefined, error: 'unknown' },
    ],
    [
      'answers something that is not HTTP',
      (s) => s.end('SSH-2.0-OpenSSH_9.6\r\n\r\n'),
      { message: connectionFailed, statusCode: undefined, error: 'connectionError' },
    ],
    [
      'answers 200 with an HTML page (a captive portal)',
      (s) =>
        s.end(http('200 OK', ['content-type: text/html', `content-length: ${page.length}`], page)),
      'not an ApiException',
    ],
    [
      'answers 200 with an HTML page labelled as JSON',
      (s) =>
        s.end(
          http(
            '200 OK',
            ['content-type: application/json', `content-length: ${page.length}`],
            page,
          ),
        ),
      'not an ApiException',
    ],
    [
      'answers 502 with a proxy’s HTML page',
      (s) =>
        s.end(
          http(
            '502 Bad Gateway',
            ['content-type: text/html', `content-length: ${page.length}`],
            page,
          ),
        ),
      { message: genericFailure, statusCode: 502, error: undefined },
    ],
    [
      'answers 503 with an HTML page labelled as JSON',
      (s) =>
        s.end(
          http(
            '503 Service Unavailable',
            ['content-type: application/json', `content-length: ${page.length}`],
            page,
          ),
        ),
      { message: genericFailure, statusCode: 503, error: undefined },
    ],
  ];

  it.each(cases)('a server that %s', async (_name, answer, expected) => {
    behaviour = answer;
    const onUnauthorized = jest.fn();
    // The short timeouts make the silent cases fail in about 300 ms each. The token comes from a
    // stub, so the app's storage plays no part.
    const api = new ApiClient({ read: async () => token }, onUnauthorized, {
      baseUrl: base,
      fetch: nodeFetch(),
      connectTimeoutMs: 300,
      receiveTimeoutMs: 300,
    });
    const thrown = (await failure(api.getJson('/v1/missions', { limit: 20 }))) as Error;
    if (expected === 'not an ApiException') {
      // The rejection is still required: an HTML page under a 200 status must not reach the caller
      // as data.
      expect(thrown).toBeInstanceOf(Error);
      expect(thrown).not.toBeInstanceOf(ApiException);
    } else {
      expect(thrown).toBeInstanceOf(ApiException);
      // An error's `message` is not enumerable, so the spread misses it and it is added by hand.
      // `name` is assigned in the constructor and is copied, hence its place in the expected
      // object. `toEqual` treats an undefined field and an absent one alike.
      expect({ ...thrown, message: thrown.message }).toEqual({ name: 'ApiException', ...expected });
    }
    // Nothing of the page or of the session in what a screen could show.
    for (const text of [thrown.message, String(thrown)]) {
      expect(text).not.toContain(token);
      // Some engines quote the start of the input in their `JSON.parse` errors. Passing such a
      // message through would show `<!doctype` here, which the `<` catches.
      expect(text).not.toMatch(/<|Portail/);
    }
    // No case answers 401, so a broken or foreign answer must not end the session.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('is usable again at once after each kind of failure', async () => {
    // One client serves the whole loop, so anything a failure left behind in it would show in the
    // next request.
    const api = new ApiClient({ read: async () => token }, jest.fn(), {
      baseUrl: base,
      fetch: nodeFetch(),
      connectTimeoutMs: 300,
      receiveTimeoutMs: 300,
    });
    const ok = '{"ok":true}';
    for (const [, answer] of cases) {
      behaviour = answer;
      await failure(api.getJson('/v1/config'));
      // The server answers only the first data on each socket. A client that reused the failed
      // connection would therefore wait in vain, and this second request would time out.
      behaviour = (s) =>
        s.end(
          http('200 OK', ['content-type: application/json', `content-length: ${ok.length}`], ok),
        );
      await expect(api.getJson('/v1/config')).resolves.toEqual({ ok: true });
    }
  });
});

// The in-memory secure store of jest.setup.ts.
const secureStore: Map<string, string> = jest.requireMock('expo-secure-store').__store;
const user = { id: 'u1', phone: '+237690000001', role: 'provider' };

describe('a storm of 401 answers while signed in', () => {
  let server: Server;
  let base: string;
  const sockets = new Set<Socket>();
  // Every request in order of arrival, so the test can count them and see which carried the token.
  const seen: { url?: string; authorization?: string }[] = [];

  beforeAll(async () => {
    server = createHttpServer((req, res) => {
      seen.push({ url: req.url, authorization: req.headers.authorization });
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end('{"error":"unauthorized","message":"Session expirée. Veuillez vous reconnecter."}');
    });
    // Closed sockets stay in this set, which is harmless: destroying one again does nothing.
    server.on('connection', (socket) => sockets.add(socket));
    base = await listen(server);
  });
  afterAll(() => close(server, sockets));

  it('signs out once, clears the token, and sends nothing more', async () => {
    // The app's own wiring, on a real transport.
    apiClientSingleton.override(
      new ApiClient(
        tokenStorageSingleton.read(),
        () => authControllerSingleton.read().onUnauthorized(),
        { baseUrl: base, fetch: nodeFetch() },
      ),
    );
    const controller = authControllerSingleton.read();
    await controller.completeSignIn({ accessToken: token, user: { ...user, role: 'provider' } });
    expect(controller.state).toBeInstanceOf(AuthSignedIn);
    const states: unknown[] = [];
    // Subscribed after the sign-in, so the list holds only the changes caused by the 401 answers.
    controller.subscribe((state) => states.push(state));

    const api = apiClientSingleton.read();
    const missions = new MissionsRepository(api);
    const messaging = new MessagingRepository(api);
    const profile = new ProfileRepository(api);
    const dashboard = new DashboardRepository(api);
    // Functions, not promises, so nothing is sent while the list is built. Three of the calls
    // appear twice, which makes ten requests and shows that identical calls are counted
    // separately.
    const storm = [
      () => missions.list(),
      () => missions.getById('m1'),
      () => missions.events('m1'),
      () => messaging.conversations(),
      () => profile.getMe(),
      () => dashboard.summary(),
      () => dashboard.setAvailability(false),
      () => missions.list(),
      () => messaging.conversations(),
      () => profile.getMe(),
    ];
    // `Promise.all` would return at the first rejection while other calls were still running. Here
    // all ten must settle before anything is counted.
    const results = await Promise.allSettled(storm.map((run) => run()));
    for (const result of results) {
      expect(result.status).toBe('rejected');
      // Each caller gets its own 401 error, not just the one whose answer triggered the sign-out.
      expect((result as PromiseRejectedResult).reason).toMatchObject({ statusCode: 401 });
    }
    // Polled, since the sign-out may still be finishing when the last call has rejected.
    await waitFor(() => expect(controller.state).toBe(AuthSignedOut.instance));
    // A single entry: ten 401 answers lead to one state change.
    expect(states).toEqual([AuthSignedOut.instance]);
    expect(secureStore.has(accessTokenKey)).toBe(false);
    // One request per call: nothing was repeated, and nothing followed the sign-out.
    expect(seen).toHaveLength(storm.length);
    // The calls start together, so each request should carry the token, even if an earlier 401 has
    // already begun the sign-out.
    expect(seen.every((request) => request.authorization === `Bearer ${token}`)).toBe(true);
    expect(seen.some((request) => request.url?.includes(token))).toBe(false);

    // A later 401 while signed out changes nothing and carries no token.
    await failure(missions.list());
    expect(states).toEqual([AuthSignedOut.instance]);
    // The last entry is the late request, sent after the stored token was removed.
    expect(seen[seen.length - 1].authorization).toBeUndefined();
  });
});

describe('an answer that arrives after its screen was left', () => {
  let server: Server;
  let base: string;
  const sockets = new Set<Socket>();
  // Responses whose requests have fully arrived but are not answered yet. The test chooses the
  // moment, which puts the answer after the unmount.
  let held: ServerResponse[] = [];

  beforeAll(async () => {
    server = createHttpServer((req, res) => {
      // `end` fires only once the body has been consumed, so the unused body is drained.
      req.resume();
      req.on('end', () => held.push(res));
    });
    server.on('connection', (socket) => sockets.add(socket));
    base = await listen(server);
  });
  afterAll(() => close(server, sockets));
  beforeEach(() => {
    held = [];
    // The 401 callback does nothing here, so the refused code tests the screen's own reaction
    // without a sign-out.
    apiClientSingleton.override(
      new ApiClient(tokenStorageSingleton.read(), () => undefined, {
        baseUrl: base,
        fetch: nodeFetch(),
      }),
    );
  });

  /** Answers the held request and waits until the client has read the whole answer. */
  async function answer(status: number, body: object): Promise<void> {
    // Present because the test waits for one held request before it answers.
    const res = held.shift()!;
    // Listened for before `end` is called, so the event cannot be missed. It says the answer was
    // handed to the system, not that the client has read it, hence the further pause below.
    const sent = new Promise<void>((resolve) => res.on('finish', () => resolve()));
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
    await sent;
    // Let the client's body read and the screen's continuation run.
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  // What each screen would do if the answer came while it is shown.
  const screens: [string, string, () => RecordingRouter, number, object][] = [
    [
      'the phone screen, code sent',
      'push',
      () => {
        const { router } = renderWithApp(<LoginScreen />);
        fireEvent.changeText(screen.getByTestId('phone'), '+237690000001');
        fireEvent.press(screen.getByText('Recevoir le code'));
        // Returned so the test can still read the recorded navigation after the screen is gone.
        return router;
      },
      200,
      { sent: true, expiresIn: 300, devCode: '123456' },
    ],
    [
      'the phone screen, code refused',
      'snack bar',
      () => {
        // The same steps as the row above; only the answer differs, so this one goes through the
        // failure path.
        const { router } = renderWithApp(<LoginScreen />);
        fireEvent.changeText(screen.getByTestId('phone'), '+237690000001');
        fireEvent.press(screen.getByText('Recevoir le code'));
        return router;
      },
      429,
      { error: 'too_many_requests', message: 'Veuillez patienter 30 s.' },
    ],
    [
      'the code screen, code sent again',
      'snack bar',
      () => {
        const { router } = renderWithApp(<OtpScreen phone="+237690000001" devCode="123456" />);
        fireEvent.press(screen.getByText('Renvoyer le code'));
        return router;
      },
      200,
      { sent: true, expiresIn: 300 },
    ],
    [
      'the code screen, code refused',
      'snack bar',
      () => {
        const { router } = renderWithApp(<OtpScreen phone="+237690000001" devCode="123456" />);
        // No digits are typed: the press alone has to send the request the test waits for.
        fireEvent.press(screen.getByText('Vérifier'));
        return router;
      },
      401,
      { error: 'invalid_code', message: 'Code incorrect.' },
    ],
  ];

  // The second column only completes the test's name. Both navigation and snack bar are checked
  // for every row.
  it.each(screens)('%s: no %s once it is gone', async (_name, _would, open, status, body) => {
    // React reports its warnings through `console.error`, so a warning from a late update would be
    // counted here, without filling the output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const router = open();
    // The request must have reached the server before the unmount; otherwise no answer would be
    // pending and the test would prove nothing.
    await waitFor(() => expect(held).toHaveLength(1));
    screen.unmount();
    await answer(status, body);
    expect(router.calls).toEqual([]);
    expect(currentSnackBar()).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
