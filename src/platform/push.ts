import { Capacitor } from '@capacitor/core';

/**
 * Our layer over the phone's push-notification service. A desktop browser has no push
 * tokens: there the layer says "not available" and nothing registers.
 */

export interface PushOptions {
  ios: { badge: boolean; sound: boolean; clearBadge: boolean };
  android: { iconColor: string };
}

/** An incoming notice: its text and the custom fields of its payload. */
export interface PushNotice {
  text: string;
  payload: Record<string, unknown>;
}

export interface PushHandlers {
  onRegister(data: { token: string }): void;
  onNotification(notice: PushNotice): void;
}

export interface PushLayer {
  available(): boolean;
  /** Sets the handlers up and registers the device; rejects with "not available" in a browser. */
  register(options: PushOptions, handlers: PushHandlers): Promise<void>;
}

export const PUSH_NOT_AVAILABLE = 'push notifications are not available on this platform';

function noticeOf(notification: { body?: string; data?: unknown }): PushNotice {
  const data = notification.data;
  return {
    text: typeof notification.body === 'string' ? notification.body : '',
    payload: data && typeof data === 'object' ? (data as Record<string, unknown>) : {},
  };
}

async function registerNative(options: PushOptions, handlers: PushHandlers): Promise<void> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  await PushNotifications.removeAllListeners();
  await PushNotifications.addListener('registration', (token) => handlers.onRegister({ token: token.value }));
  await PushNotifications.addListener('registrationError', (error) =>
    console.error('push registration failed', error.error),
  );
  await PushNotifications.addListener('pushNotificationReceived', (n) =>
    handlers.onNotification(noticeOf(n)),
  );
  // A notice tapped while the app was in the background arrives here.
  await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
    handlers.onNotification(noticeOf(action.notification)),
  );
  const permission = await PushNotifications.requestPermissions();
  if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
  if (Capacitor.getPlatform() === 'ios' && options.ios.clearBadge)
    await PushNotifications.removeAllDeliveredNotifications();
  await PushNotifications.register();
}

export const pushLayer: PushLayer = {
  available: () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PushNotifications'),
  register(options, handlers) {
    if (!pushLayer.available()) return Promise.reject(new Error(PUSH_NOT_AVAILABLE));
    return registerNative(options, handlers);
  },
};
