import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

/**
 * Ionic's list elements themselves, for a screen whose many rows are made at once, where
 * @ionic/vue's wrapper of each element (a component with a few dozen props, walked at every
 * render) costs more than the element: such a template writes `<component :is="'ion-item'">`.
 * Only for elements whose classes are fixed and whose events are the DOM's own (a click): the
 * wrapper is what keeps Ionic's classes on an element whose bound class changes, and what turns
 * Ionic's own events (ionInput, ...) into Vue's.
 */
export function defineListElements(): void {
  for (const define of [
    defineButton,
    defineIcon,
    defineItem,
    defineLabel,
    defineList,
    defineNote,
    defineSpinner,
  ])
    define();
}
