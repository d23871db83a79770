import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Closes the app where the platform lets an app close itself (Android); elsewhere nothing happens. */
export function closeApp(): void {
  if (!Capacitor.isNativePlatform()) {
    console.log('closeApp: this platform does not let the app close itself');
    return;
  }
  App.exitApp().catch((e: unknown) => console.error('closeApp failed', e));
}
