import { expect, type Page } from '@playwright/test';
import type { SimControl } from './fixtures';

/** What the browser tests of BOOK share. */

/** A parameter of the n-th recorded call of a method. */
export async function sentParam(sim: SimControl, method: string, name: string, index = 0): Promise<string | null | undefined> {
  const calls = await sim.calls(method);
  return calls[index]?.params.find(([n]) => n === name)?.[1];
}

/** The methods of the booking calls, in the order the back end received them. */
export async function bookingCalls(sim: SimControl): Promise<string[]> {
  const booking = ['TripAlreadyExists', 'PreAuth', 'CreateTrip', 'PayAndBook'];
  return (await sim.calls()).map((c) => c.method).filter((m) => booking.includes(m));
}

/** Sets the later pickup on the booking screen as its date and time pickers leave it. */
export async function pickLaterAt(page: Page, minutesAhead: number): Promise<void> {
  await page.getByTestId('pickup-later').click();
  await page.evaluate(async (minutes) => {
    const hooks = (window as unknown as { zorvaSim: { booking: () => Promise<{ state: Record<string, unknown> }> } }).zorvaSim;
    const ctrl = await hooks.booking();
    const at = new Date(Date.now() + minutes * 60_000);
    ctrl.state.pickupDate = at;
    ctrl.state.pickupTime = at;
  }, minutesAhead);
}

/** The stored mark of a passenger whose phone was verified (a seeded logon does not verify it). */
export async function verifiedPhone(page: Page, phone: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('verifiedPhone', value), phone);
}

/** The note the app shows, once it reads the text. */
export async function expectNote(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.getByTestId('message-note-text')).toHaveText(text);
}
