/*
 * Opens two pages of one browser context, which share an origin and therefore its storage and its
 * locks. The first page writes a row and keeps the store's lock; the second queues its own store
 * work behind that lock and shows a notice meanwhile. Closing the first page lets the queued work
 * run, and the values read back show that both pages used one database. The second page's progress
 * is kept in a probe object on its window, which the test polls from outside.
 */
import { expect, test } from '../fixtures';
import type { Page } from '@playwright/test';
import type { LocalSQLiteService } from '../../../src/services/localSQLite';
import type { SqlDatabase } from '../../../src/platform/sqlite';

type Hooks = {
  zorvaSim: { localStore(): Promise<LocalSQLiteService>; openDatabase(name: string): Promise<SqlDatabase> };
};
type Probe = { done: boolean; read?: string; backend?: string; error?: string };

const OPEN_ELSEWHERE = 'The app is open in another window.';

async function openApp(page: Page) {
  await page.goto('/');
  // The hooks are attached after the page loads, so a call made straight after the navigation
  // could find none.
  await page.waitForFunction(() => 'localStore' in ((window as unknown as Partial<Hooks>).zorvaSim ?? {}));
}

/** The second window's record of its store operations. */
const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { probe: Probe }).probe);
const kvvfsKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kvvfs')));

/** What the page's lock manager knows of the store's lock: held by someone, and whether this page waits for it. */
const storeLock = (page: Page) =>
  page.evaluate(async () => {
    // The query answers for the whole origin, not just for the asking page: while the second page
    // waits, it sees held 1 from the first page and pending 1 from itself.
    const { held = [], pending = [] } = await navigator.locks.query();
    return {
      held: held.filter((l) => l.name === 'zrv-local-store').length,
      pending: pending.filter((l) => l.name === 'zrv-local-store').length,
    };
  });

test('a second window of the app waits for the store the first one holds, then uses that same store', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expect.poll(() => storeLock(page)).toEqual({ held: 1, pending: 0 });
  const first = await page.evaluate(async () => {
    const hooks = (window as unknown as Hooks).zorvaSim;
    const store = await hooks.localStore();
    await store.initDB();
    await store.createTableForDB('userTable', '(user, information)');
    // The JSON goes in wrapped in parentheses and is read back without them, as the expected value
    // below shows.
    await store.replaceToDB('userTable', 'information', '({"who":"first window"})', true);
    return {
      read: await store.retrieveFromDB('information', 'userTable'),
      backend: (await hooks.openDatabase('zrv.db')).backend,
    };
  });
  expect(first).toEqual({ read: '{"who":"first window"}', backend: 'opfs-sahpool' });

  const second = await context.newPage();
  await openApp(second);
  await expect(second.getByText(OPEN_ELSEWHERE)).toBeVisible();
  // The shot fixture shows the first page; this one is the second window's.
  const picture = test.info().outputPath('second-window-told.png');
  await second.screenshot({ path: picture, fullPage: true });
  await test.info().attach('second-window-told', { path: picture, contentType: 'image/png' });
  // The second window reads and writes through the store; both wait while the first window holds it.
  await second.evaluate(() => {
    const probe: Probe = { done: false };
    // The probe goes on the window so that later evaluate calls can read it; the steps below
    // change this same object.
    Object.assign(window, { probe });
    const hooks = (window as unknown as Hooks).zorvaSim;
    // Started without being awaited: the evaluate call would otherwise not return until the first
    // page closes, and the test could never get there.
    void (async () => {
      try {
        const store = await hooks.localStore();
        await store.initDB();
        await store.createTableForDB('userTable', '(user, information)');
        probe.read = await store.retrieveFromDB('information', 'userTable');
        await store.replaceToDB('userTable', 'information', '({"who":"second window"})', true);
        probe.backend = (await hooks.openDatabase('zrv.db')).backend;
      } catch (e) {
        // A failure is kept as text, so the comparison with the expected probe fails and shows it,
        // where the poll alone would see only that the work is done.
        probe.error = String(e);
      }
      probe.done = true;
    })();
  });
  await expect.poll(() => storeLock(second)).toEqual({ held: 1, pending: 1 });
  expect(await probeOf(second)).toEqual({ done: false });
  // No copy of its own in localStorage (kvvfs) meanwhile.
  expect(await kvvfsKeys(second)).toEqual([]);

  // The browser releases a page's locks when the page goes, which hands the store to the waiting
  // window.
  await page.close();
  await expect.poll(async () => (await probeOf(second)).done, { timeout: 15_000 }).toBe(true);
  expect(await probeOf(second)).toEqual({
    done: true,
    read: '{"who":"first window"}',
    backend: 'opfs-sahpool',
  });
  expect(await storeLock(second)).toEqual({ held: 1, pending: 0 });
  const reread = await second.evaluate(async () =>
    (await (window as unknown as Hooks).zorvaSim.localStore()).retrieveFromDB('information', 'userTable'),
  );
  expect(reread).toBe('{"who":"second window"}');
  expect(await kvvfsKeys(second)).toEqual([]);
});
