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
import './access.css';

import App from './App.vue';
import { loadHomeMapAhead, makeRouter } from './router';
import { returningPassenger, startServices } from './startup';
import {
  KeyboardModes,
  loadReplyReaderAhead,
  navigation,
  PushNoticesService,
  rootScope,
  type PushNotices,
} from '../services';
import { Capacitor } from '@capacitor/core';
import { useNativeTcpPlugin } from '../platform/tcpSocket';
import { loadPhoneTcpPlugin } from '../platform/nativeTcp';

startServices();
if (import.meta.env.MODE === 'sim') {
  // The simulated build's sockets are its hooks' recording double; one opened before they load waits for them.
  useNativeTcpPlugin(import('./simHooks').then((hooks) => hooks.tcp.plugin));
} else if (Capacitor.isNativePlatform()) {
  useNativeTcpPlugin(loadPhoneTcpPlugin());
}

const router = makeRouter();
// A returning passenger's start logs on and goes on to the home map: what both need loads now.
// The reply reader's request goes out first, as the logon's answer waits for it: the home map's
// chunks are asked for a microtask later. Their loader names them to the browser at once (as
// module preloads), while the reader's import() is only fetched after the current script, and
// would queue behind some twenty of them for the browser's few connections to this server.
if (returningPassenger()) {
  loadReplyReaderAhead();
  queueMicrotask(loadHomeMapAhead);
}
// The two keyboard modes are app-wide; every state but the home map resizes, from the start on.
rootScope.setInputDisplayAdjustNothing = KeyboardModes.setInputDisplayAdjustNothing;
rootScope.setInputDisplayAdjustResize = KeyboardModes.setInputDisplayAdjustResize;
KeyboardModes.setInputDisplayAdjustResize();
KeyboardModes.followNavigation(navigation);

// The simulated build has no push service: a browser test hands notices to the app here.
if (import.meta.env.MODE === 'sim') {
  (globalThis as { __simPushNotice?: PushNotices['onNotification'] }).__simPushNotice = (notice) =>
    PushNoticesService.onNotification(notice);
}
// The texts of the app are markup; every fragment handed to Ionic is sanitised first.
// After each page change Ionic moves focus to the new screen's title (its heading), or to the page itself.
const app = createApp(App)
  .use(IonicVue, { innerHTMLTemplatesEnabled: true, focusManagerPriority: ['heading'] })
  .use(router);

router.isReady().then(() => app.mount('#app'));
