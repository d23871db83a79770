import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';

/** How the page meets the soft keyboard: it keeps its size under it, or shrinks above it. */
export type KeyboardMode = 'cover' | 'resize';

export interface KeyboardLayer {
  /** Rejects where the platform cannot switch (a browser; Android, whose mode is fixed by the app). */
  setMode(mode: KeyboardMode): Promise<void>;
}

/** Capacitor's keyboard plugin on a phone; a browser has no soft keyboard mode to set. */
export const keyboard: KeyboardLayer = {
  async setMode(mode) {
    if (!Capacitor.isNativePlatform()) throw new Error('the keyboard mode is not available in a browser');
    await Keyboard.setResizeMode({ mode: mode === 'cover' ? KeyboardResize.None : KeyboardResize.Native });
  },
};
