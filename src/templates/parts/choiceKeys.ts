/**
 * The keys that take a choice in a list of radios: Enter and Space choose the radio that has the
 * keyboard, as a tap on its row does; the arrow keys only move between the radios.
 * Bound with `v-on="chosenBy(() => ...)"` on an `ion-radio`.
 */
export function chosenBy(choose: () => void): { keydown: (event: KeyboardEvent) => void } {
  return {
    keydown(event) {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      choose();
    },
  };
}
