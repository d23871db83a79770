/*
 * Follows a pick-up for later through the desktop's date and time fields, and checks that the fare
 * is asked again with each new value. The minute that the app fills in is read once and reused: it
 * must appear first in a request for today, then in one for the date picked on the calendar.
 */
import { expect, test } from '../fixtures';
import { seed } from '../homeMap';
import { HARBOUR, KESTLE, openBooking } from '../bookingPlaces';
import { expectNoSeriousViolations } from '../accessibility';

const bookingDate = (params: Array<[string, string | null]>) =>
  params.find(([name]) => name === 'strBookingDate')?.[1] ?? '';
const two = (n: number) => String(n).padStart(2, '0');

test('desktop: Later fills the empty time field with the present minute; a date picked on the calendar asks the fare again', async ({
  page,
  sim,
  shot,
}) => {
  await seed(page);
  await openBooking(page, HARBOUR, KESTLE);
  await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
  await page.getByTestId('pickup-later').click();
  const time = page.locator('#desktopTimePicker');
  await expect(time).toHaveValue(/^\d{2}:\d{2}$/);
  const filled = await time.inputValue();
  // Read in the page, so that the expected minute and date come from the app's clock.
  const appNow = new Date(await page.evaluate(() => Date.now()));
  // The present minute (or the one just after it, should the minute turn while the test runs).
  const minutes = (text: string) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3));
  // The difference wraps at midnight: 00:00 filled in against 23:59 gives (0 - 1439 + 1440) % 1440
  // = 1, which still passes.
  expect(
    (minutes(filled) - (appNow.getHours() * 60 + appNow.getMinutes()) + 1440) % 1440,
  ).toBeLessThanOrEqual(1);
  await expect(page.getByTestId('desktop-date').locator('input')).toHaveAttribute(
    'placeholder',
    'Pick a date',
  );

  // The booking dates of the fare requests so far, in order; the last is polled because a request
  // follows a pick with some delay.
  const asked = async () => (await sim.calls('CalcFareV2')).map((c) => bookingDate(c.params));
  // The filled time is a picked time: the fare is asked for today at that minute.
  await expect.poll(async () => (await asked()).at(-1)).toMatch(new RegExp(` ${filled}:00$`));

  await page.getByTestId('desktop-date').click();
  const calendar = page.locator('ion-popover.desktop-date-popover ion-datetime');
  await expect(calendar).toBeVisible();
  const tomorrow = new Date(appNow.getFullYear(), appNow.getMonth(), appNow.getDate() + 1);
  // On a month's last day, tomorrow lies on the calendar's next page, which must be turned before
  // its button can be clicked.
  if (tomorrow.getMonth() !== appNow.getMonth())
    await calendar.locator('.calendar-next-prev ion-button').last().click();
  await page.waitForTimeout(300);
  await shot('booking-desktop-calendar');
  await expectNoSeriousViolations(page);
  await calendar
    .locator(`button[data-day="${tomorrow.getDate()}"][data-month="${tomorrow.getMonth() + 1}"]`)
    .click();
  await expect(calendar).toBeHidden();
  const longDate = tomorrow.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
  await expect(page.getByTestId('desktop-date').locator('input')).toHaveValue(longDate);
  const day = `${tomorrow.getFullYear()}-${two(tomorrow.getMonth() + 1)}-${two(tomorrow.getDate())}`;
  await expect.poll(async () => (await asked()).at(-1)).toBe(`${day} ${filled}:00`);
  await page.waitForTimeout(300);
  await shot('booking-desktop-later');
});
