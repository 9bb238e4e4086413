/*
 * Builds the one sender that `settings.provider` selects; only the webhook sender gets `now`, to
 * timestamp its signed calls.
 */
import type { FastifyBaseLogger } from 'fastify';

import type { SmsSettings } from '../config.js';
import { LogSmsSender } from './log_sms_sender.js';
import type { SmsSender } from './sms_sender.js';
import { TwilioSmsSender } from './twilio_sms_sender.js';
import { WebhookSmsSender } from './webhook_sms_sender.js';

/** The sender the settings name. */
export function smsSenderFor(
  settings: SmsSettings,
  log: FastifyBaseLogger,
  now: () => Date,
): SmsSender {
  // Each case returns, so strict type checking reports a provider added without one.
  switch (settings.provider) {
    case 'log':
      return new LogSmsSender(log);
    case 'webhook':
      return new WebhookSmsSender(settings, now);
    case 'twilio':
      return new TwilioSmsSender(settings);
  }
}
