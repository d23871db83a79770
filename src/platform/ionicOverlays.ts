/**
 * Ionic's overlay controllers, in a module of their own: dialogs.ts loads it when the first
 * popup opens. Importing named members keeps Ionic's unused components out of the app (a
 * dynamic import of '@ionic/vue' itself would keep every export), and the alert and modal
 * components load with the first popup rather than with the app.
 */
export { alertController, modalController } from '@ionic/vue';
