import { onBeforeUnmount, onMounted } from 'vue';

/**
 * Ionic closes a backdrop-dismissable overlay on the device's back button as well (at priority
 * 100). A sheet that a tap beside it may close but back may not holds the back button while it
 * is open: a handler of higher priority that does nothing, so neither the sheet nor the page
 * behind it goes back.
 */
export const BACK_BUTTON_HOLD_PRIORITY = 101;

interface BackButtonEvent extends Event {
  detail?: { register(priority: number, handler: () => void): void };
}

export function useBackButtonHold(isOpen: () => boolean): void {
  const hold = (event: Event) => {
    if (isOpen()) (event as BackButtonEvent).detail?.register(BACK_BUTTON_HOLD_PRIORITY, () => undefined);
  };
  onMounted(() => document.addEventListener('ionBackButton', hold));
  onBeforeUnmount(() => document.removeEventListener('ionBackButton', hold));
}
