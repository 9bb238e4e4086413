/** What a notification says and which screen of the app it opens when tapped. */
export interface PushMessage {
  title: string;
  body: string;
  /** The app's address of the screen, e.g. "/mission/42". */
  path: string;
}

/** A device as the senders reach it. */
export interface PushTarget {
  id: string;
  kind: 'web' | 'expo';
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * How one attempt went: `gone` when the push service says the device no longer exists (its
 * subscription is then forgotten), `failed` for anything else that did not deliver.
 */
export type PushOutcome = 'sent' | 'gone' | 'failed';

export interface PushSender {
  /** One attempt, never repeated, bounded in time; never throws. */
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}
