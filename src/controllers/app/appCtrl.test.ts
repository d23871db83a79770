/*
 * Tests the side menu and the life cycle of the shell around it: what creation publishes, when the
 * upload timer sends, and what the end removes. The aShell helper builds a controller from
 * recording substitutes, and the tests drive it and then read the recorded visits, uploads and
 * alerts. Timers are faked for each test, so ten-second periods pass at once and to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsole, recordingNavigation } from '../../../test-support';
import { buildConfig, ZORVA_COMPANIES } from '../../config';
import { rootScope } from '../../services';
import { createAppCtrl, MENU_ENTRIES, type ShellSetUp } from './appCtrl';
import { createFeedbackCtrl } from './feedbackCtrl';

beforeEach(() => {
  captureConsole();
  // Must come before a shell is created: an interval started on the real clock would not follow
  // advanceTimersByTime.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function aShell(
  overrides: {
    company?: keyof typeof ZORVA_COMPANIES;
    setUps?: ShellSetUp[];
    autoLog?: boolean;
    visible?: boolean;
  } = {},
) {
  const config = buildConfig(ZORVA_COMPANIES[overrides.company ?? 'TAMSILL']);
  // A copy, because create and end write configJSON and sendFeedback on the scope; on the shared
  // rootScope these would leak into the next test.
  const scope = { ...rootScope, creditCardEnabled: config.creditCardEnabled };
  const nav = recordingNavigation('app.bookMap');
  const uploads: string[] = [];
  const alerts: string[] = [];
  const switches = { autoLog: overrides.autoLog ?? false };
  let visible = overrides.visible ?? true;
  const feedback = createFeedbackCtrl();
  const shell = createAppCtrl({
    nav,
    scope,
    config,
    feedback,
    switches,
    // Asked anew at each timer tick, so a change of the variable counts from the next tick on.
    visible: () => visible,
    upload: async (text) => void uploads.push(text),
    alert: (text) => void alerts.push(text),
    setUps: overrides.setUps ?? [],
  });
  return { shell, scope, nav, uploads, alerts, switches, feedback, hide: () => void (visible = false) };
}

const texts = (shell: ReturnType<typeof aShell>['shell']) => shell.entries.value.map((e) => e.text);

describe('the side menu', () => {
  it.each([
    [
      'TAMSILL',
      ['Map', 'Profile', 'Schedule', 'History', 'Manage Favourites', 'Send Feedback', 'Settings', 'Logout'],
    ],
    [
      'AMBRISK',
      [
        'Map',
        'Profile',
        'Credit Card',
        'Schedule',
        'History',
        'Manage Favourites',
        'Send Feedback',
        'Settings',
        'Logout',
      ],
    ],
  ] as const)('%s shows its entries in order', (company, entries) => {
    expect(texts(aShell({ company }).shell)).toEqual(entries);
  });

  it('a company with rewards shows them before Settings', () => {
    const zandrel = texts(aShell({ company: 'ZANDREL' }).shell);
    // Compares from 'Send Feedback' to the end, which fixes the place of Rewards without repeating
    // the whole menu.
    expect(zandrel.slice(zandrel.indexOf('Send Feedback'))).toEqual([
      'Send Feedback',
      'Rewards',
      'Settings',
      'Logout',
    ]);
  });

  it('each entry closes the menu, then opens its state; Send Feedback opens the sheet', () => {
    const { shell, nav, feedback } = aShell();
    // Walks the full list, not the filtered entries, so Credit Card and Rewards are chosen
    // whatever the company shows. Ten entries give nine visits, since Send Feedback opens the
    // sheet instead of navigating.
    for (const entry of MENU_ENTRIES) {
      shell.state.menuOpen = true;
      shell.choose(entry);
      expect(shell.state.menuOpen).toBe(false);
    }
    expect(nav.visits.map((v) => v.state)).toEqual([
      'app.bookMap',
      'app.profile',
      'app.creditCard',
      'app.futureBookings',
      'app.history',
      'app.favouriteplaces',
      'app.mileage',
      'app.setting',
      'login',
    ]);
    expect(feedback.state.open).toBe(true);
  });
});

describe("the shell's creation and end", () => {
  it('publishes the configuration and the automatic report', () => {
    const { shell, scope, uploads } = aShell();
    shell.create();
    expect(scope.configJSON).toMatchObject({ appTitle: 'Tamsill Vede' });
    scope.sendFeedback?.('autoLog');
    // No wait is needed: the substitute upload records its text synchronously, before its promise
    // settles.
    expect(uploads).toEqual(['autoLog']);
  });

  it('a failing set-up shows its text; the feedback and the timer still start', () => {
    const later = vi.fn();
    const { shell, scope, alerts, switches, uploads } = aShell({
      setUps: [
        () => {
          throw new Error('chat sheet missing');
        },
        later,
      ],
    });
    shell.create();
    expect(alerts).toEqual(['chat sheet missing']);
    // The throw leaves the set-up loop, so the set-ups after it are skipped; the code behind the
    // catch still runs.
    expect(later).not.toHaveBeenCalled();
    expect(scope.sendFeedback).toBeTypeOf('function');
    // Turned on after creation: the timer runs regardless and reads the switch at each tick.
    switches.autoLog = true;
    vi.advanceTimersByTime(10000);
    expect(uploads).toEqual(['autoLog']);
  });

  it.each([
    ['off', false, true, 0],
    ['on and visible', true, true, 3],
    ['on but in the background', true, false, 0],
  ])(
    'the upload timer with the switch %s sends every 10000 ms only while it may',
    (_name, autoLog, visible, sent) => {
      const { shell, uploads } = aShell({ autoLog, visible });
      shell.create();
      vi.advanceTimersByTime(9999);
      expect(uploads).toEqual([]);
      // 9999 + 20001 = 30000 ms, so ticks fall at 10000, 20000 and 30000: three uploads when both
      // conditions hold, none otherwise.
      vi.advanceTimersByTime(20001);
      expect(uploads).toHaveLength(sent);
    },
  );

  it('after logout and a new logon, one timer and one of each listener run', () => {
    const listeners = new Set<() => void>();
    const chat: ShellSetUp = () => {
      const listener = () => undefined;
      listeners.add(listener);
      // The returned function is the set-up's cleanup, which the shell keeps and calls at its end.
      return () => listeners.delete(listener);
    };
    const first = aShell({ setUps: [chat], autoLog: true });
    first.shell.create();
    first.shell.end();
    const second = aShell({ setUps: [chat], autoLog: true });
    second.shell.create();
    expect(listeners.size).toBe(1);
    vi.advanceTimersByTime(10000);
    // The first shell's switch is still on, so its empty list shows that end cleared the interval.
    expect(first.uploads).toEqual([]);
    expect(second.uploads).toEqual(['autoLog']);
  });

  it('entering the shell again does not create it twice', () => {
    const setUp = vi.fn();
    const { shell } = aShell({ setUps: [setUp] });
    shell.enter();
    // The second entry finds state.created true and does nothing; dispose below resets it, so a
    // later entry could create the shell again.
    shell.enter();
    expect(setUp).toHaveBeenCalledTimes(1);
    shell.dispose();
    expect(shell.state.created).toBe(false);
  });
});
