/**
 * The one error type of API calls. `message` is the user-facing text that screens
 * show; `statusCode` is absent when no response arrived; `error` is the server's
 * "error" value, or the transport failure kind when no response arrived.
 */
export class ApiException extends Error {
  readonly statusCode?: number;
  readonly error?: string;

  constructor(message: string, statusCode?: number, error?: string) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.error = error;
  }
}

/** How a request failed when no response arrived. */
export type TransportFailureKind =
  'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'unknown';
