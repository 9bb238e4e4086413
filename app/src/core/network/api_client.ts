import { isJsonObject, type JsonObject } from '../util/read';
import { apiBaseUrl } from '../config/env';
import type { TokenStorage } from '../storage/token_storage';
import { ApiException, type TransportFailureKind } from './api_exception';
import { takeEarlyRead } from './early_reads';

const connectionFailedMessage = 'Connexion impossible. Vérifiez votre réseau.';
const genericFailureMessage = 'Une erreur est survenue.';

/**
 * Query parameter values. Each is written with `String(value)`, so a real is sent
 * as JavaScript writes it ("25" for 25.0): callers that need a fixed form pass a
 * text (the provider search sends reals as texts with at least one decimal, "25.0").
 * An array repeats its key; null and undefined leave the key out.
 */
export type QueryValue = string | number | boolean;

export interface ApiClientOptions {
  /** The API's origin; the build-time setting by default. */
  baseUrl?: string;
  /** Until the response headers have arrived, in milliseconds. */
  connectTimeoutMs?: number;
  /** For the whole response body once the headers are in, in milliseconds. */
  receiveTimeoutMs?: number;
  fetch?: typeof fetch;
}

/** What the transport delivered: the status and the decoded body. */
interface RawResponse {
  status: number;
  body: unknown;
}

/** A failure of the HTTP layer: either a response outside 2xx or no response at all. */
class _HttpFailure {
  constructor(
    readonly response: RawResponse | undefined,
    readonly kind: TransportFailureKind,
  ) {}
}

/**
 * The only way to the server. Every call reads the access token from the store
 * (there is no copy in memory) and sends it as a bearer token; a 401 answer is
 * reported through `onUnauthorized` before the failure reaches the caller; every
 * failure of the HTTP layer becomes an `ApiException`. There are no retries.
 */
export class ApiClient {
  readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly fetchImpl: typeof fetch;

  constructor(
    readonly tokenStorage: Pick<TokenStorage, 'read'>,
    readonly onUnauthorized: () => void,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? apiBaseUrl();
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 15_000;
    this.fetchImpl =
      options.fetch ??
      ((input, init) => takeEarlyRead(String(input), init) ?? globalThis.fetch(input, init));
  }

  getJson(path: string, query?: Readonly<Record<string, unknown>>): Promise<JsonObject> {
    return this._request('GET', path + queryString(query));
  }

  postJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this._request('POST', path, body);
  }

  patchJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this._request('PATCH', path, body);
  }

  /** Replaces the whole resource at `path` with `body`. */
  putJson(path: string, body: JsonObject): Promise<JsonObject> {
    return this._request('PUT', path, body);
  }

  deleteJson(path: string): Promise<JsonObject> {
    return this._request('DELETE', path);
  }

  private async _request(
    method: string,
    pathAndQuery: string,
    body?: JsonObject,
  ): Promise<JsonObject> {
    let response: RawResponse;
    try {
      response = await this._send(method, pathAndQuery, body);
    } catch (failure) {
      if (failure instanceof _HttpFailure) {
        this._onError(failure);
        throw _map(failure);
      }
      throw failure;
    }
    if (!isJsonObject(response.body)) {
      throw new Error(`${method} ${pathAndQuery}: the answer is not a JSON object`);
    }
    return response.body;
  }

  /** The error step: tells the session about a 401 and passes the failure on. */
  private _onError(failure: _HttpFailure): void {
    if (failure.response?.status === 401) this.onUnauthorized();
  }

  /** The request step and the transport; throws `_HttpFailure` for every HTTP-level failure. */
  private async _send(
    method: string,
    pathAndQuery: string,
    body?: JsonObject,
  ): Promise<RawResponse> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    const token = await this._readToken();
    if (token) headers.authorization = `Bearer ${token}`;

    const abort = new AbortController();
    let timedOut: TransportFailureKind | undefined;
    const startTimer = (ms: number, kind: TransportFailureKind) =>
      setTimeout(() => {
        timedOut = kind;
        abort.abort();
      }, ms);

    let timer = startTimer(this.connectTimeoutMs, 'connectionTimeout');
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(this.baseUrl + pathAndQuery, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: abort.signal,
        });
      } catch (error) {
        throw new _HttpFailure(undefined, timedOut ?? transportKind(error));
      }
      clearTimeout(timer);
      timer = startTimer(this.receiveTimeoutMs, 'receiveTimeout');

      let text: string;
      try {
        text = await response.text();
      } catch {
        throw new _HttpFailure(undefined, timedOut ?? 'unknown');
      }
      const decoded: RawResponse = { status: response.status, body: decode(response, text) };
      if (response.status < 200 || response.status > 299)
        throw new _HttpFailure(decoded, 'unknown');
      return decoded;
    } finally {
      clearTimeout(timer);
    }
  }

  /** A store that cannot be read sends the request without a token rather than failing it. */
  private async _readToken(): Promise<string | undefined> {
    try {
      return await this.tokenStorage.read();
    } catch {
      return undefined;
    }
  }
}

/** The HTTP failure as the `ApiException` that screens show. */
function _map(failure: _HttpFailure): ApiException {
  const response = failure.response;
  if (!response) return new ApiException(connectionFailedMessage, undefined, failure.kind);
  if (!isJsonObject(response.body)) {
    return new ApiException(genericFailureMessage, response.status, undefined);
  }
  const message = response.body.message;
  const error = response.body.error;
  let text: string;
  if (Array.isArray(message)) text = message.map(asText).join('\n');
  else if (message === undefined || message === null) text = genericFailureMessage;
  else text = asText(message);
  return new ApiException(
    text,
    response.status,
    error === undefined || error === null ? undefined : asText(error),
  );
}

export { _map };

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** JSON bodies are decoded; anything else stays text (and is not an object). */
function decode(response: Response, text: string): unknown {
  const type = response.headers.get('content-type') ?? '';
  if (text === '' || !/[/+]json\b/i.test(type)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * fetch rejects only when no response could be had: a refused connection, no
 * network, an unknown host (a TypeError in browsers and Node, a "fetch failed"
 * error from the native fetch). An abort that is not one of our time-outs is not
 * classified.
 */
function transportKind(error: unknown): TransportFailureKind {
  return error instanceof Error && error.name === 'AbortError' ? 'unknown' : 'connectionError';
}

function queryString(query?: Readonly<Record<string, unknown>>): string {
  if (!query) return '';
  const parts: string[] = [];
  const add = (key: string, value: unknown) => {
    if (value === undefined || value === null) return;
    if (typeof value === 'object') throw new TypeError(`query "${key}": not a plain value`);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value as QueryValue))}`);
  };
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) value.forEach((item) => add(key, item));
    else add(key, value);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}
