/*
 * Takes one signal through registration, announcement and late registration, and reads the order
 * of the runs from a shared list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createReadySignal } from './ready';

describe('the platform-ready signal', () => {
  it('runs the handlers once, in their order, at the signal; a later one at once; a failing one stops none', async () => {
    const signal = createReadySignal();
    const ran: string[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    signal.on(() => ran.push('start-up'));
    signal.on(() => {
      throw new Error('broken');
    });
    const waited = signal.whenReady().then(() => ran.push('automatic logon'));
    expect(ran).toEqual([]);
    signal.announce();
    signal.announce();
    // The push sits in a then callback, so without this wait 'late' would come before 'automatic
    // logon'.
    await waited;
    signal.on(() => ran.push('late'));
    expect(ran).toEqual(['start-up', 'automatic logon', 'late']);
  });
});
