import cluster, { type Worker } from 'node:cluster';

import { readBusMessage, type BusMessage } from './events.js';

/**
 * Carries live events to every process that may hold a socket of their addressee. A bus
 * delivers what this process sends to this process at once, without a round trip, and to the
 * others as it can: a message lost on the way only delays an update until the app's next
 * refetch (it refetches everything after each reconnect).
 */
export interface LiveBus {
  send(message: BusMessage): void;
  /** Called for every message, this process's own included. */
  onMessage(handler: (message: BusMessage) => void): void;
  close(): Promise<void>;
}

/** One process holds every socket. */
export class LocalBus implements LiveBus {
  private handler: (message: BusMessage) => void = () => undefined;

  send(message: BusMessage): void {
    this.handler(message);
  }

  onMessage(handler: (message: BusMessage) => void): void {
    this.handler = handler;
  }

  async close(): Promise<void> {}
}

/** The envelope of a live message between a worker and the primary. */
interface Envelope {
  vorelLive: unknown;
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'vorelLive' in value;
}

/** A worker of `node:cluster`: the primary relays what it sends to the other workers. */
export class ClusterBus implements LiveBus {
  private handler: (message: BusMessage) => void = () => undefined;
  private readonly listener = (value: unknown) => {
    if (!isEnvelope(value)) return;
    const message = readBusMessage(value.vorelLive);
    if (message) this.handler(message);
  };

  constructor() {
    process.on('message', this.listener);
  }

  send(message: BusMessage): void {
    this.handler(message);
    // A primary that is going away takes no more messages; its workers follow it.
    if (process.connected) process.send?.({ vorelLive: message } satisfies Envelope);
  }

  onMessage(handler: (message: BusMessage) => void): void {
    this.handler = handler;
  }

  async close(): Promise<void> {
    process.off('message', this.listener);
  }
}

/** In the primary of several workers: hands each worker's live messages to every other worker. */
export function relayLiveMessages(): void {
  cluster.on('message', (from: Worker, value: unknown) => {
    if (!isEnvelope(value)) return;
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker && worker !== from && worker.isConnected()) worker.send(value);
    }
  });
}
