import { expect, test } from '../fixtures';

/** The name each project's login page carries (the company's app title). */
const APP_TITLE: Record<string, string> = {
  TAMSILL: 'Tamsill Vede',
  KESTRANE: 'Kestrane Vede',
  AMBRISK: 'Ambrisk',
  ZANDREL: 'Zandrel Vede',
  CORVITH: 'Corvith Taxi',
  MORVANE: 'Morvane Vede',
};

test("the login page names the project's company", async ({ page, project, shot }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  // The document title, the logo's text alternative or the title bar: wherever the page names it.
  const named = () =>
    page.evaluate(
      (name) =>
        document.title === name ||
        [...document.querySelectorAll('img[alt], [data-testid="app-title"]')].some(
          (e) => (e.getAttribute('alt') ?? e.textContent ?? '').trim() === name,
        ),
      APP_TITLE[project.company],
    );
  await expect.poll(named).toBe(true);
  await shot('login');
});
