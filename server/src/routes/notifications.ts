/*
 * Answers the signed-in caller's requests about notification settings and push subscriptions,
 * handing the storage work to the database helpers under the caller's id. A new subscription has
 * its address or token checked before anything is saved, and its row is tied to the session that
 * asked for it. The web key route reads the server's settings and touches no user data.
 */
import { isIP } from 'node:net';

import {
  addPushSubscriptionRoute,
  notificationSettingsRoute,
  removePushSubscriptionRoute,
  updateNotificationSettingsRoute,
  webPushKeyRoute,
} from '@vorel/contract';

import { caller, callerSession } from '../auth.js';
import {
  deleteSubscription,
  notificationSettingsOf,
  saveSubscription,
  updateNotificationSettings,
} from '../db/notifications.js';
import type { AppDeps, RouteApp } from '../deps.js';
import { notFound, validationError } from '../errors.js';
import { expoPushToken } from '../push/expo_push_sender.js';

/**
 * Whether a browser's push address may be called by the server: https on a named host. The
 * address comes from the client, and the server posts to it: a loopback, private or literal
 * address would let a caller aim the server at machines behind it.
 */
function isPushServiceAddress(endpoint: string): boolean {
  let url: URL;
  try {
    // The URL constructor throws on text it cannot parse, which counts as a refusal here instead
    // of a server error.
    url = new URL(endpoint);
  } catch {
    return false;
  }
  // An IPv6 hostname keeps its brackets, and isIP('[::1]') is 0, so they come off first. Numeric
  // IPv4 spellings are already normalised by the URL parser: 0x7f.1 arrives as 127.0.0.1.
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    isIP(host) === 0 &&
    host.includes('.') &&
    !/(^|\.)(localhost|local|internal)$/i.test(host)
  );
}

export async function notificationsRoutes(app: RouteApp, deps: AppDeps): Promise<void> {
  const { db, now, settings } = deps;

  app.get('/v1/me/notifications', { schema: notificationSettingsRoute }, async (request) =>
    notificationSettingsOf(db, caller(request).id),
  );

  app.patch(
    '/v1/me/notifications',
    { schema: updateNotificationSettingsRoute },
    async (request) => {
      return updateNotificationSettings(db, caller(request).id, request.body);
    },
  );

  // A server without VAPID settings answers null, so the client can tell that web push is not set
  // up.
  app.get('/v1/push-subscriptions/web-key', { schema: webPushKeyRoute }, async () => ({
    publicKey: settings.push.vapid?.publicKey ?? null,
  }));

  app.post(
    '/v1/push-subscriptions',
    { schema: addPushSubscriptionRoute },
    async (request, reply) => {
      const user = caller(request);
      const body = request.body;
      if (body.kind === 'web' && !isPushServiceAddress(body.endpoint)) {
        throw validationError('Adresse de notification invalide.');
      }
      if (body.kind === 'expo' && !expoPushToken.test(body.token)) {
        throw validationError('Jeton de notification invalide.');
      }
      // Both kinds share one row shape: the endpoint field holds the address of a browser or the
      // token of an Expo app, which has no encryption keys and stores null for them.
      const id = await saveSubscription(
        db,
        {
          userId: user.id,
          tokenHash: callerSession(request),
          kind: body.kind,
          endpoint: body.kind === 'web' ? body.endpoint : body.token,
          p256dh: body.kind === 'web' ? body.keys.p256dh : null,
          auth: body.kind === 'web' ? body.keys.auth : null,
        },
        now(),
      );
      return reply.code(201).send({ id });
    },
  );

  app.delete(
    '/v1/push-subscriptions/:id',
    { schema: removePushSubscriptionRoute },
    async (request) => {
      // The caller's id goes with the subscription's id, and a falsy result becomes a not-found
      // answer.
      if (!(await deleteSubscription(db, caller(request).id, request.params.id))) {
        throw notFound('Abonnement introuvable.');
      }
      return { id: request.params.id, deleted: true };
    },
  );
}
