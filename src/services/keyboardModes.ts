import { configJSON } from '../config';
import { PLATFORMS } from '../model';
import { device, isComputer, keyboard, type KeyboardLayer, type KeyboardMode } from '../platform';
import type { NavState } from './navigation';

/** The switch waits this long, so that a keyboard opening with a tap sees the mode it asked for. */
export const KEYBOARD_MODE_DELAY_MS = 50;

export interface KeyboardModesDeps {
  layer?: KeyboardLayer;
  /** A desktop browser, or a device that reads "Computer": no soft keyboard to set. */
  onComputer?: () => boolean;
}

/**
 * The soft keyboard's mode: the page keeps its size under the keyboard (the home map's address
 * editor) or shrinks to the space above it (every other screen).
 */
export function createKeyboardModes({
  layer = keyboard,
  onComputer = () => configJSON.isDesktop || isComputer() || device.platform === PLATFORMS.COMPUTER,
}: KeyboardModesDeps = {}) {
  const set = (mode: KeyboardMode) => {
    setTimeout(() => {
      if (onComputer()) return;
      layer.setMode(mode).catch((e: unknown) => console.log(`keyboard mode ${mode} not set`, e));
    }, KEYBOARD_MODE_DELAY_MS);
  };
  return {
    setInputDisplayAdjustNothing: () => set('cover'),
    setInputDisplayAdjustResize: () => set('resize'),
    /** Every state but the home map resizes the page above the keyboard. */
    followNavigation(nav: { onEntered(listener: (state: NavState) => void): () => void }): () => void {
      return nav.onEntered((state) => {
        if (state !== 'app.bookMap') set('resize');
      });
    },
  };
}

export type KeyboardModes = ReturnType<typeof createKeyboardModes>;

export const KeyboardModes: KeyboardModes = createKeyboardModes();
