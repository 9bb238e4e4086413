import { hashToken } from '../db/tokens.js';
import type { LiveBus } from './buses.js';
import type { BusMessage, LiveEvent } from './events.js';

/** Close codes of the live channel (4000–4999 are the application's own). */
export const liveCloseCodes = {
  /** A message that is not JSON, of an unknown type, in binary, or after the session began. */
  badMessage: 4400,
  /** The token is unknown or expired, or its session ended (sign-out, suspension). */
  unauthorized: 4401,
  /** No session message within the time allowed after opening. */
  authTimeout: 4408,
  /** Too many sockets for the account or the address. */
  tooMany: 4429,
} as const;

/** One signed-in socket, as the hub sees it. */
export interface LiveConnection {
  readonly userId: string;
  readonly tokenHash: string;
  send(text: string): void;
  close(code: number, reason: string): void;
}

export interface LiveLimits {
  perAccount: number;
  perAddress: number;
}

/**
 * The live sockets of this process, by account, and the door through which the rest of the
 * server reaches every process's: `publish`, `closeAccount` and `closeToken` go through the bus,
 * so they act on sockets held by other workers and instances too.
 */
export class LiveHub {
  private readonly byUser = new Map<string, Set<LiveConnection>>();
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly bus: LiveBus,
    readonly limits: LiveLimits,
  ) {
    bus.onMessage((message) => this.receive(message));
  }

  /** Tells each of `userIds` (on every process) that `event`'s record changed. */
  publish(userIds: readonly string[], event: LiveEvent): void {
    this.bus.send({ kind: 'event', to: [...new Set(userIds)], event });
  }

  /** Closes every live socket of the account: sign-out everywhere, suspension. */
  closeAccount(userId: string): void {
    this.bus.send({ kind: 'close-account', userId });
  }

  /** Closes the live sockets opened with one token: sign-out of one device. */
  closeToken(token: string): void {
    this.bus.send({ kind: 'close-token', tokenHash: hashToken(token) });
  }

  /** Counts a new socket from `address`; false when the address already holds its share. */
  admitAddress(address: string): boolean {
    const count = this.byAddress.get(address) ?? 0;
    if (count >= this.limits.perAddress) return false;
    this.byAddress.set(address, count + 1);
    return true;
  }

  releaseAddress(address: string): void {
    const count = (this.byAddress.get(address) ?? 1) - 1;
    if (count <= 0) this.byAddress.delete(address);
    else this.byAddress.set(address, count);
  }

  /** Adds a signed-in socket; false when its account already holds its share here. */
  join(connection: LiveConnection): boolean {
    let set = this.byUser.get(connection.userId);
    if (!set) {
      set = new Set();
      this.byUser.set(connection.userId, set);
    }
    if (set.size >= this.limits.perAccount) return false;
    set.add(connection);
    return true;
  }

  leave(connection: LiveConnection): void {
    const set = this.byUser.get(connection.userId);
    if (!set?.delete(connection)) return;
    if (set.size === 0) this.byUser.delete(connection.userId);
  }

  /** Every signed-in socket of this process. */
  *connections(): IterableIterator<LiveConnection> {
    for (const set of this.byUser.values()) yield* set;
  }

  get size(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  async close(): Promise<void> {
    await this.bus.close();
  }

  private receive(message: BusMessage): void {
    switch (message.kind) {
      case 'event': {
        const text = JSON.stringify(message.event);
        for (const userId of message.to) {
          for (const connection of this.byUser.get(userId) ?? []) connection.send(text);
        }
        return;
      }
      case 'close-account':
        for (const connection of [...(this.byUser.get(message.userId) ?? [])]) {
          connection.close(liveCloseCodes.unauthorized, 'session_ended');
        }
        return;
      case 'close-token':
        for (const connection of [...this.connections()]) {
          if (connection.tokenHash === message.tokenHash) {
            connection.close(liveCloseCodes.unauthorized, 'session_ended');
          }
        }
    }
  }
}
