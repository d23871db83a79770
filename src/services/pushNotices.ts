/**
 * Push notices from the back end: the device token goes to the back end; a notice either
 * opens the e-voucher screen, asks for the passenger's position while a cab is on its way,
 * or is a plain message shown in a popup with a short vibration.
 */
import { configJSON } from '../config';
import { MyTrip, Trip } from '../model';
import { pushLayer, vibrate, type PushLayer, type PushNotice, type PushOptions } from '../platform';
import { navigation } from './navigation';
import { escapeHtml } from '../platform/sanitize';
import { ServerService } from './serverService/serverService';
import { Utils } from './utils';

export const PUSH_OPTIONS: PushOptions = Object.freeze({
  ios: { badge: false, sound: true, clearBadge: true },
  android: { iconColor: '#343434' },
});

export const PUSH_VIBRATION_MS = 1000;

/** The payload field is set when it holds anything but nothing, false, 0 or the empty text. */
const isSet = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== '' && value !== 0;

export interface PushNoticeDeps {
  push?: PushLayer;
  server?: { registerPushNotification(token: string): void };
  trip?: Pick<Trip, 'getStatus' | '__callSendMyLocation'>;
  /** Opens a navigation state; the app's navigation by default. */
  openState?(state: 'app.evoucher'): void;
  alert?: (messageHtml: string, title: string) => Promise<void>;
  vibrate?: (ms: number) => void;
  appTitle?: () => string;
}

export function createPushNotices(deps: PushNoticeDeps = {}) {
  const openState = deps.openState ?? ((state: 'app.evoucher') => navigation.go(state));
  const push = deps.push ?? pushLayer;
  const server = deps.server ?? ServerService;
  const alert = deps.alert ?? ((html: string, title: string) => Utils.alert(html, title));
  const buzz = deps.vibrate ?? vibrate;
  const appTitle = deps.appTitle ?? (() => configJSON.appTitle);
  const trip = deps.trip ?? MyTrip;

  const notices = {
    onRegister(data: { token: string }): void {
      server.registerPushNotification(data.token);
    },

    onNotification(notice: PushNotice): void {
      const payload = notice.payload ?? {};
      if (isSet(payload.evoucher)) {
        openState('app.evoucher');
        return;
      }
      if (isSet(payload.checkGPS)) {
        const status = trip.getStatus();
        if (status === Trip.tripStatus.CAB_FOUND || status === Trip.tripStatus.CAB_ARRIVED)
          trip.__callSendMyLocation(true);
        return;
      }
      // The notice's text is outside text: shown as text, never as markup.
      void alert(escapeHtml(String(notice.text ?? '')), appTitle());
      buzz(PUSH_VIBRATION_MS);
    },

    /** Once per run, from the start-up web services (not on the desktop). */
    register(): Promise<void> {
      return push
        .register(PUSH_OPTIONS, { onRegister: notices.onRegister, onNotification: notices.onNotification })
        .catch((e: unknown) => console.warn('push registration:', e instanceof Error ? e.message : e));
    },
  };
  return notices;
}

export type PushNotices = ReturnType<typeof createPushNotices>;

/** The app's one receiver of push notices. */
export const PushNoticesService: PushNotices = createPushNotices();
