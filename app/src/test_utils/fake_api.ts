import { ApiClient } from '../core/network/api_client';
import { ApiException } from '../core/network/api_exception';
import { apiClientSingleton } from '../core/di/services';
import type { JsonObject } from '../core/util/read';

export type FakeMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One recorded call. `query` only for GET, `body` only for POST, PUT and PATCH. */
export interface FakeCall {
  method: FakeMethod;
  path: string;
  query?: Readonly<Record<string, unknown>>;
  body?: JsonObject;
}

/**
 * How a route answers: a JSON object; an error to reject with (an `ApiException`
 * plays a server refusal); or a function of the call giving either (it may return
 * a promise the test settles itself, to watch busy states).
 */
export type FakeAnswer =
  JsonObject | Error | ((call: FakeCall) => JsonObject | Error | Promise<JsonObject>);

/** Routes keyed "METHOD /path" (the path without its query), e.g. "GET /v1/missions". */
export type FakeRoutes = Record<string, FakeAnswer>;

/**
 * An `ApiClient` that records every call and answers from a table. A call with no
 * route gets `otherwise` when given, else fails like a server 404 naming the route.
 */
export class FakeApiClient extends ApiClient {
  readonly calls: FakeCall[] = [];
  private readonly routes: FakeRoutes;

  constructor(
    routes: FakeRoutes = {},
    private readonly otherwise?: FakeAnswer,
  ) {
    super({ read: async () => undefined }, () => undefined, { baseUrl: 'http://fake.test' });
    this.routes = { ...routes };
  }

  /** A fake that gives every call the same answer (or failure), to watch what is asked. */
  static answering(answer: FakeAnswer): FakeApiClient {
    return new FakeApiClient({}, answer);
  }

  /** Adds or replaces the answer of one route. */
  on(route: string, answer: FakeAnswer): this {
    this.routes[route] = answer;
    return this;
  }

  /** The recorded calls of one route ("POST /v1/missions"). */
  callsTo(route: string): FakeCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  override getJson(path: string, query?: Readonly<Record<string, unknown>>): Promise<JsonObject> {
    return this.answer(
      query === undefined ? { method: 'GET', path } : { method: 'GET', path, query },
    );
  }

  override postJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this.answer({ method: 'POST', path, body });
  }

  override patchJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this.answer({ method: 'PATCH', path, body });
  }

  override putJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this.answer({ method: 'PUT', path, body });
  }

  override deleteJson(path: string): Promise<JsonObject> {
    return this.answer({ method: 'DELETE', path });
  }

  private async answer(call: FakeCall): Promise<JsonObject> {
    this.calls.push(call);
    const route = `${call.method} ${call.path}`;
    const answer = this.routes[route] ?? this.otherwise;
    if (answer === undefined) {
      throw new ApiException(`No fake answer for ${route}`, 404, 'notFound');
    }
    const result = typeof answer === 'function' ? await answer(call) : answer;
    if (result instanceof Error) throw result;
    return result;
  }
}

/**
 * A `FakeApiClient` installed as the app's API client for the current test. Call it
 * before anything reads the client (repositories keep the client they were built with).
 */
export function fakeApi(routes: FakeRoutes = {}): FakeApiClient {
  const api = new FakeApiClient(routes);
  apiClientSingleton.override(api);
  return api;
}

/** A promise the test settles itself. */
export function deferred<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
