import { Capacitor } from '@capacitor/core';

/** Vibrates for ms milliseconds where the device can; elsewhere nothing happens. */
export function vibrate(ms: number): void {
  if (Capacitor.isNativePlatform()) {
    import('@capacitor/haptics')
      .then(({ Haptics }) => Haptics.vibrate({ duration: ms }))
      .catch((e: unknown) => console.warn('vibration failed', e));
    return;
  }
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.vibrate === 'function') nav.vibrate(ms);
}
