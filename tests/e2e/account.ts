import { expect, type Page } from '@playwright/test';
import type { SimControl } from './fixtures';

/**
 * Signing a passenger up through the screens, for any browser test that needs a signed-in
 * passenger: the all-fields sign-up form, consent, the PIN that the simulated back end sent
 * (read through its control API), and the home map.
 */
export interface NewPassenger {
  name: string;
  /** National digits. */
  phone: string;
  email: string;
}

let serial = 0;

/** A passenger nobody has signed up yet: a phone from the 555-01xx range, its own e-mail. */
export function newPassenger(overrides: Partial<NewPassenger> = {}): NewPassenger {
  serial += 1;
  const n = String(10 + (serial % 90)).padStart(2, '0');
  return { name: `Robin Test ${n}`, phone: `25055501${n}`, email: `robin.${n}@example.com`, ...overrides };
}

/** The last verification PIN the simulated back end sent to the number; waits until there is one. */
export async function pinSentTo(sim: SimControl, phone: string): Promise<string> {
  let pin: string | undefined;
  await expect
    .poll(async () => {
      try {
        pin = (await sim.post<{ pin: string }>('/__profiles/pin', { phone })).pin;
      } catch {
        pin = undefined;
      }
      return pin;
    })
    .toMatch(/^\d{4}$/);
  return pin!;
}

/** Types a code into the verification sheet's four boxes, as a passenger does. */
export async function typePin(page: Page, pin: string): Promise<void> {
  await page.locator('#pin0').click();
  await page.keyboard.type(pin, { delay: 30 });
}

/** Fills the all-fields form and taps Sign Up (Agree on the consent sheet when it comes). */
export async function fillSignup(page: Page, passenger: NewPassenger): Promise<void> {
  await page.goto('/signup-v1');
  await page.locator('[data-testid="signup-username"] input').fill(passenger.name);
  await page.locator('[data-testid="signup-phone"] input').fill(passenger.phone);
  await page.locator('[data-testid="signup-email"] input').fill(passenger.email);
  await page.getByTestId('signup-submit').click();
  const agree = page.getByTestId('privacy-agree');
  // The consent sheet comes first unless consent is stored; then the verification sheet.
  await expect(agree.or(page.locator('#pin0'))).toBeVisible();
  if (await agree.isVisible()) await agree.click();
}

/**
 * Signs a new passenger up through the screens and waits for the home map. Resolves with
 * the passenger. The simulated back end must have been reset (the fixtures do it).
 */
export async function signUpPassenger(
  page: Page,
  sim: SimControl,
  passenger: NewPassenger = newPassenger(),
): Promise<NewPassenger> {
  await fillSignup(page, passenger);
  const pin = await pinSentTo(sim, passenger.phone);
  await expect(page.locator('#pin0')).toBeVisible();
  await typePin(page, pin);
  await expect(page).toHaveURL(/\/app\/bookMap/);
  return passenger;
}

/** Opens a state inside the running app (no reload, so the passenger stays signed in), as the side menu would. */
export async function openInApp(page: Page, state: string, path: RegExp): Promise<void> {
  await page.waitForFunction(() => 'go' in ((window as unknown as { zorvaSim?: object }).zorvaSim ?? {}));
  await page.evaluate(
    (to) => (window as unknown as { zorvaSim: { go(s: string): Promise<void> } }).zorvaSim.go(to),
    state,
  );
  await expect(page).toHaveURL(path);
}
