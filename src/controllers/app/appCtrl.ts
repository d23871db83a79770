import { computed, reactive } from 'vue';
import { configJSON, type ConfigJSON } from '../../config';
import { blockingAlert } from '../../platform';
import {
  murlogSwitches,
  navigation,
  rootScope,
  uploadLog,
  type Navigation,
  type NavState,
  type RootScope,
} from '../../services';
import { chatSetUp } from '../etc/chatCtrl';
import { callSetUp } from '../etc/callCtrl';
import { createFeedbackCtrl, type FeedbackCtrl } from './feedbackCtrl';
import { pushConnectionSetUp } from './pushConnection';
import type { ShellSetUp } from './shellSetUp';

export type { ShellSetUp } from './shellSetUp';

/** One entry of the side menu; `when` says whether this build shows it. */
export interface MenuEntry {
  text: string;
  /** An ionicons name. */
  icon: string;
  state?: NavState;
  /** The feedback entry opens the sheet instead of a state. */
  opensFeedback?: boolean;
  when?: (scope: Pick<RootScope, 'creditCardEnabled'>, config: Pick<ConfigJSON, 'showRewardsTab'>) => boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = Object.freeze([
  { text: 'Map', icon: 'map', state: 'app.bookMap' },
  { text: 'Profile', icon: 'person', state: 'app.profile' },
  { text: 'Credit Card', icon: 'card', state: 'app.creditCard', when: (scope) => scope.creditCardEnabled },
  { text: 'Schedule', icon: 'calendar', state: 'app.futureBookings' },
  { text: 'History', icon: 'time', state: 'app.history' },
  { text: 'Manage Favourites', icon: 'star', state: 'app.favouriteplaces' },
  { text: 'Send Feedback', icon: 'chatbox-ellipses', opensFeedback: true },
  { text: 'Rewards', icon: 'gift', state: 'app.mileage', when: (_scope, config) => config.showRewardsTab },
  { text: 'Settings', icon: 'settings', state: 'app.setting' },
  // Leaving the shell for the login screen ends the shell and its pages; the login screen logs out.
  { text: 'Logout', icon: 'log-out', state: 'login' },
]);

export const AUTO_UPLOAD_PERIOD_MS = 10000;
export const AUTO_UPLOAD_TEXT = 'autoLog';

/**
 * The set-ups of the shell's creation block, in order. The chat's listeners come before the
 * push-server connection, which a trip with a cab already opens at creation: a driver's
 * message that arrives at once finds them.
 */
export const shellSetUps: ShellSetUp[] = [chatSetUp, callSetUp, pushConnectionSetUp];

export interface AppCtrlDeps {
  nav?: Navigation;
  scope?: RootScope;
  config?: ConfigJSON;
  feedback?: FeedbackCtrl;
  switches?: { autoLog: boolean };
  /** Whether the app's page is visible (not in the background). */
  visible?: () => boolean;
  upload?: (text: string) => Promise<unknown>;
  alert?: (text: string) => void;
  setUps?: ShellSetUp[];
}

const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** The side-menu shell around every screen after logon. */
export function createAppCtrl(deps: AppCtrlDeps = {}) {
  const nav = deps.nav ?? navigation;
  const scope = deps.scope ?? rootScope;
  const config = deps.config ?? configJSON;
  const feedback = deps.feedback ?? createFeedbackCtrl();
  const switches = deps.switches ?? murlogSwitches;
  const visible = deps.visible ?? pageVisible;
  const upload = deps.upload ?? uploadLog;
  const alert = deps.alert ?? blockingAlert;
  const setUps = deps.setUps ?? shellSetUps;

  const state = reactive({ menuOpen: false, created: false });
  const entries = computed(() => MENU_ENTRIES.filter((entry) => !entry.when || entry.when(scope, config)));
  const cleanups: Array<() => void> = [];
  let timer: ReturnType<typeof setInterval> | undefined;

  const ctrl = {
    state,
    entries,
    feedback,

    /** The shell's creation, when the first screen after logon is entered. */
    create(): void {
      if (state.created) ctrl.end();
      state.created = true;
      try {
        scope.configJSON = config;
        for (const setUp of setUps) {
          const cleanup = setUp();
          if (cleanup) cleanups.push(cleanup);
        }
      } catch (e) {
        console.error('the shell could not set up its sheets and listeners', e);
        alert(e instanceof Error ? e.message : String(e));
      }
      // Feedback works whatever happened above.
      scope.sendFeedback = (text: string) => void upload(text);
      timer = setInterval(() => {
        if (visible() && switches.autoLog) scope.sendFeedback?.(AUTO_UPLOAD_TEXT);
      }, AUTO_UPLOAD_PERIOD_MS);
    },

    /** Entering the shell creates it once; it lives until its page goes (a logout). */
    enter(): void {
      if (!state.created) ctrl.create();
    },
    leave(): void {},
    dispose(): void {
      ctrl.end();
    },

    toggleMenu(): void {
      state.menuOpen = !state.menuOpen;
    },

    /** A tap on a menu entry: the menu closes first, then the entry acts. */
    choose(entry: MenuEntry): void {
      state.menuOpen = false;
      if (entry.opensFeedback) feedback.open();
      else if (entry.state) nav.go(entry.state);
    },

    /** The shell's end (a logout destroys it): its timer and every listener it added go with it. */
    end(): void {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
      for (const cleanup of cleanups.splice(0)) {
        try {
          cleanup();
        } catch (e) {
          console.error('a shell listener could not be removed', e);
        }
      }
      feedback.end();
      if (scope.sendFeedback) scope.sendFeedback = null;
      state.created = false;
      state.menuOpen = false;
    },
  };
  return ctrl;
}

export type AppCtrl = ReturnType<typeof createAppCtrl>;
