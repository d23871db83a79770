/*
 * Drives the push notice service with a recording push layer and with lists in place of
 * navigation, popup, vibration and trip, so that each case can read what a notice caused. The
 * token is the exception: it travels through a real server service to the simulator and is read
 * from the simulator's records. Notices are handed straight to `onNotification`, without
 * registering first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushRegistrations } from '../../sim/messages';
import { startServiceUnderSim, until, type ServiceUnderSim } from '../../test-support';
import type { PushHandlers, PushLayer, PushOptions } from '../platform';

let h: ServiceUnderSim;
let mod: typeof import('./pushNotices');

beforeAll(async () => {
  h = await startServiceUnderSim();
  mod = await import('./pushNotices');
});
afterAll(() => h.sim.close());
beforeEach(() => h.beginTest());

/** A push service that records the registration and lets the test deliver notices. */
function recordingPush() {
  const registrations: PushOptions[] = [];
  let handlers: PushHandlers | null = null;
  const layer: PushLayer = {
    available: () => true,
    async register(options, given) {
      registrations.push(options);
      handlers = given;
    },
  };
  // Handed out through a function because the handlers exist only once `register` has run; asked
  // earlier, it gives null despite the assertion.
  return { layer, registrations, handlers: () => handlers! };
}

function setUp(status = 'NOT BOOKED') {
  const push = recordingPush();
  const opened: string[] = [];
  const alerts: Array<[string, string]> = [];
  const vibrations: number[] = [];
  const sent: Array<boolean | undefined> = [];
  const { service } = h.newService();
  const notices = mod.createPushNotices({
    push: push.layer,
    server: service,
    trip: {
      // The cast lets the table use plain texts, which must equal the values of `Trip.tripStatus`
      // for the position branch to be reached.
      getStatus: () => status as never,
      __callSendMyLocation: (fromCab?: boolean) => void sent.push(fromCab),
    },
    openState: (state) => void opened.push(state),
    alert: async (html, title) => void alerts.push([html, title]),
    vibrate: (ms) => void vibrations.push(ms),
  });
  return { push, notices, opened, alerts, vibrations, sent };
}

describe('push registration', () => {
  it("registers with the platform's options and sends the token to the back end", async () => {
    const { device } = await import('../platform');
    Object.assign(device, { uuid: 'device-7', platform: 'Android' });
    const t = setUp();
    await t.notices.register();
    expect(t.push.registrations).toEqual([
      { ios: { badge: false, sound: true, clearBadge: true }, android: { iconColor: '#343434' } },
    ]);
    t.push.handlers().onRegister({ token: 'tok-123' });
    // `registerPushNotification` returns nothing to wait for, so the case polls until the
    // simulator holds the token.
    await until(() =>
      expect(pushRegistrations(h.sim.ctx)).toEqual([expect.objectContaining({ token: 'tok-123' })]),
    );
  });

  it('a platform without push says so and registers nothing', async () => {
    // `vi.mocked` changes only the type; the console must already be replaced by a spy when the
    // case starts.
    const warn = vi.mocked(console.warn);
    // Without a `push` the platform's own layer is used. Its rejection is caught inside `register`
    // and turned into the warning, so the await below does not throw.
    const notices = mod.createPushNotices({ openState: () => undefined });
    await notices.register();
    expect(warn).toHaveBeenCalledWith(
      'push registration:',
      'push notifications are not available on this platform',
    );
  });
});

describe('an incoming notice', () => {
  // The e-voucher field is tested first and ends the handling, so the second row sends no position
  // although a cab is found. A set `checkGPS` ends it as well, even in a status where nothing is
  // sent, so no popup follows. Both '1' and true count as set. The last column holds the `fromCab`
  // argument of each position call.
  it.each([
    ['evoucher', { evoucher: '1' }, 'NOT BOOKED', ['app.evoucher'], []],
    ['evoucher and checkGPS', { evoucher: true, checkGPS: true }, 'CAB FOUND', ['app.evoucher'], []],
    ['checkGPS while the cab is found', { checkGPS: '1' }, 'CAB FOUND', [], [true]],
    ['checkGPS while the cab has arrived', { checkGPS: '1' }, 'CAB ARRIVED', [], [true]],
    ['checkGPS while loaded', { checkGPS: '1' }, 'LOADED', [], []],
    ['checkGPS while booked', { checkGPS: '1' }, 'BOOKED', [], []],
  ])('%s', (_name, payload, status, opened, sent) => {
    const t = setUp(status);
    t.notices.onNotification({ text: 'ignored', payload });
    expect(t.opened).toEqual(opened);
    expect(t.sent).toEqual(sent);
    expect(t.alerts).toEqual([]);
    expect(t.vibrations).toEqual([]);
  });

  it("a plain message shows the company's title and its text as text, and vibrates for 1000 ms", () => {
    const t = setUp();
    t.notices.onNotification({
      text: 'Your <img src=x onerror=alert(1)> cab & co',
      payload: { title: 'Other' },
    });
    // The popup takes HTML, so the brackets and the ampersand must arrive escaped. The title comes
    // from the configuration, and the payload's own title is ignored.
    expect(t.alerts).toEqual([
      ['Your &lt;img src=x onerror=alert(1)&gt; cab &amp; co', h.config.configJSON.appTitle],
    ]);
    expect(t.vibrations).toEqual([1000]);
  });
});
