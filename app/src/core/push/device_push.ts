/*
 * Maps the phone's notification permission to the app's own values and fetches its Expo push token
 * as a record tagged `kind: 'expo'`. Reading and asking share one mapping, so both give the same
 * answer for the same status.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

// Android and iOS through expo-notifications and the Expo push service.

export type DevicePermission = 'granted' | 'denied' | 'default' | 'unsupported';

/**
 * A refusal that may still be asked again counts as 'default': granted false with canAskAgain true
 * gives 'default', with false 'denied'.
 */
function permissionOf(status: Notifications.NotificationPermissionsStatus): DevicePermission {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'default' : 'denied';
}

export async function devicePermission(): Promise<DevicePermission> {
  return permissionOf(await Notifications.getPermissionsAsync());
}

export async function askDevicePermission(): Promise<DevicePermission> {
  if (Platform.OS === 'android') {
    // Must come before the request: Android 13 and later show no permission prompt until a channel
    // exists.
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Vorel',
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
  return permissionOf(await Notifications.requestPermissionsAsync());
}

/** The phone's Expo push token as the server registers it; null without a project to name. */
export async function deviceSubscription(
  _webPushKey: string | null,
): Promise<Record<string, unknown> | null> {
  const projectId =
    (Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined)?.eas?.projectId ??
    Constants.easConfig?.projectId;
  if (!projectId) return null;
  const { data } = await Notifications.getExpoPushTokenAsync({ projectId });
  return { kind: 'expo', token: data };
}
