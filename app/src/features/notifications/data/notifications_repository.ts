import type { ApiClient } from '../../../core/network/api_client';
import type { JsonObject } from '../../../core/util/read';

/** Which notifications reach the account while its app is closed. */
export interface NotificationSettings {
  requests: boolean;
  missions: boolean;
  messages: boolean;
  sms: boolean;
}

export type NotificationKind = keyof NotificationSettings;
export const notificationKinds: readonly NotificationKind[] = [
  'requests',
  'missions',
  'messages',
  'sms',
];

/** A kind the answer leaves out or gets wrong is on: the server's default. */
function readSettings(json: JsonObject): NotificationSettings {
  const on = (key: NotificationKind) => json[key] !== false;
  return {
    requests: on('requests'),
    missions: on('missions'),
    messages: on('messages'),
    sms: on('sms'),
  };
}

export class NotificationsRepository {
  constructor(private readonly api: ApiClient) {}

  async settings(): Promise<NotificationSettings> {
    return readSettings(await this.api.getJson('/v1/me/notifications'));
  }

  async update(changes: Partial<NotificationSettings>): Promise<NotificationSettings> {
    return readSettings(await this.api.patchJson('/v1/me/notifications', changes));
  }

  /** The server's key for web push; null when it sends none. */
  async webPushKey(): Promise<string | null> {
    const answer = await this.api.getJson('/v1/push-subscriptions/web-key');
    return typeof answer.publicKey === 'string' ? answer.publicKey : null;
  }

  /** Registers this device; answers the subscription's id. */
  async subscribe(body: JsonObject): Promise<string> {
    const answer = await this.api.postJson('/v1/push-subscriptions', body);
    return String(answer.id);
  }
}
