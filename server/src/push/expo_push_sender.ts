import type { PushMessage, PushOutcome, PushSender, PushTarget } from './push_sender.js';

export interface ExpoPushSettings {
  /** The push service's send address; tests point it at a local server. */
  url: string;
  /** The project's access token when the project requires one; never logged. */
  accessToken?: string;
  timeoutMs: number;
}

/** An Expo push token as the phone reports it: `ExponentPushToken[…]` or `ExpoPushToken[…]`. */
export const expoPushToken = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{1,160}\]$/;

interface Ticket {
  status?: string;
  details?: { error?: string };
}

/**
 * Android and iOS through the Expo push service: one POST per notification, never repeated. A
 * ticket saying the device is not registered any more forgets the token.
 */
export class ExpoPushSender implements PushSender {
  constructor(private readonly settings: ExpoPushSettings) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    const body = JSON.stringify([
      {
        to: target.endpoint,
        title: message.title,
        body: message.body,
        data: { path: message.path },
        sound: 'default',
        priority: 'high',
        ttl: 24 * 3600,
      },
    ]);
    let response: Response;
    try {
      response = await fetch(this.settings.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(this.settings.accessToken
            ? { authorization: `Bearer ${this.settings.accessToken}` }
            : {}),
        },
        body,
        redirect: 'error',
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch {
      return 'failed';
    }
    if (!response.ok) return 'failed';
    let ticket: Ticket | undefined;
    try {
      ticket = ((await response.json()) as { data?: Ticket[] }).data?.[0];
    } catch {
      return 'failed';
    }
    if (ticket?.status === 'ok') return 'sent';
    return ticket?.details?.error === 'DeviceNotRegistered' ? 'gone' : 'failed';
  }
}
