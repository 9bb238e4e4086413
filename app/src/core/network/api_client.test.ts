/*
 * Runs `ApiClient` against a real HTTP server on the loopback address, so headers, encoding,
 * time-outs and refused connections come from actual traffic. The server notes each request in
 * `seen` and then lets the current test's `handler` answer it. Tests build a client with `client`,
 * call one of its methods and check either what the server saw or, through `failure`, what the
 * caller was thrown. `handler` stays set from one test to the next, so a test has to assign its
 * own before it sends anything.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeFetch } from '../../test_utils/node_fetch';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

/** A real HTTP server on a free local port; each test sets `handler`. */
let server: Server;
let base: string;
let handler: Handler;
/**
 * The requests in order of arrival, noted before the handler answers, so an entry is there once
 * the call has settled.
 */
const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] =
  [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // Waits for the end of the request, so that `body` is whole when it is noted and handed on.
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      handler(req, body, res);
    });
  });
  // Port 0 lets the system pick a free port; the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the time-out tests leave answers unfinished, so
  // connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server's callback keeps writing to this same array.
  seen.length = 0;
});

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
}

/**
 * `options` is spread last, so a test can shorten a time-out or replace the defaults. Without a
 * token the store resolves to undefined, as when signed out.
 */
function client(token?: string, onUnauthorized = jest.fn(), options = {}) {
  const storage = { read: jest.fn(async () => token) };
  const api = new ApiClient(storage, onUnauthorized, {
    baseUrl: base,
    fetch: nodeFetch(),
    ...options,
  });
  return { api, storage, onUnauthorized };
}

