/*
 * Drives createUtils through its public calls while the tests choose how the toast and dialog
 * layers answer. The note layer is the real noteOverlay, so its state is shared by all tests and
 * is hidden again before each one. Time runs on fake timers: a test shows something, moves the
 * clock to just before and then onto the expected moment, and reads the note. Promise steps need
 * an asynchronous advance of 0 ms, which runs pending callbacks without using up any of the note's
 * duration.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  noteOverlay,
  toastLength,
  type AlertPopupOptions,
  type DialogLayer,
  type ToastLayer,
} from '../platform';
import { escapeHtml, loadSanitizer } from '../platform/sanitize';
import { createUtils } from './utils';

/**
 * Taken once and read after every show and hide, so the assertions depend on the overlay changing
 * this same object rather than replacing it.
 */
const note = noteOverlay.state;

/**
 * Being unavailable sends toast() down its note path before show is reached. The bare spy returns
 * no promise, so it would not do for an available layer.
 */
function noToast(): ToastLayer {
  return { isAvailable: () => false, show: vi.fn() };
}

/**
 * show must return a promise because toast() chains a catch onto it. The rejection is created
 * inside the call, so that handler is attached at once.
 */
function phoneToast(outcome: 'shown' | 'fails' = 'shown') {
  const show = vi.fn(() => (outcome === 'shown' ? Promise.resolve() : Promise.reject(new Error('no toast'))));
  return { isAvailable: () => true, show } satisfies ToastLayer;
}

/** An alert layer whose popup the test taps or fails on purpose. */
function recordingDialogs(outcome: 'shown' | 'fails' = 'shown') {
  const shown: AlertPopupOptions[] = [];
  // Set by the promise executor, which runs synchronously inside presentAlert; a tap is possible
  // only once a popup has been presented.
  let close!: () => void;
  const layer = {
    blockingAlert: vi.fn(),
    presentAlert: vi.fn(async (options: AlertPopupOptions) => {
      if (outcome === 'fails') throw new Error('overlay not ready');
      shown.push(options);
      // The promise is wrapped in an object on purpose: returned bare from an async function it
      // would be awaited too, and presentAlert would not settle until the tap.
      return { closed: new Promise<void>((resolve) => (close = resolve)) };
    }),
  } satisfies DialogLayer;
  // onOk runs before close, so the callback has already been called when the promise returned by
  // alert() settles.
  const tap = (data: unknown) => {
    shown[shown.length - 1].onOk(data);
    close();
  };
  return { layer, shown, tap };
}

/**
 * Passing undefined as the first argument picks the unavailable toast, which is how the alert
 * tests supply only their dialogs.
 */
function makeUtils(toast: ToastLayer = noToast(), dialogs: DialogLayer = recordingDialogs().layer) {
  return createUtils({ note: noteOverlay, toast, dialogs });
}

