import { onUnmounted, watch } from 'vue';
import { useRouter } from 'vue-router';
import { onIonViewDidEnter, onIonViewDidLeave, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { navigation } from '../services/navigation';
import { screenEvents, type ScreenCtrl } from '../services/screenEvents';

export type { ScreenCtrl } from '../services/screenEvents';

/**
 * Wires a page's view events to its controller. Ionic keeps pages alive in the outlet, so a
 * page is entered and left many times; the controller's `enter` gets the parameters of each
 * visit. A page unmounted while it shows is left first.
 */
export function useScreen<C extends ScreenCtrl>(ctrl: C): C {
  const router = useRouter();
  const route = () => router.currentRoute.value;
  const events = screenEvents(ctrl, () => navigation.params());
  /** The state and reload mark this page was last entered with, while it shows. */
  let shownAs: { name: unknown; reload: unknown } | undefined;
  onIonViewWillEnter(() => {
    shownAs = { name: route().name, reload: route().query.reload };
    events.willEnter();
  });
  // A navigation with reload to the state already showing changes only its address, and
  // Ionic fires no view events for that: the screen is left and entered again here.
  watch(
    () => route().query.reload,
    (reload) => {
      if (!shownAs || route().name !== shownAs.name || reload === shownAs.reload) return;
      shownAs.reload = reload;
      events.reload();
    },
  );
  onIonViewDidEnter(() => events.didEnter());
  onIonViewWillLeave(() => events.willLeave());
  onIonViewDidLeave(() => {
    shownAs = undefined;
    events.didLeave();
  });
  onUnmounted(() => {
    shownAs = undefined;
    events.unmount();
  });
  return ctrl;
}
