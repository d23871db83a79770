import { Capacitor } from '@capacitor/core';

/** The native toast takes only two lengths: short is 2000 ms, long 3500 ms. */
export type ToastLength = 'short' | 'long';

export interface ToastRequest {
  text: string;
  /** Milliseconds; absent means the facility's long form. */
  durationMs?: number;
  position: 'bottom';
  /** Pixels; negative moves the toast up. The native plugin places it itself. */
  yOffset: number;
}

export interface ToastLayer {
  /** False in a desktop browser: there is no native toast there. */
  isAvailable(): boolean;
  /** Settles when the toast is shown; rejects when the facility reports a failure. */
  show(request: ToastRequest): Promise<void>;
}

const SHORT_TOAST_MS = 2000;

/** A toast is never shorter than asked: anything longer than the short form gets the long one. */
export function toastLength(durationMs?: number): ToastLength {
  if (!durationMs) return 'long';
  return durationMs <= SHORT_TOAST_MS ? 'short' : 'long';
}

export const nativeToast: ToastLayer = {
  isAvailable() {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Toast');
  },
  async show(request) {
    const { Toast } = await import('@capacitor/toast');
    await Toast.show({
      text: request.text,
      duration: toastLength(request.durationMs),
      position: request.position,
    });
  },
};