// The app loads the sanitiser with its first note or popup; these tests look at the popups after it.
beforeAll(() => loadSanitizer());

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  noteOverlay.hide();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('showMessage', () => {
  // The threshold is exclusive: 101 ms gets its own timer, while 100 ms, zero and a missing time
  // all get the spinner and the 20000 ms limit.
  it.each([
    { ms: 101, spinner: false, closesAt: 101 },
    { ms: 100, spinner: true, closesAt: 20000 },
    { ms: 0, spinner: true, closesAt: 20000 },
    { ms: undefined, spinner: true, closesAt: 20000 },
    { ms: null, spinner: true, closesAt: 20000 },
    { ms: 5500, spinner: false, closesAt: 5500 },
  ])(
    'a note asking for $ms ms shows spinner=$spinner and closes at $closesAt ms',
    ({ ms, spinner, closesAt }) => {
      const utils = makeUtils();
      utils.showMessage('Booking...', ms);
      expect(note).toMatchObject({ visible: true, html: 'Booking...', spinner });
      vi.advanceTimersByTime(closesAt - 1);
      expect(note.visible).toBe(true);
      vi.advanceTimersByTime(1);
      expect(note.visible).toBe(false);
    },
  );

  it('a later note replaces the text and restarts the one timer with its own duration', () => {
    const utils = makeUtils();
    utils.showMessage('first', 5000);
    vi.advanceTimersByTime(1000);
    utils.showMessage('second', 3000);
    expect(note.html).toBe('second');
    // showMessage cancels the pending timer before arming its own. The second note starts at 1000
    // ms and closes at 4000 ms, ahead of the first one's 5000 ms mark.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(2999);
    expect(note.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(note.visible).toBe(false);
    // The first note's 5000 ms mark passes with nothing left to close anything.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hideMessage closes at once but leaves the auto-close armed for whatever shows next', () => {
    const utils = makeUtils();
    utils.showMessage('Locating...');
    utils.hideMessage();
    expect(note.visible).toBe(false);
    vi.advanceTimersByTime(5000);
    // Shown directly on the layer, so no new timer is armed. The one from showMessage still counts
    // from zero: 5000 + 14999 + 1 makes its 20000 ms.
    noteOverlay.show('shown by a screen itself', true);
    vi.advanceTimersByTime(14999);
    expect(note.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(note.visible).toBe(false);
  });

  it('cancelTimeout keeps the note up past its duration', () => {
    const utils = makeUtils();
    utils.showMessage('Registering...');
    utils.cancelTimeout();
    // Three times the spinner limit, so a timer that had survived the cancel would have closed the
    // note by now.
    vi.advanceTimersByTime(60000);
    expect(note).toMatchObject({ visible: true, html: 'Registering...' });
  });
});

describe('toast', () => {
  it.each([
    { ms: undefined, spinner: true, closesAt: 20000 },
    { ms: 1500, spinner: false, closesAt: 1500 },
  ])(
    'without a native toast, $ms ms falls back to a note closing at $closesAt ms',
    ({ ms, spinner, closesAt }) => {
      const utils = makeUtils(noToast());
      utils.toast('Canceling...', ms);
      expect(note).toMatchObject({ visible: true, html: 'Canceling...', spinner });
      vi.advanceTimersByTime(closesAt);
      expect(note.visible).toBe(false);
    },
  );

  // Zero is passed on as undefined, the same as a missing time, so the native layer chooses the
  // length itself.
  it.each([
    { ms: 3000, durationMs: 3000 },
    { ms: 0, durationMs: undefined },
    { ms: undefined, durationMs: undefined },
  ])('on a phone, $ms ms asks the native toast for $durationMs', ({ ms, durationMs }) => {
    const toast = phoneToast();
    makeUtils(toast).toast('Trip canceled', ms);
    expect(toast.show).toHaveBeenCalledWith({
      text: 'Trip canceled',
      durationMs,
      position: 'bottom',
      yOffset: -40,
    });
    expect(note.visible).toBe(false);
  });

  // Escaped characters come back as themselves, a line break tag becomes a newline with the space
  // before it kept, and other tags vanish.
  it.each([
    ['Cancelled: ' + escapeHtml('<b>Tom</b> & "Jerry"'), 'Cancelled: <b>Tom</b> & "Jerry"'],
    ['call us at </br>(555) 010-0100.', 'call us at \n(555) 010-0100.'],
    ['<b>This will send more than 1 taxi.</b>', 'This will send more than 1 taxi.'],
  ])('on a phone, the markup %j toasts as the plain text %j', (markup, text) => {
    const toast = phoneToast();
    makeUtils(toast).toast(markup, 3000);
    expect(toast.show).toHaveBeenCalledWith(expect.objectContaining({ text }));
  });

  it('a missing text toasts the empty text', () => {
    const toast = phoneToast();
    makeUtils(toast).toast(undefined, 1500);
    expect(toast.show).toHaveBeenCalledWith(expect.objectContaining({ text: '' }));
  });

  it('a native toast that fails shows the same text as a note of the same duration', async () => {
    const utils = makeUtils(phoneToast('fails'));
    utils.toast('Trip canceled', 3000);
    // Lets the rejection reach its catch handler, which shows the note. The clock stays at 0, so
    // the note's full 3000 ms are still ahead.
    await vi.advanceTimersByTimeAsync(0);
    expect(note).toMatchObject({ visible: true, html: 'Trip canceled', spinner: false });
    vi.advanceTimersByTime(3000);
    expect(note.visible).toBe(false);
  });

  // The short form includes 2000 ms itself, and 2001 ms is already long. Zero counts as no
  // duration and gives the long form.
  it.each([
    [undefined, 'long'],
    [0, 'long'],
    [1500, 'short'],
    [2000, 'short'],
    [2001, 'long'],
    [10000, 'long'],
  ] as const)('the native toast shows %s ms as its %s form', (ms, length) => {
    expect(toastLength(ms)).toBe(length);
  });
});

describe('alert', () => {
  it('runs the callback with the tap and settles when the popup closes', async () => {
    const dialogs = recordingDialogs();
    const callback = vi.fn();
    const closed = makeUtils(undefined, dialogs.layer).alert('No vehicles available', callback);
    // alert() waits for the sanitiser check before presenting, so the popup exists only after
    // pending promises have run. Awaiting closed here instead would hang, because it settles only
    // after the tap.
    await vi.advanceTimersByTimeAsync(0);
    expect(callback).not.toHaveBeenCalled();
    dialogs.tap({ tapped: true });
    await closed;
    expect(callback).toHaveBeenCalledWith({ tapped: true });
    expect(dialogs.layer.blockingAlert).not.toHaveBeenCalled();
  });

  // A second argument that is not a string is taken as the callback and is called only if it is a
  // function, so 42 is neither a title nor an error.
  it.each([undefined, null, 42])('a callback of %s is left alone when OK is tapped', async (callback) => {
    const dialogs = recordingDialogs();
    // Callers written without types may pass anything there.
    const closed = makeUtils(undefined, dialogs.layer).alert('Saved', callback as never);
    await vi.advanceTimersByTimeAsync(0);
    dialogs.tap(undefined);
    await expect(closed).resolves.toBeUndefined();
  });

  it('a title as second argument heads the popup and keeps the callback', async () => {
    const dialogs = recordingDialogs();
    const callback = vi.fn();
    const closed = makeUtils(undefined, dialogs.layer).alert(
      'This trip must be paid for with a credit card.',
      'Alert',
      callback,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.shown[0].header).toBe('Alert');
    dialogs.tap('ok');
    await closed;
    expect(callback).toHaveBeenCalledWith('ok');
  });

  it('when the popup cannot be shown, the blocking alert shows the text and the callback gets the failure', async () => {
    const dialogs = recordingDialogs('fails');
    const callback = vi.fn();
    // Can be awaited directly: with no popup there is no tap to wait for. Having no title, the
    // blocking alert gets the message alone, without a heading line.
    await makeUtils(undefined, dialogs.layer).alert(
      'Server formatting error! Please try again later.',
      callback,
    );
    expect(dialogs.layer.blockingAlert).toHaveBeenCalledWith(
      'Server formatting error! Please try again later.',
    );
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ message: 'overlay not ready' }));
    expect(console.warn).toHaveBeenCalledWith('Caught error from Utils.alert: ', expect.any(Error));
  });
});
