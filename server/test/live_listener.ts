// A live channel client for tests and benches: it keeps every frame it heard and how it closed.
import assert from 'node:assert/strict';

import { WebSocket } from 'ws';

export function isDeepEqual(a: unknown, b: unknown): boolean {
  try {
    assert.deepEqual(a, b);
    return true;
  } catch {
    return false;
  }
}

export class Listener {
  readonly frames: unknown[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly socket: WebSocket;
  /** Called with each frame as it comes (benches time them). */
  onFrame: (frame: unknown) => void = () => undefined;
  private waiters: (() => void)[] = [];

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.on('message', (data) => {
      const frame: unknown = JSON.parse(String(data));
      this.frames.push(frame);
      this.onFrame(frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) =>
      this.socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
    );
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
  }

  /** Waits until a frame equal to `frame` has come; fails after `withinMs`. */
  async heard(frame: unknown, withinMs = 2000): Promise<void> {
    const deadline = Date.now() + withinMs;
    while (!this.frames.some((f) => isDeepEqual(f, frame))) {
      const left = deadline - Date.now();
      if (left <= 0) {
        assert.fail(`never heard ${JSON.stringify(frame)}: ${JSON.stringify(this.frames)}`);
      }
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, left).unref();
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}

/** A socket signed in with `token`, once the server said it is ready. */
export async function listenAs(url: string, token: string): Promise<Listener> {
  const listener = new Listener(url);
  await listener.opened();
  listener.socket.send(JSON.stringify({ type: 'auth', token }));
  await listener.heard({ type: 'ready' });
  return listener;
}
