import { onUnmounted } from 'vue';
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { navigation, type NavParams } from '../services/navigation';

/** What a page's controller offers to its page; only `enter` and `leave` are required. */
export interface ScreenCtrl {
  enter(params: NavParams): void | Promise<void>;
  leave(): void;
  /** The page's transition has ended: the screen is fully visible. */
  shown?(): void;
  /** The page is about to be left. */
  leaving?(): void;
  /** The page is gone for good. */
  dispose?(): void;
}

/**
 * Wires a page's view events to its controller. Ionic keeps pages alive in the outlet, so a
 * page is entered and left many times; the controller's `enter` gets the parameters of each
 * visit. A page unmounted while it shows is left first.
 */
export function useScreen<C extends ScreenCtrl>(ctrl: C): C {
  let entered = false;
  const report = (what: string) => (e: unknown) => console.error(`screen ${what} failed`, e);
  onIonViewWillEnter(() => {
    entered = true;
    Promise.resolve()
      .then(() => ctrl.enter(navigation.params()))
      .catch(report('enter'));
  });
  onIonViewDidEnter(() => ctrl.shown?.());
  onIonViewWillLeave(() => ctrl.leaving?.());
  onIonViewDidLeave(() => {
    if (!entered) return;
    entered = false;
    ctrl.leave();
  });
  onUnmounted(() => {
    if (entered) {
      entered = false;
      ctrl.leave();
    }
    ctrl.dispose?.();
  });
  return ctrl;
}
