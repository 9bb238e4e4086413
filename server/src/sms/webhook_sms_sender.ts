import { createHmac } from 'node:crypto';

import type { SmsSettings } from '../config.js';
import { postOnce, refusedBy } from './gateway.js';
import type { SmsSender } from './sms_sender.js';

/** The signature of a webhook call: hex HMAC-SHA-256 of "<timestamp>.<body>" under the secret. */
export function webhookSignature(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

/**
 * Hands each message to a gateway of the deployment's own: a POST of
 * `{"to": "+237…", "text": "…"}` with `x-vorel-timestamp` (Unix seconds) and
 * `x-vorel-signature: sha256=<hex>`, which the receiver recomputes with the shared secret and
 * refuses when it differs or the timestamp is old. Any 2xx answer means the message was taken.
 */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly options: Omit<Extract<SmsSettings, { provider: 'webhook' }>, 'provider'>,
    private readonly clock: () => Date,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const body = JSON.stringify({ to: phone, text });
    const timestamp = String(Math.floor(this.clock().getTime() / 1000));
    const signature = webhookSignature(this.options.secret, timestamp, body);
    const answer = await postOnce(
      this.options.url,
      {
        headers: {
          'content-type': 'application/json',
          'x-vorel-timestamp': timestamp,
          'x-vorel-signature': `sha256=${signature}`,
        },
        body,
      },
      this.options.timeoutMs,
    );
    if (answer.status < 200 || answer.status > 299) throw refusedBy('SMS webhook', answer.status);
  }
}
