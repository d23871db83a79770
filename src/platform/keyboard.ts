import { Capacitor } from '@capacitor/core';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';

/** How the page meets the soft keyboard: it keeps its size under it, or shrinks above it. */
export type KeyboardMode = 'cover' | 'resize';

export interface KeyboardLayer {
  /** Rejects where the platform cannot switch (a browser; Android, whose mode is fixed by the app). */
  setMode(mode: KeyboardMode): Promise<void>;
  /** Opens the soft keyboard over the focused field; nothing in a browser (the focus does it there). */
  show(): void;
  /** Closes the soft keyboard; nothing in a browser. */
  hide(): void;
}

function showOrHide(what: 'show' | 'hide'): void {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('Keyboard')) return;
  Keyboard[what]().catch((e: unknown) => console.warn(`the soft keyboard could not ${what}`, e));
}

/** Capacitor's keyboard plugin on a phone; a browser has no soft keyboard mode to set. */
export const keyboard: KeyboardLayer = {
  async setMode(mode) {
    if (!Capacitor.isNativePlatform()) throw new Error('the keyboard mode is not available in a browser');
    await Keyboard.setResizeMode({ mode: mode === 'cover' ? KeyboardResize.None : KeyboardResize.Native });
  },
  show: () => showOrHide('show'),
  hide: () => showOrHide('hide'),
};
