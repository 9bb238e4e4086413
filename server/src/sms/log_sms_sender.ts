import type { FastifyBaseLogger } from 'fastify';

import { maskPhone, type SmsSender } from './sms_sender.js';

/**
 * Development sender: records that a message left, never its text, since the text holds the
 * code. A deployment plugs its SMS gateway in behind the same interface.
 */
export class LogSmsSender implements SmsSender {
  constructor(private readonly log: Pick<FastifyBaseLogger, 'info'>) {}

  async send(phone: string, text: string): Promise<void> {
    this.log.info({ to: maskPhone(phone), length: text.length }, 'sms not delivered: no gateway');
  }
}

/** Keeps every message in memory, for tests. */
export class MemorySmsSender implements SmsSender {
  readonly sent: { phone: string; text: string }[] = [];

  async send(phone: string, text: string): Promise<void> {
    this.sent.push({ phone, text });
  }
}
