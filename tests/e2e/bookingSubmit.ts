import { expect, type Page } from '@playwright/test';
import type { SimControl } from './fixtures';

/** What the browser tests of BOOK share. */

/** A parameter of the n-th recorded call of a method. */
export async function sentParam(
  sim: SimControl,
  method: string,
  name: string,
  index = 0,
): Promise<string | null | undefined> {
  const calls = await sim.calls(method);
  return calls[index]?.params.find(([n]) => n === name)?.[1];
}

/** The methods of the booking calls, in the order the back end received them. */
export async function bookingCalls(sim: SimControl): Promise<string[]> {
  const booking = ['TripAlreadyExists', 'PreAuth', 'CreateTrip', 'PayAndBook'];
  return (await sim.calls()).map((c) => c.method).filter((m) => booking.includes(m));
}

/** "Pick-up Later", then tomorrow in the date picker and the present time of day in the time picker. */
export async function pickLaterTomorrow(page: Page): Promise<void> {
  await page.getByTestId('pickup-later').click();
  const picker = page.getByTestId('date-time-picker');
  const done = page.locator('ion-modal.app-popup .app-popup__button', { hasText: 'DONE' });
  await page.getByTestId('pickup-date').click();
  await expect(picker).toBeVisible();
  const tomorrow = new Date(Date.now() + 86_400_000);
  const day = picker.locator(
    `.calendar-day[data-year="${tomorrow.getFullYear()}"][data-month="${tomorrow.getMonth() + 1}"][data-day="${tomorrow.getDate()}"]`,
  );
  if (tomorrow.getDate() === 1) await picker.locator('.calendar-next-prev ion-button').last().click();
  await day.click();
  await done.click();
  await expect(page.getByTestId('pickup-date')).not.toHaveText('Pickup Date');
  await page.getByTestId('pickup-time').click();
  await expect(picker).toBeVisible();
  await done.click();
  await expect(page.getByTestId('pickup-time')).not.toHaveText('Pickup Time');
}

/** The stored mark of a passenger whose phone was verified (a seeded logon does not verify it). */
export async function verifiedPhone(page: Page, phone: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('verifiedPhone', value), phone);
}

/** The note the app shows, once it reads the text. */
export async function expectNote(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.getByTestId('message-note-text')).toHaveText(text);
}

/** What the passenger reads when a booking may have been placed though its answer was lost. */
export const MAY_BE_BOOKED =
  /^We lost the connection while booking, and your trip may already be booked\. Please call us at .+ before booking again\.$/;
