import type { Agent } from 'node:https';

import { sendNotification } from 'web-push';

import type { PushMessage, PushOutcome, PushSender, PushTarget } from './push_sender.js';

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  /** A `mailto:` or `https:` contact the push services may use. */
  subject: string;
}

/**
 * Web Push (RFC 8030) with VAPID, the payload encrypted for the browser's keys (RFC 8291) by the
 * `web-push` library. Kept for a day at the push service: a request older than that is stale.
 */
export class WebPushSender implements PushSender {
  constructor(
    private readonly vapid: VapidSettings,
    private readonly timeoutMs: number,
    /** The connections' agent; tests pass one that trusts their local service. */
    private readonly agent?: Agent,
  ) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    if (!target.p256dh || !target.auth) return 'gone';
    try {
      await sendNotification(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        JSON.stringify(message),
        {
          vapidDetails: this.vapid,
          TTL: 24 * 3600,
          timeout: this.timeoutMs,
          contentEncoding: 'aes128gcm',
          urgency: 'high',
          ...(this.agent ? { agent: this.agent } : {}),
        },
      );
      return 'sent';
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      return status === 404 || status === 410 ? 'gone' : 'failed';
    }
  }
}