/**
 * Hands back the rejection as a value, so a test can check several things about one error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the call
  // had failed.
  throw new Error('expected a failure');
}

describe('ApiClient requests', () => {
  it('sends the bearer token read from the store before every call', async () => {
    handler = (_req, _body, res) => json(res, 200, { ok: true });
    const { api, storage } = client('tok-1');
    await api.getJson('/v1/auth/me');
    await api.getJson('/v1/auth/me');
    // Two reads for two calls show that the client holds no copy of the token.
    expect(storage.read).toHaveBeenCalledTimes(2);
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1']);
    expect(seen[0]!.headers['content-type']).toBe('application/json');
  });

  it('sends no authorization header without a token', async () => {
    handler = (_req, _body, res) => json(res, 200, {});
    await client(undefined).api.getJson('/v1/config');
    expect(seen[0]!.headers).not.toHaveProperty('authorization');
  });

  it('sends the request without a token when the store cannot be read', async () => {
    handler = (_req, _body, res) => json(res, 200, {});
    // The rejection is swallowed while the token is read, so the call goes on as if there were
    // none.
    const storage = { read: jest.fn(async () => Promise.reject(new Error('locked'))) };
    await new ApiClient(storage, jest.fn(), { baseUrl: base, fetch: nodeFetch() }).getJson(
      '/v1/config',
    );
    expect(seen[0]!.headers).not.toHaveProperty('authorization');
  });

  it.each([
    [
      'GET',
      (api: ApiClient) =>
        api.getJson('/v1/providers', { lat: 4.05, q: 'a b', radiusKm: '25.0', open: true }),
      '/v1/providers?lat=4.05&q=a%20b&radiusKm=25.0&open=true',
      '',
    ],
    [
      'POST',
      (api: ApiClient) => api.postJson('/v1/missions', { title: 'Fuite', budget: 5000 }),
      '/v1/missions',
      '{"title":"Fuite","budget":5000}',
    ],
    [
      'PATCH',
      (api: ApiClient) => api.patchJson('/v1/me', { displayName: 'Chantal' }),
      '/v1/me',
      '{"displayName":"Chantal"}',
    ],
    [
      'PUT',
      (api: ApiClient) => api.putJson('/v1/provider/trades', { tradeIds: ['plumber'] }),
      '/v1/provider/trades',
      '{"tradeIds":["plumber"]}',
    ],
    [
      'DELETE',
      (api: ApiClient) => api.deleteJson('/v1/provider/photos/p1'),
      '/v1/provider/photos/p1',
      '',
    ],
  ])(
    '%s sends its path, query and body and resolves with the object',
    async (method, call, url, body) => {
      handler = (_req, _body, res) => json(res, 200, { id: 'x1' });
      await expect(call(client('t').api)).resolves.toEqual({ id: 'x1' });
      // `body` is '' for GET and DELETE because they send none. In the GET row the space becomes
      // %20, and `radiusKm` keeps its ".0" because it is passed as a text.
      expect(seen[0]).toMatchObject({ method, url, body });
    },
  );

  it('leaves out query values that are null or undefined and repeats arrays', async () => {
    handler = (_req, _body, res) => json(res, 200, {});
    await client().api.getJson('/v1/providers', { a: undefined, b: null, c: ['x', 'y'], d: 0 });
    // 0 is kept: only null and undefined drop a key, not every falsy value.
    expect(seen[0]!.url).toBe('/v1/providers?c=x&c=y&d=0');
  });
});

describe('ApiClient failures', () => {
  it('tells the session about a 401 once and still throws', async () => {
    handler = (_req, _body, res) =>
      json(res, 401, { error: 'unauthorized', message: 'Session expirée.' });
    const { api, onUnauthorized } = client('old');
    const error = await failure(api.getJson('/v1/missions'));
    // The callback runs before the exception is thrown, so it has already been called when the
    // caller sees the failure.
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: 'Session expirée.',
      statusCode: 401,
      error: 'unauthorized',
    });
  });

  it.each<[string, number, string | undefined, unknown, string, string | undefined]>([
    [
      'a list message',
      422,
      'application/json',
      { error: 'validation', message: ['phone is required', 'code is too short'] },
      'phone is required\ncode is too short',
      'validation',
    ],
    [
      'a plain text body',
      500,
      'text/plain',
      'Internal Server Error',
      'Une erreur est survenue.',
      undefined,
    ],
    ['a number message', 400, 'application/json', { message: 42 }, '42', undefined],
    [
      'a null message and a null error',
      404,
      'application/json',
      { message: null, error: null },
      'Une erreur est survenue.',
      undefined,
    ],
    [
      'a JSON list body',
      409,
      'application/json',
      ['conflict'],
      'Une erreur est survenue.',
      undefined,
    ],
    ['an empty body', 503, undefined, '', 'Une erreur est survenue.', undefined],
    ['a numeric error', 418, 'application/json', { message: 'Non.', error: 7 }, 'Non.', '7'],
  ])('maps %s', async (_case, status, type, body, message, error) => {
    // A text body goes out as it is and other values as JSON. A row without a type sends no
    // content-type, so the client leaves its body as text.
    handler = (_req, _body, res) => {
      res.writeHead(status, type ? { 'content-type': type } : {});
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    };
    const { api, onUnauthorized } = client();
    const thrown = await failure(api.postJson('/v1/auth/otp/start', { phone: '+237600000000' }));
    expect(thrown).toBeInstanceOf(ApiException);
    // `message` is added by hand because an `Error` holds it as a non-enumerable property, which
    // the spread skips. `toEqual` treats an undefined `error` like a missing one.
    expect({ ...(thrown as ApiException), message: (thrown as ApiException).message }).toEqual({
      message,
      statusCode: status,
      error,
      name: 'ApiException',
    });
    // No row uses 401, the one status that is reported to the session.
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty body', ''],
    ['a JSON list', '[1,2]'],
    ['a text body', 'ok'],
  ])('rejects a success with %s with a plain error, not an ApiException', async (_case, text) => {
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'content-type': text === 'ok' ? 'text/plain' : 'application/json' });
      res.end(text);
    };
    const thrown = await failure(client().api.getJson('/v1/trades'));
    expect(thrown).toBeInstanceOf(Error);
    // The status is 200, so nothing failed at the HTTP level; the error comes from the later check
    // that the decoded body is an object, which bypasses the mapping to `ApiException`.
    expect(thrown).not.toBeInstanceOf(ApiException);
  });

  it('gives a receive time-out when the body stalls after the headers', async () => {
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Sends the headers and the start of a body but never ends it. The fetch therefore resolves,
      // the connect timer is replaced by the receive timer, and that one aborts the read after 150
      // ms.
      res.write('{"partial":');
    };
    const { api } = client(undefined, jest.fn(), { receiveTimeoutMs: 150 });
    const thrown = await failure(api.getJson('/v1/slow'));
    expect(thrown).toMatchObject({
      message: 'Connexion impossible. Vérifiez votre réseau.',
      statusCode: undefined,
      error: 'receiveTimeout',
    });
  });

  it('gives a connect time-out when no response headers arrive', async () => {
    // Accepts the request and never answers, so the connect timer is still running when its 150 ms
    // are up. It notes its kind before aborting, which is why the failure is not classed as a
    // connection error.
    handler = () => undefined;
    const { api } = client(undefined, jest.fn(), { connectTimeoutMs: 150 });
    const thrown = (await failure(api.getJson('/v1/silent'))) as ApiException;
    expect(thrown).toBeInstanceOf(ApiException);
    expect(thrown).toMatchObject({
      message: 'Connexion impossible. Vérifiez votre réseau.',
      error: 'connectionTimeout',
    });
  });

  it('gives a connection error when the connection is refused', async () => {
    // Binding a port and releasing it gives an address where nothing listens, so the connection is
    // refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const api = new ApiClient({ read: async () => undefined }, jest.fn(), {
      baseUrl: `http://127.0.0.1:${port}`,
      fetch: nodeFetch(),
    });
    const thrown = await failure(api.getJson('/v1/auth/me'));
    expect(thrown).toBeInstanceOf(ApiException);
    // No timer fired and the error is not an abort, which leaves `connectionError`; with no
    // response there is no status either.
    expect(thrown).toMatchObject({
      message: 'Connexion impossible. Vérifiez votre réseau.',
      statusCode: undefined,
      error: 'connectionError',
    });
  });
});
