import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './colours.css';

import App from './App.vue';
import { makeRouter } from './router';
import { startServices } from './startup';
import { KeyboardModes, navigation } from '../services';

startServices();
if (import.meta.env.MODE === 'sim') void import('./simHooks');

const router = makeRouter();
KeyboardModes.followNavigation(navigation);
// The texts of the app are markup; every fragment handed to Ionic is sanitised first.
const app = createApp(App).use(IonicVue, { innerHTMLTemplatesEnabled: true }).use(router);

router.isReady().then(() => app.mount('#app'));
