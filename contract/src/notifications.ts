import {
  answer,
  boolean,
  IdParams,
  NoFields,
  text,
  textOrNull,
  Type,
  type Static,
} from './schema.js';

/** Which notifications reach the account when the app is closed, each on or off. */
export const NotificationSettingsAnswer = answer({
  /** A new request (providers). */
  requests: boolean,
  /** A request accepted or quoted, a mission completed (clients). */
  missions: boolean,
  messages: boolean,
  /** An SMS for a new request when no push subscription reaches the provider. */
  sms: boolean,
});
export type NotificationSettingsAnswer = Static<typeof NotificationSettingsAnswer>;

export const NotificationSettingsBody = Type.Object({
  requests: Type.Optional(boolean),
  missions: Type.Optional(boolean),
  messages: Type.Optional(boolean),
  sms: Type.Optional(boolean),
});
export type NotificationSettingsBody = Static<typeof NotificationSettingsBody>;

/** A browser's push subscription (its `toJSON()`), or an Expo push token of a phone. */
export const PushSubscriptionBody = Type.Union([
  Type.Object({
    kind: Type.Literal('web'),
    endpoint: Type.String({ minLength: 1, maxLength: 1000 }),
    keys: Type.Object({
      p256dh: Type.String({ minLength: 1, maxLength: 200 }),
      auth: Type.String({ minLength: 1, maxLength: 100 }),
    }),
  }),
  Type.Object({
    kind: Type.Literal('expo'),
    token: Type.String({ minLength: 1, maxLength: 200 }),
  }),
]);
export type PushSubscriptionBody = Static<typeof PushSubscriptionBody>;

export const PushSubscriptionAnswer = answer({ id: text });
export type PushSubscriptionAnswer = Static<typeof PushSubscriptionAnswer>;

/** The server's VAPID public key, which a browser subscribes with; null when web push is off. */
export const WebPushKeyAnswer = answer({ publicKey: textOrNull });
export type WebPushKeyAnswer = Static<typeof WebPushKeyAnswer>;

export const notificationSettingsRoute = { response: { 200: NotificationSettingsAnswer } };
export const updateNotificationSettingsRoute = {
  body: NotificationSettingsBody,
  response: { 200: NotificationSettingsAnswer },
};
export const addPushSubscriptionRoute = {
  body: PushSubscriptionBody,
  response: { 201: PushSubscriptionAnswer },
};
export const RemovedPushSubscriptionAnswer = answer({ id: text, deleted: boolean });
export type RemovedPushSubscriptionAnswer = Static<typeof RemovedPushSubscriptionAnswer>;
export const removePushSubscriptionRoute = {
  params: IdParams,
  body: NoFields,
  response: { 200: RemovedPushSubscriptionAnswer },
};
export const webPushKeyRoute = { response: { 200: WebPushKeyAnswer } };
