/*
 * Checks how an error record becomes a passenger text and how handling one shows that text as a
 * timed note. `getErrorMessage` is called directly, while `handleError` runs first on doubles and
 * then on the shared `Codes`, whose effect is read back from the platform's note state. The hooks
 * around each test silence the console and then bring back real timers and unmocked functions, so
 * the fake clock of the last test stays inside it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteOverlay } from '../platform';
import { Codes, createCodes, getErrorMessage } from './codes';

const OOPS = 'Oops. Something went wrong...';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getErrorMessage', () => {
  it.each([
    [{ code: 'INVALID_USER' }, 'Unable to login. Please check\nthe email address and phone number.'],
    [
      { code: 'DIFF_DEVICE' },
      'Unable to login.\n you may have registed on a different device.\nPlease create new profile on this device.',
    ],
    [{ code: 'LOGIN_FAILED' }, 'Login failed.'],
    [{ code: 'BAD_CREDENTIALS' }, 'Invalid credentials'],
    [{ code: 'BAD_CREDENTIALS_SVR' }, 'Invalid credential, cannot get server info'],
    [{ code: 'CONNECTION_FAILED' }, 'Failed to connect to server.\nPlease check your internet connection.'],
    [Object.assign(new Error('boom'), { code: 'LOGIN_FAILED' }), 'Login failed.'],
  ])('%j reads its own message', (error, message) => {
    expect(getErrorMessage(error)).toBe(message);
  });

  // These rows hold the two own-property checks in place. The inherited code sits on the
  // prototype, so the record itself has none. "constructor" is an own code but not an own key of
  // the table; a plain lookup would return a function of `Object.prototype`. `JSON.parse` creates
  // `__proto__` as an ordinary own key, which leaves that record without a code.
  it.each([
    ['an unknown code', { code: 'NOT_A_CODE' }],
    ['a code that is no text', { code: 3 }],
    ['no code', { message: 'x' }],
    ['an inherited code', Object.create({ code: 'DIFF_DEVICE' })],
    ['the code "constructor"', { code: 'constructor' }],
    ['the code "toString"', { code: 'toString' }],
    ['the code "__proto__"', JSON.parse('{"code":"__proto__"}')],
    ['an own "__proto__" key', JSON.parse('{"__proto__":{"code":"LOGIN_FAILED"}}')],
    ['a bare code text', 'INVALID_USER'],
    ['null', null],
    ['undefined', undefined],
  ])('%s gives the Oops text', (_what, error) => {
    expect(getErrorMessage(error)).toBe(OOPS);
  });
});

describe('handleError', () => {
  // `showMessage` can be replaced so that a test can make it throw; the returned doubles are the
  // ones wired into `codes`.
  function codesWithDoubles(showMessage = vi.fn()) {
    const blockingAlert = vi.fn();
    return { codes: createCodes({ showMessage, blockingAlert }), showMessage, blockingAlert };
  }

  it.each([
    [{ code: 'DIFF_DEVICE' }, getErrorMessage({ code: 'DIFF_DEVICE' })],
    [{ code: 'NOPE' }, OOPS],
    [{}, OOPS],
    [null, OOPS],
    [undefined, OOPS],
  ])('%j shows its message as a note for 3000 ms', (error, message) => {
    const { codes, showMessage, blockingAlert } = codesWithDoubles();
    codes.handleError(error);
    expect(showMessage).toHaveBeenCalledWith(message, 3000);
    expect(blockingAlert).not.toHaveBeenCalled();
  });

  it('a failure inside turns into the blocking alert with its text, and nothing is thrown', () => {
    const { codes, blockingAlert } = codesWithDoubles(
      vi.fn(() => {
        throw new Error('overlay gone');
      }),
    );
    expect(() => codes.handleError({ code: 'LOGIN_FAILED' })).not.toThrow();
    expect(blockingAlert).toHaveBeenCalledWith('overlay gone');
  });

  it('the shared Codes shows the note through Utils and it closes after 3000 ms', () => {
    // The fake clock has to be in place before the note is shown, or its closing timer would run
    // on the real clock and the advance below would not reach it.
    vi.useFakeTimers();
    Codes.handleError({ code: 'CONNECTION_FAILED' });
    expect(noteOverlay.state).toMatchObject({
      visible: true,
      spinner: false,
      html: getErrorMessage({ code: 'CONNECTION_FAILED' }),
    });
    vi.advanceTimersByTime(3000);
    expect(noteOverlay.state.visible).toBe(false);
  });
});
