import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/database.js';
import {
  claimSmsNotice,
  forgetSubscription,
  liveSubscriptionsOf,
  notificationSettingsOf,
  type NotificationKind,
} from '../db/notifications.js';
import type { SmsSender } from '../sms/sms_sender.js';
import type { PushMessage, PushSender, PushTarget } from './push_sender.js';

/** Devices reached per notification, newest first: an account has one per phone or browser. */
const maxDevices = 10;

/** The longest title an SMS quotes, so that the message fits one SMS. */
const smsTitleChars = 60;

export interface NotifierOptions {
  db: Db;
  now: () => Date;
  log: FastifyBaseLogger;
  sms: SmsSender;
  /** Absent when web push is not configured (no VAPID keys). */
  web?: PushSender;
  expo: PushSender;
  /** SMS for new requests one provider may get over 24 hours. */
  smsRequestsPerDay: number;
}

export interface NewRequest {
  missionId: string;
  providerId: string;
  providerPhone: string;
  message: PushMessage;
  /** The mission's title, quoted by the SMS. */
  title: string;
}

function shortened(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

/**
 * Tells an account of what happened while its app is closed: a push to each device whose
 * session is open, as the account's settings allow. A provider no device reaches gets an SMS
 * for a new request instead. One attempt each, bounded in time: a push or SMS service that is
 * down costs a logged warning (without the number or address) and nothing else, and never
 * delays the live event, which has already left.
 */
export class Notifier {
  constructor(private readonly options: NotifierOptions) {}

  /** Sends `message` to the account's devices if it wants `kind`; resolves with the devices reached. */
  async notify(userId: string, kind: NotificationKind, message: PushMessage): Promise<number> {
    try {
      const settings = await notificationSettingsOf(this.options.db, userId);
      if (!settings[kind]) return 0;
      return await this.push(await this.devices(userId), message);
    } catch (error) {
      this.options.log.warn({ err: error, kind }, 'notification not sent');
      return 0;
    }
  }

  /** A new request: a push to the provider's devices, or else one SMS if allowed. */
  async newRequest(request: NewRequest): Promise<void> {
    const { db, now, log } = this.options;
    try {
      const [settings, devices] = await Promise.all([
        notificationSettingsOf(db, request.providerId),
        this.devices(request.providerId),
      ]);
      if (devices.length > 0) {
        if (settings.requests) await this.push(devices, request.message);
        return;
      }
      if (!settings.sms) return;
      const claimed = await claimSmsNotice(
        db,
        request.providerId,
        request.missionId,
        this.options.smsRequestsPerDay,
        now(),
      );
      if (!claimed) return;
      const title = shortened(request.title, smsTitleChars);
      await this.options.sms.send(
        request.providerPhone,
        `Vorel : nouvelle demande « ${title} ». Ouvrez l’application pour répondre.`,
      );
    } catch (error) {
      // SMS errors name the gateway and its status, never the number.
      log.warn({ err: error, missionId: request.missionId }, 'new request notice not sent');
    }
  }

  private async devices(userId: string): Promise<PushTarget[]> {
    const rows = await liveSubscriptionsOf(this.options.db, userId, this.options.now());
    return rows
      .sort((a, b) => b.created_at.localeCompare(a.created_at))
      .slice(0, maxDevices)
      .map((row) => ({
        id: row.id,
        kind: row.kind,
        endpoint: row.endpoint,
        p256dh: row.p256dh,
        auth: row.auth,
      }));
  }

  private async push(devices: PushTarget[], message: PushMessage): Promise<number> {
    const outcomes = await Promise.all(
      devices.map(async (device) => {
        const sender = device.kind === 'web' ? this.options.web : this.options.expo;
        if (!sender) return 'failed' as const;
        const outcome = await sender.send(device, message);
        if (outcome === 'gone') await forgetSubscription(this.options.db, device.id);
        if (outcome === 'failed') {
          this.options.log.warn({ kind: device.kind }, 'push service did not take a notification');
        }
        return outcome;
      }),
    );
    return outcomes.filter((outcome) => outcome === 'sent').length;
  }
}
