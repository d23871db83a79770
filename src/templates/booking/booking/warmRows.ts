import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineListElements } from '../../parts/ionElements';

/**
 * One of each kind of row the booking screen makes, as its rows are made of Ionic's elements,
 * and the Back button of its bar, which the home map does not show.
 */
const ROWS = `<ion-back-button text="-"></ion-back-button>
<ion-list lines="full">
<ion-item><ion-input placeholder="-" aria-label="-"></ion-input></ion-item>
<ion-item button detail="false"><ion-label><p>-</p><h2>-</h2></ion-label></ion-item>
<ion-item><ion-icon slot="start"></ion-icon><ion-label>-</ion-label><ion-spinner slot="end" name="dots"></ion-spinner><ion-note slot="end">-</ion-note></ion-item>
<ion-item lines="none"><ion-button expand="block" fill="outline">-</ion-button></ion-item>
</ion-list>`;

type Ready = Element & { componentOnReady?: () => Promise<unknown> };

/**
 * Makes one of each kind of the booking screen's rows out of sight and removes them once Ionic
 * has drawn them: the first making of each (Ionic's code compiled at its first run, each
 * element's styles) then no longer falls between NEXT and the fare. For the page's idle time
 * once the booking screen's code has come.
 */
export function warmBookingRows(): void {
  defineListElements();
  defineInput();
  defineBackButton();
  const box = document.createElement('div');
  box.inert = true;
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;top:0;left:-10000px;width:400px;height:800px;visibility:hidden;contain:strict';
  box.innerHTML = ROWS;
  document.body.append(box);
  const drawn = [...box.querySelectorAll<Ready>('*')].map((el) => el.componentOnReady?.());
  void Promise.all(drawn).finally(() => box.remove());
}
