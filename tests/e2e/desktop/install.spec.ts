/*
 * Starts the app in two separate browser contexts and tells them apart by the device id each sends
 * with its configuration request. The first context's id is seeded as the passenger's device, so
 * its later starts restore that passenger and log on. The second context must then send another
 * id, get no logon and stay on an empty login form. The simulator's call log carries the whole
 * story, so each start is awaited before the next step.
 */
import { expect, test, type SimControl } from '../fixtures';
import type { Page } from '@playwright/test';
import { SEEDED } from '../passenger';
import type { LocalSQLiteService } from '../../../src/services/localSQLite';

/**
 * One id per recorded configuration call, in call order. The slice at the end of the test relies
 * on that order.
 */
const deviceIds = async (sim: SimControl) =>
  (await sim.calls('GetAppJSONConfig')).map((c) => Object.fromEntries(c.params).strDeviceID);

type Hooks = { zorvaSim?: { localStore(): Promise<LocalSQLiteService> } };

/** The browser's SQLite copy of its passenger. */
const userCopy = (page: Page) =>
  page.evaluate(async () => {
    const hooks = (window as unknown as Hooks).zorvaSim;
    // An empty string while the hooks are not there yet lets the caller's poll try again instead
    // of failing.
    if (!hooks) return '';
    const store = await hooks.localStore();
    return store.retrieveFromDB('information', 'userTable');
  });

const loginForm = (page: Page) =>
  Promise.all(
    [page.getByTestId('login-phone').locator('input'), page.getByTestId('login-email').locator('input')].map(
      (f) => f.inputValue(),
    ),
  );

test('two fresh browsers are two devices: the second is not logged on as the passenger of the first', async ({
  browser,
  project,
  sim,
}) => {
  // A context made here misses the fixture's init script that stores a fixed id, so it draws its
  // own.
  const first = await (await browser.newContext({ baseURL: project.app })).newPage();
  await first.goto('/');
  await expect.poll(() => deviceIds(sim)).toHaveLength(1);
  const [firstId] = await deviceIds(sim);
  await sim.post('/__profiles/seed', {
    ...SEEDED,
    devices: [{ id: firstId, model: '', platform: 'Computer' }],
  });
  // The back end restores the first browser's passenger, who is logged on at the start after.
  await first.reload();
  await expect.poll(() => deviceIds(sim)).toHaveLength(2);
  // The copy must be stored before the reload, since the logon at the next start depends on it.
  await expect.poll(() => userCopy(first)).toContain(SEEDED.email);
  await first.reload();
  await expect.poll(async () => (await sim.calls('LogonCustomerV4')).length).toBe(1);

  const second = await (await browser.newContext({ baseURL: project.app })).newPage();
  await second.goto('/');
  await expect.poll(() => deviceIds(sim)).toHaveLength(3);
  await second.reload();
  // With nothing to restore the second start asks again, and logs nobody on.
  await expect.poll(() => deviceIds(sim)).toHaveLength(4);
  await expect(second.getByTestId('app-version')).toBeVisible();
  expect(await loginForm(second)).toEqual(['', '']);
  expect(await sim.calls('LogonCustomerV4')).toHaveLength(1);
  await expect(second).toHaveURL(/\/login/);
  // Entries 0 and 1 are the first browser's two starts; what is left comes from the second.
  expect((await deviceIds(sim)).slice(2)).not.toContain(firstId);
  const picture = test.info().outputPath('second-browser.png');
  await second.screenshot({ path: picture, fullPage: true });
  await test.info().attach('second-browser', { path: picture, contentType: 'image/png' });
});
