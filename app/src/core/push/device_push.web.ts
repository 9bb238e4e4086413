import type { DevicePermission } from './device_push';

// The browser's Push API through the app's service worker (sw.js imports the handlers).

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'PushManager' in window &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

export async function devicePermission(): Promise<DevicePermission> {
  if (!supported()) return 'unsupported';
  return Notification.permission;
}

export async function askDevicePermission(): Promise<DevicePermission> {
  if (!supported()) return 'unsupported';
  return Notification.requestPermission();
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The browser's subscription as the server registers it, made if needed; null when the server
 * sends no key (web push off) or the page has no service worker.
 */
export async function deviceSubscription(
  webPushKey: string | null,
): Promise<Record<string, unknown> | null> {
  if (!supported() || webPushKey === null) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return null;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(webPushKey),
    }));
  const json = subscription.toJSON();
  if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null;
  return {
    kind: 'web',
    endpoint: json.endpoint,
    keys: { p256dh: json.keys.p256dh, auth: json.keys.auth },
  };
}
