/*
 * Tests the keyboard modes against a fake layer that records what it is given, with fake timers so
 * that the 50 ms delay can be crossed exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createKeyboardModes } from './keyboardModes';
import type { NavState } from './navigation';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The returned `set` lists the modes that reached the layer, in order. With `refuse` the mode is
 * recorded first and the promise then rejects.
 */
function modes(onComputer = false, refuse = false) {
  const set: string[] = [];
  const layer = {
    setMode: (mode: string) => {
      set.push(mode);
      return refuse ? Promise.reject(new Error('not on Android')) : Promise.resolve();
    },
  };
  return { set, modes: createKeyboardModes({ layer: layer as never, onComputer: () => onComputer }) };
}

describe('soft keyboard modes', () => {
  it('switch 50 ms later, to cover for the address editor and back to resize', () => {
    const { set, modes: m } = modes();
    m.setInputDisplayAdjustNothing();
    vi.advanceTimersByTime(49);
    expect(set).toEqual([]);
    vi.advanceTimersByTime(1);
    m.setInputDisplayAdjustResize();
    vi.advanceTimersByTime(50);
    expect(set).toEqual(['cover', 'resize']);
  });

  it('do nothing on a computer; a platform that refuses is only logged', async () => {
    const computer = modes(true);
    computer.modes.setInputDisplayAdjustNothing();
    vi.advanceTimersByTime(50);
    expect(computer.set).toEqual([]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const android = modes(false, true);
    android.modes.setInputDisplayAdjustNothing();
    vi.advanceTimersByTime(50);
    // The rejection is handled in a microtask after the timer callback has returned, so the log
    // entry has to be waited for.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('keyboard mode cover not set', expect.any(Error)),
    );
  });

  it('every state but the home map resizes the page', () => {
    const { set, modes: m } = modes();
    let listener: (state: NavState) => void = () => undefined;
    // The fake navigation only hands its listener out, so the test can enter states by hand.
    m.followNavigation({ onEntered: (l) => ((listener = l), () => undefined) });
    listener('app.bookMap');
    listener('app.booking');
    vi.advanceTimersByTime(50);
    // Both states were entered before the delay ran out, so a switch for app.bookMap would show
    // here as a second entry.
    expect(set).toEqual(['resize']);
  });
});
