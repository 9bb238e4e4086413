/** What the server says changed; the app refetches it through the routes it already reads. */
export type LiveEvent =
  | { type: 'mission'; id: string }
  | { type: 'message'; conversationId: string }
  | { type: 'review'; missionId: string }
  | { type: 'dashboard' };

/** Close codes after which connecting again cannot help until something else changes. */
const sessionEnded = 4401;
const tooMany = 4429;

/** The smallest socket this connection needs: the browser's and React Native's `WebSocket`. */
export interface LiveSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: (() => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export interface LiveConnectionOptions {
  /** The `ws://` or `wss://` address of `GET /v1/events`. */
  url: string;
  /** The session's token, read at each connection; none means not to connect. */
  token: () => Promise<string | null | undefined>;
  onEvent: (event: LiveEvent) => void;
  /**
   * The channel is open again after having been closed: events sent meanwhile were missed, so
   * every live holder should fetch again.
   */
  onResumed: () => void;
  /** The server closed the channel because the session ended (signed out elsewhere, suspended). */
  onSessionEnded?: () => void;
  socket?: (url: string) => LiveSocket;
  /** The random draw of the jitter, in [0, 1). */
  random?: () => number;
}

/** First and longest waits before connecting again, in milliseconds. */
export const reconnectDelays = { firstMs: 1000, maxMs: 60_000 } as const;

function readEvent(data: unknown): LiveEvent | undefined {
  if (typeof data !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const event = value as Record<string, unknown>;
  const id = (key: string) => typeof event[key] === 'string' && (event[key] as string).length > 0;
  switch (event.type) {
    case 'mission':
      return id('id') ? { type: 'mission', id: event.id as string } : undefined;
    case 'message':
      return id('conversationId')
        ? { type: 'message', conversationId: event.conversationId as string }
        : undefined;
    case 'review':
      return id('missionId') ? { type: 'review', missionId: event.missionId as string } : undefined;
    case 'dashboard':
      return { type: 'dashboard' };
    default:
      return undefined;
  }
}

/**
 * The app's end of the live channel: opened with `start()` while the app is signed in and in
 * front, closed with `stop()`. A socket that drops is opened again after a wait that doubles up
 * to a minute, each drawn at random below its bound so that phones cut off together by a
 * server restart do not come back together.
 */
export class LiveConnection {
  private socket: LiveSocket | null = null;
  private running = false;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Whether a socket was ever ready, so that the next ready one means events were missed. */
  private wasReady = false;

  constructor(private readonly options: LiveConnectionOptions) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.connect();
  }

  /** Closes the socket; a later `start()` opens a new one and catches up. */
  stop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const socket = this.socket;
    this.socket = null;
    socket?.close(1000);
  }

  private async connect(): Promise<void> {
    const token = await this.options.token();
    if (!this.running || this.socket !== null) return;
    if (!token) {
      this.running = false;
      return;
    }
    const make = this.options.socket ?? ((url: string) => new WebSocket(url) as LiveSocket);
    const socket = make(this.options.url);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token }));
    socket.onmessage = ({ data }) => {
      if (this.socket !== socket) return;
      if (typeof data === 'string' && data === '{"type":"ready"}') {
        this.failures = 0;
        if (this.wasReady) this.options.onResumed();
        this.wasReady = true;
        return;
      }
      const event = readEvent(data);
      if (event) this.options.onEvent(event);
    };
    socket.onerror = () => undefined;
    socket.onclose = ({ code }) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (code === sessionEnded || !this.running) {
        this.running = false;
        // The session is over: the app signs out now rather than at its next request.
        if (code === sessionEnded) this.options.onSessionEnded?.();
        return;
      }
      this.failures = code === tooMany ? Infinity : this.failures + 1;
      this.retryLater();
    };
  }

  private retryLater(): void {
    const { firstMs, maxMs } = reconnectDelays;
    const bound = Math.min(maxMs, firstMs * 2 ** Math.min(this.failures - 1, 16));
    const random = this.options.random ?? Math.random;
    const wait = bound / 2 + (bound / 2) * random();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.connect();
    }, wait);
  }
}
