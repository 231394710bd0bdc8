import { AppState, Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

import type { PushApi, PushConnection, PushMessage } from './types';

type BackgroundHandler = (message: PushMessage) => Promise<void> | void;

function toMessage(notification: Notifications.Notification): PushMessage {
  return { data: (notification.request.content.data ?? undefined) as Record<string, unknown> | undefined };
}

// Notifications already handed to a handler, by identifier, so none is delivered twice.
const handled = new Set<string>();
let backgroundHandler: BackgroundHandler | null = null;
let watchingBackground = false;

function deliverToBackground(notification: Notifications.Notification): void {
  const id = notification.request.identifier;
  if (!backgroundHandler || handled.has(id)) return;
  handled.add(id);
  Promise.resolve(backgroundHandler(toMessage(notification))).catch(() => {});
}

/**
 * Without a background task the app's code does not run while it is in the background, so the
 * background handler is invoked as soon as the app can see such a notification:
 * - when the user opens the app by tapping it (also from a cold start);
 * - when the app returns to the foreground, for those still shown in the notification tray.
 */
function watchBackgroundDeliveries(): void {
  if (watchingBackground) return;
  watchingBackground = true;
  const launch = Notifications.getLastNotificationResponse();
  if (launch) deliverToBackground(launch.notification);
  Notifications.addNotificationResponseReceivedListener((response) => deliverToBackground(response.notification));
  let previous = AppState.currentState;
  AppState.addEventListener('change', (next) => {
    if (next === 'active' && previous !== 'active') {
      Notifications.getPresentedNotificationsAsync()
        .then((shown) => shown.forEach(deliverToBackground))
        .catch(() => {});
    }
    previous = next;
  });
}

export const push = {
  /**
   * Prepares the Android channel and asks for permission to show notifications. A refusal does
   * not fail the registration: the device token is still issued and the app keeps working, only
   * without visible notifications.
   */
  async registerForRemoteMessages() {
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'default',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
    const current = await Notifications.getPermissionsAsync();
    if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
  },

  /** The platform's own push token (FCM on Android, APNs on iOS). */
  async getToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
  },

  // The device's push service delivers by the token sent at login: nothing to open or close.
  start(_connection: PushConnection) {},
  stop() {},

  onForegroundMessage(handler) {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      handled.add(notification.request.identifier);
      handler(toMessage(notification));
    });
    return () => subscription.remove();
  },

  setBackgroundMessageHandler(handler) {
    backgroundHandler = handler;
    watchBackgroundDeliveries();
  },
} satisfies PushApi;
