import type { SmsSettings } from '../config.js';
import { postOnce, refusedBy } from './gateway.js';
import type { SmsSender } from './sms_sender.js';

export type TwilioOptions = Omit<Extract<SmsSettings, { provider: 'twilio' }>, 'provider'>;

/**
 * Twilio's Messages API: `POST /2010-04-01/Accounts/{AccountSid}/Messages.json`, a form of
 * `To`, `Body` and `From` (or `MessagingServiceSid`), HTTP Basic authentication with the account
 * SID and auth token. A 201 means Twilio queued the message.
 */
export class TwilioSmsSender implements SmsSender {
  constructor(private readonly options: TwilioOptions) {}

  async send(phone: string, text: string): Promise<void> {
    const { baseUrl, accountSid, authToken, from, messagingServiceSid } = this.options;
    const form = new URLSearchParams({ To: phone, Body: text });
    if (messagingServiceSid) form.set('MessagingServiceSid', messagingServiceSid);
    else if (from) form.set('From', from);
    const credentials = Buffer.from(`${accountSid}:${authToken}`).toString('base64');
    const answer = await postOnce(
      `${baseUrl}/2010-04-01/Accounts/${encodeURIComponent(accountSid)}/Messages.json`,
      {
        headers: {
          authorization: `Basic ${credentials}`,
          'content-type': 'application/x-www-form-urlencoded',
          accept: 'application/json',
        },
        body: form.toString(),
      },
      this.options.timeoutMs,
    );
    if (answer.status >= 200 && answer.status <= 299) return;
    throw refusedBy('Twilio', answer.status, errorCode(answer.body));
  }
}

/** Twilio's own error number ("21211": invalid 'To' number), which says what went wrong. */
function errorCode(body: string): string {
  try {
    const code = (JSON.parse(body) as { code?: unknown }).code;
    return typeof code === 'number' ? ` (error ${code})` : '';
  } catch {
    return '';
  }
}
