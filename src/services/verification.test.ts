/*
 * Runs phone verification against the simulated server: a PIN goes out by SMS and is typed back
 * into the boxes, or on Android the number on the SIM card is compared first. setUp builds a new
 * service, verification and screen for each test, and the outcome is read from the notes shown,
 * the SendSMS calls the simulator logged and the completion callback. Two clocks are moved
 * separately: the injected now() decides whether a PIN is reused, and the fake timers release
 * delayed notes, focus requests and completions. A test that sends an SMS waits for the request to
 * end before it reads the PIN or sends again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { Sim } from '../../sim/server';
import {
  recordingDialogs,
  startServiceUnderSim,
  until,
  type ServiceUnderSim,
  type TestWatch,
} from '../../test-support';
import type { SimCardLayer } from '../platform';

/**
 * These are filled in beforeAll, so they are still undefined while the describe bodies and it.each
 * tables are evaluated. Use them only inside hooks, tests and the helpers that tests call.
 */
let h: ServiceUnderSim;
let sim: Sim;
let mod: typeof import('./verification');
let platform: typeof import('../platform');
let simProfiles: typeof import('../../sim/profiles');
let watch: TestWatch;

const PHONE = '2505550177';

beforeAll(async () => {
  h = await startServiceUnderSim();
  sim = h.sim;
  // The modules are loaded only after the simulated service has started; the static imports of
  // them above are types, which load nothing.
  platform = await import('../platform');
  simProfiles = await import('../../sim/profiles');
  mod = await import('./verification');
});
afterAll(() => sim.close());
beforeEach(async () => {
  watch = await h.beginTest();
  // Reset for each test because the Android group changes it. Outer hooks run before nested ones,
  // so that group's own beforeEach still has the last word.
  platform.device.platform = 'Computer';
  // Only these two functions are faked, after beginTest has finished on real timers. Date and the
  // other timer functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

/**
 * Joins each note to its duration, so a text shown for 300 ms reads "Success! 300". A note with no
 * duration, or zero, is its text alone.
 */
const notes = () =>
  (watch.showMessage.mock.calls as Array<[string, number?]>).map(([t, ms]) => (ms ? `${t} ${ms}` : t));
/**
 * Reads the PIN from the simulator's record for PHONE only; a test that uses a second number has
 * to look that one up itself.
 */
const sentPin = () => simProfiles.lastPinSentTo(sim.ctx, PHONE);
const smsCount = () => sim.calls('SendSMS').length;

/** A recording SIM layer: what the permission question, the request and the read answer. */
function recordingSim(answers: {
  may?: boolean | 'fail';
  grant?: boolean;
  number?: string | null;
}): SimCardLayer & { reads: number } {
  const layer = {
    reads: 0,
    hasReadPermission: vi.fn(async () => {
      if (answers.may === 'fail') throw new Error('not available');
      return answers.may ?? false;
    }),
    requestReadPermission: vi.fn(async () => answers.grant ?? false),
    getSimInfo: vi.fn(async () => {
      layer.reads += 1;
      return answers.number === undefined ? null : { phoneNumber: answers.number };
    }),
  };
  return layer;
}

/**
 * Builds one verification with its own clock and a minimal screen. Code that holds PINs between
 * calls keeps them in this verification, so tests of reuse must stay with the same one.
 */
function setUp(options: { sim?: SimCardLayer; autoVerify?: boolean } = {}) {
  const { service } = h.newService();
  let clock = 1_000_000;
  // Compared with undefined rather than tested for truth, because false is a real answer: it
  // chooses SMS on the permission popup.
  const dialogs = recordingDialogs(options.autoVerify === undefined ? [] : [options.autoVerify]);
  const verification = mod.createVerification({
    server: () => service,
    simCard: options.sim,
    dialogs,
    now: () => clock,
  });
  const screen = {
    verification: mod.newVerificationView(),
    closeVerification: vi.fn(() => void (screen.verification.shown = false)),
  };
  const proved = vi.fn();
  // Fills the boxes from the first one and runs the check after each digit, as typing does. The
  // code "1234" therefore gives four checks, and the first three see an incomplete PIN.
  const type = (code: string) => {
    code.split('').forEach((digit, i) => {
      screen.verification.pin[i] = digit;
      verification.checkEmpty();
    });
  };
  return {
    verification,
    screen,
    proved,
    dialogs,
    type,
    // Moves only the time that now() reports; the fake timers do not advance with it.
    advanceClock: (ms: number) => (clock += ms),
    service,
  };
}

/**
 * Waits for the request flag alone. A test that needs the outcome note waits for that note
 * separately.
 */
const smsDone = (service: { requestObjects: { sendSMSWebService: { isRequestInProgress(): boolean } } }) =>
  until(() => !service.requestObjects.sendSMSWebService.isRequestInProgress());

describe('the PIN', () => {
  // The rows fit 1000 plus the word modulo 9000: 8999 gives the top PIN, 9999, and 9000 wraps
  // round to 1000.
  it.each([
    [0, 1000],
    [8999, 9999],
    [9000, 1000],
  ])('a random word %i gives %i', (word, pin) => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementationOnce((a) => ((a as Uint32Array).set([word]), a));
    expect(mod.drawPin()).toBe(pin);
  });

  it('a word above the last whole span is drawn again, so every PIN is equally likely', () => {
    // The 32-bit range holds 477218 whole spans of 9000, ending at 4294962000, and the first word
    // lies beyond that. Reduced modulo 9000 it would give 6295, so 1041 shows that the second word
    // was used.
    const words = [0xffffffff, 41];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(
      (a) => ((a as Uint32Array).set([words.shift()!]), a),
    );
    expect(mod.drawPin()).toBe(1041);
  });
});

describe('by SMS (a desktop browser)', () => {
  it('sends the PIN to the PLAIN number in its text, opens the sheet and accepts the PIN typed into the boxes', async () => {
    const { verification, screen, proved, type, service } = setUp();
    await verification.verifyPhone(screen, PHONE, proved);
    expect(screen.verification).toMatchObject({
      shown: true,
      formattedPhoneNumber: '+1 (250) 555-0177',
      android: false,
      pin: ['', '', '', ''],
    });
    await smsDone(service);
    const [call] = sim.calls('SendSMS');
    // The parameters are name and value pairs with the value URI-encoded. The server gets bare
    // digits with the leading 1, not the formatted number on the sheet.
    expect(decodeURIComponent(call.params[1][1]!)).toBe('12505550177');
    expect(decodeURIComponent(call.params[2][1]!)).toMatch(
      /^[1-9]\d{3} - App verification code from Tamsill Vede$/,
    );
    await until(() => expect(notes()).toContain('The verification code has been sent to 2505550177 3000'));
    expect(notes()[0]).toBe('Sending the verification code to 2505550177 3000');
    // The fourth digit completes the verification by itself; Confirm is not pressed.
    type(sentPin()!);
    expect(proved).toHaveBeenCalledTimes(1);
    expect(screen.closeVerification).toHaveBeenCalledTimes(1);
    expect(smsCount()).toBe(1);
  });

  it('Send Again within 30000 ms sends the same PIN; after it a new one, and both are accepted', async () => {
    const { verification, screen, proved, type, advanceClock, service } = setUp();
    await verification.verifyPhone(screen, PHONE, proved);
    await smsDone(service);
    const first = sentPin()!;
    advanceClock(29999);
    verification.newPin();
    await smsDone(service);
    expect(sentPin()).toBe(first);
    // The elapsed time is now 30000 ms since the first send but only 1 ms since the resend. A new
    // PIN here shows that resending does not extend the window.
    advanceClock(1);
    verification.newPin();
    await smsDone(service);
    const second = sentPin()!;
    expect(smsCount()).toBe(3);
    type(first);
    expect(proved).toHaveBeenCalledTimes(1);
    // A success discards every PIN: the next verification draws at once, and the old ones no longer work.
    await verification.verifyPhone(screen, PHONE, proved);
    await smsDone(service);
    expect([first, second]).not.toContain(sentPin());
    type(second);
    expect(proved).toHaveBeenCalledTimes(1);
  });

  it('wrong digits empty the boxes silently and ask for the first box; Confirm says what is wrong', async () => {
    const { verification, screen, proved, type, service } = setUp();
    await verification.verifyPhone(screen, PHONE, proved);
    await smsDone(service);
    const pin = sentPin()!;
    // Picks another code in the case where the drawn PIN happens to be 1234, so the typed digits
    // are certain to be wrong.
    const wrong = pin === '1234' ? '4321' : '1234';
    const focusBefore = screen.verification.focusSerial;
    const before = notes().length;
    // The last digit triggers the check, which clears the boxes and raises focusSerial but adds no
    // note, since the passenger has not asked for a verdict.
    type(wrong);
    expect(screen.verification.pin).toEqual(['', '', '', '']);
    expect(screen.verification.focusSerial).toBeGreaterThan(focusBefore);
    expect(notes().length).toBe(before);
    verification.varifying();
    expect(notes().at(-1)).toBe('Enter verification code. 2000');
    // Writes three digits straight into the boxes without the per-digit check, so Confirm alone
    // judges them. A partly filled PIN counts as incorrect; only empty boxes ask for a code.
    screen.verification.pin.splice(0, 3, ...wrong.slice(0, 3).split(''));
    verification.varifying();
    expect(notes().at(-1)).toBe('The verification is incorrect. 2000');
    expect(screen.verification.pin).toEqual(['', '', '', '']);
    screen.verification.pin.splice(0, 4, ...pin.split(''));
    verification.varifying();
    expect(proved).toHaveBeenCalledTimes(1);
  });

  it('the first box is given the keyboard 1000 ms after a send, unless a digit has been typed by then', async () => {
    const { verification, screen, proved, service } = setUp();
    await verification.verifyPhone(screen, PHONE, proved);
    await smsDone(service);
    // The fake clock has not moved while the SMS was under way, so the delayed focus request is
    // still pending and this is the count before it.
    const asked = screen.verification.focusSerial;
    vi.advanceTimersByTime(1000);
    expect(screen.verification).toMatchObject({ focusIndex: 0, focusSerial: asked + 1 });
    // A passenger quicker than the second: moving the keyboard to the first box would empty it.
    verification.newPin();
    await smsDone(service);
    // Typed before the second has passed. The serial must then stay at asked + 1, the value left
    // by the first send, and the digit must survive.
    screen.verification.pin[0] = sentPin()![0];
    verification.checkEmpty();
    vi.advanceTimersByTime(1000);
    expect(screen.verification.focusSerial).toBe(asked + 1);
    expect(screen.verification.pin[0]).toBe(sentPin()![0]);
  });

  it('a failed SMS says so; the PIN stays accepted and Send Again resends it', async () => {
    // Makes the first SendSMS fail on the server. The sheet has to stay open afterwards, because
    // Send Again is reached from it.
    sim.queue('SendSMS', { kind: 'http500' });
    const { verification, screen, proved, service, type } = setUp();
    await verification.verifyPhone(screen, PHONE, proved);
    await smsDone(service);
    await until(() => expect(notes()).toContain('Failed to send a text message.\nPlease Try again. 3000'));
    expect(screen.verification.shown).toBe(true);
    verification.newPin();
    await smsDone(service);
    type(sentPin()!);
    expect(proved).toHaveBeenCalledTimes(1);
  });

  it('Send Again while the SMS is under way sends nothing and shows only its sending note; the reply tells the outcome', async () => {
    // Keeps the first request in progress while newPin is called, which is why smsDone is not
    // awaited between the two. Two sending notes against one logged SMS show that the second press
    // sent nothing.
    sim.queue('SendSMS', { kind: 'delay', delayMs: 150 });
    const { verification, screen, proved, service } = setUp();
    await verification.verifyPhone(screen, PHONE, proved);
    verification.newPin();
    expect(notes()).toEqual([
      'Sending the verification code to 2505550177 3000',
      'Sending the verification code to 2505550177 3000',
    ]);
    await smsDone(service);
    await until(() => expect(notes().at(-1)).toBe('The verification code has been sent to 2505550177 3000'));
    expect(smsCount()).toBe(1);
  });

  it('closing the sheet reports nothing; a new verification within the window resends that PIN, which still works', async () => {
    const { verification, screen, proved, type, service } = setUp();
    await verification.verifyPhone(screen, PHONE, proved);
    await smsDone(service);
    const pin = sentPin()!;
    screen.closeVerification();
    const later = vi.fn();
    // The same PIN is now tied to the new completion: typing it calls later once, and the callback
    // of the closed sheet stays uncalled.
    await verification.verifyPhone(screen, PHONE, later);
    await smsDone(service);
    expect(sentPin()).toBe(pin);
    type(pin);
    expect([proved.mock.calls.length, later.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('a PIN proves only the number it was sent to', () => {
  const OTHER = '2505550188';
  // The columns are the second number, the wait in ms, whether the same PIN goes out again, and
  // whether the first PIN is accepted. For the same number an expired window brings a new PIN yet
  // keeps the old one valid; another number shares neither.
  it.each([
    ['the same number inside the reuse window', PHONE, 29999, true, true],
    ['the same number after the window', PHONE, 30000, false, true],
    ['another number inside the window', OTHER, 1000, false, false],
    ['another number after the window', OTHER, 30000, false, false],
  ])('a sheet closed, then %s', async (_, second, wait, resent, firstProves) => {
    // Draws that differ, so that only a resend gives the same PIN twice.
    let word = 0;
    // Each draw takes the next word, so the PINs run 1000, 1001 and so on.
    const draws = vi
      .spyOn(crypto, 'getRandomValues')
      .mockImplementation((a) => ((a as Uint32Array).set([word++]), a));
    onTestFinished(() => draws.mockRestore());
    const { verification, screen, proved, type, advanceClock, service } = setUp();
    // The first sheet gets a throwaway callback, so proved counts successes of the second sheet
    // only.
    await verification.verifyPhone(screen, PHONE, vi.fn());
    await smsDone(service);
    const first = sentPin()!;
    screen.closeVerification();
    advanceClock(wait);
    await verification.verifyPhone(screen, second, proved);
    await smsDone(service);
    const secondPin = simProfiles.lastPinSentTo(sim.ctx, second)!;
    expect(secondPin === first).toBe(resent);
    type(first);
    expect(proved).toHaveBeenCalledTimes(firstProves ? 1 : 0);
    // The rejected first PIN has emptied the boxes, so the second can be typed from the first box
    // and must prove the number.
    if (!firstProves) {
      type(secondPin);
      expect(proved).toHaveBeenCalledTimes(1);
    }
  });
});

describe('by the SIM card (Android)', () => {
  beforeEach(() => {
    platform.device.platform = 'Android';
  });

  it.each([
    ['the international notation', '+1 (250) 555-0177'],
    ['the national digits', '250 555 0177'],
  ])('a SIM number in %s matches: no SMS, the completion once, "Success!"', async (_, number) => {
    const { verification, screen, proved } = setUp({ sim: recordingSim({ may: true, number }) });
    await verification.verifyPhone(screen, PHONE, proved);
    // Before the clock moves only the checking note is up; "Success!" comes from a timer that
    // fires within the 400 ms advanced next.
    expect(notes()).toEqual(['Verifying phone number']);
    vi.advanceTimersByTime(400);
    expect(proved).toHaveBeenCalledTimes(1);
    expect(notes()).toEqual(['Verifying phone number', 'Success! 300']);
    expect(smsCount()).toBe(0);
  });

  it('without the permission the popup asks; Auto Verify asks the platform and a granted read matches', async () => {
    // The permission question rejects here instead of answering no. The popup must still appear,
    // so a failed question counts as permission not given.
    const layer = recordingSim({ may: 'fail', grant: true, number: '12505550177' });
    const { verification, screen, proved, dialogs } = setUp({ sim: layer, autoVerify: true });
    await verification.verifyPhone(screen, PHONE, proved);
    expect(dialogs.confirms[0]).toMatchObject({
      title: 'We Need Your Permission',
      okText: 'Auto Verify',
      cancelText: 'Verify with SMS',
    });
    expect(layer.requestReadPermission).toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(proved).toHaveBeenCalledTimes(1);
  });

  // The first row declines on the popup, so the platform is not asked; the second accepts there
  // and is then refused by the platform. Both must leave the SIM unread.
  it.each([
    ['"Verify with SMS" on the popup', { may: false }, false],
    ['a refused permission', { may: false, grant: false }, true],
  ])(
    '%s sends the PIN by SMS and opens the sheet with "Taking Too Long?"',
    async (_, answers, autoVerify) => {
      const layer = recordingSim(answers);
      const { verification, screen, proved, service } = setUp({ sim: layer, autoVerify });
      await verification.verifyPhone(screen, PHONE, proved);
      await smsDone(service);
      expect(smsCount()).toBe(1);
      expect(layer.reads).toBe(0);
      expect(screen.verification).toMatchObject({ shown: true, android: true });
    },
  );

  it('a SIM number that differs falls back to the SMS, and "Verification failed" replaces its note 200 ms later', async () => {
    const { verification, screen, proved, service } = setUp({
      sim: recordingSim({ may: true, number: '2505550999' }),
    });
    await verification.verifyPhone(screen, PHONE, proved);
    expect(notes()).toEqual(['Verifying phone number', 'Sending the verification code to 2505550177 3000']);
    // There is no await between the send and this check, so the SMS reply cannot add its own note
    // first and "Verification failed" is still the last one.
    vi.advanceTimersByTime(200);
    expect(notes().at(-1)).toBe('Verification failed 400');
    await smsDone(service);
    expect(smsCount()).toBe(1);
    expect(proved).not.toHaveBeenCalled();
  });

  it('"Taking Too Long?" checks the SIM again without an SMS; a refusal shows the declined note and reopens the sheet', async () => {
    // Kept in a variable because the recording layer reads it at every call: the first check is
    // refused and a later one is allowed after the change below.
    const answers: { may: boolean; number?: string } = { may: false };
    const { verification, screen, proved, service } = setUp({ sim: recordingSim(answers) });
    await verification.verifyPhone(screen, PHONE, proved);
    await smsDone(service);
    // A digit left behind on purpose, so that the empty boxes expected after the refusal show that
    // reopening clears them.
    screen.verification.pin[0] = '5';
    await verification.changedMindAutoVerify();
    expect(notes().at(-1)).toBe(`${mod.DECLINED_NOTE} 4000`);
    expect(screen.verification).toMatchObject({ shown: true, pin: ['', '', '', ''] });
    answers.may = true;
    answers.number = '+12505550177';
    await verification.changedMindAutoVerify();
    vi.advanceTimersByTime(400);
    expect(proved).toHaveBeenCalledTimes(1);
    // The one SMS is from the original verifyPhone call; neither of the two SIM checks afterwards
    // sent another.
    expect(smsCount()).toBe(1);
  });
});
