import { onUnmounted, watch } from 'vue';
import { useRouter } from 'vue-router';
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
  const router = useRouter();
  const route = () => router.currentRoute.value;
  /** The state and reload mark this page was last entered with. */
  let shownAs: { name: unknown; reload: unknown } | undefined;
  const report = (what: string) => (e: unknown) => console.error(`screen ${what} failed`, e);
  const enter = () =>
    Promise.resolve()
      .then(() => ctrl.enter(navigation.params()))
      .catch(report('enter'));
  onIonViewWillEnter(() => {
    entered = true;
    shownAs = { name: route().name, reload: route().query.reload };
    void enter();
  });
  // A navigation with reload to the state already showing changes only its address, and
  // Ionic fires no view events for that: the screen is left and entered again here.
  watch(
    () => route().query.reload,
    (reload) => {
      if (!entered || !shownAs || route().name !== shownAs.name || reload === shownAs.reload) return;
      shownAs.reload = reload;
      ctrl.leave();
      void enter();
    },
  );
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
