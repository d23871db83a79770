/*
 * Doubles the text of a loaded screen and then measures, box against box, whether the layout has
 * made room for it. The tests bring a screen to its final content, call doubleText, let two frames
 * pass and compare rectangles through overlap and within. Text is measured apart from its element,
 * so text that runs out of its element shows up. The home map and the booking screen share the
 * title check at the end.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openHomeMap, seed } from './homeMap';
import { openBookingHere, setPlace, HARBOUR, KESTLE } from './bookingPlaces';
import { signedIn } from './passenger';

type Box = { x: number; y: number; width: number; height: number };

/** A phone's text scale of 200 %: every element's text twice its size, the layout left to follow. */
async function doubleText(page: Page): Promise<void> {
  // The sizes are all read before the first one is written, because font size is inherited.
  // Doubling a 16px parent first would make its child read 32px and end at 64px instead of 32px.
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`));
  });
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from x 0 to 10 and
 * another starting at x 10 are clear of each other.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Half a pixel of slack on each side absorbs fractional layout positions: an inner right edge at
 * 100.4 still lies within an outer edge at 100, one at 100.6 does not.
 */
const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The box the element's text takes, however far it runs past the element. */
const textBox = (target: Locator) =>
  target.evaluate((el) => {
    const range = document.createRange();
    // A range over the contents is measured by its laid-out text; the element's own rectangle
    // would stay the same however far the text spilled out.
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

/**
 * boundingBox gives null for an element that is not visible, so callers need the element on show;
 * otherwise the comparison that reads the box throws and the test fails.
 */
const box = async (target: Locator) => (await target.boundingBox())!;

/** The map's attribution lies on the screen, clear of the booking layout's bottom block (NEXT, the star, the vehicle bar). */
async function attributionClear(page: Page): Promise<void> {
  const attribution = page.getByTestId('home-map').locator('.leaflet-control-attribution');
  // Ratio 1 asks for the whole attribution in the viewport, not just a part of it.
  await expect(attribution).toBeInViewport({ ratio: 1 });
  const at = await box(attribution);
  for (const control of [
    page.getByTestId('next'),
    page.getByRole('button', { name: 'Save as a favourite' }),
    page.getByTestId('vehicle-chooser'),
  ])
    expect(overlap(at, await box(control)), `the attribution is clear of ${control}`).toBe(false);
}

test('at 200 % text the home map grows with it: NEXT, the locate button, the address lines and the vehicle names neither overlap nor clip; the attribution stays clear of the bottom block', async ({
  page,
  shot,
}) => {
  await seed(page);
  await openHomeMap(page);
  await setPlace(page, 'DROPOFF', KESTLE);
  await expect(page.getByTestId('dropoff-first')).toHaveText(/Kestle/i);
  // Checked at normal size first, so a failure of the second check, after doubleText, points to
  // the enlarged text.
  await attributionClear(page);
  await doubleText(page);
  // The layout follows the text once the next frames have run.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await attributionClear(page);
  await shot('home-map-text-200');

  const next = page.getByTestId('next');
  expect(within(await textBox(next), await box(next))).toBe(true);
  // Text can fit by its measured box and still leave content to scroll; a scrollHeight above
  // clientHeight would mean that the button cuts something off at the bottom.
  expect(await next.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);

  const pickup = await box(page.getByTestId('pickup-line'));
  const dropoff = await box(page.getByTestId('dropoff-line'));
  const locate = await box(page.getByTestId('locate'));
  expect(overlap(pickup, dropoff)).toBe(false);
  expect(overlap(locate, pickup) || overlap(locate, dropoff)).toBe(false);
  // The text of the address is held against the box of its whole line, pickup with pickup and
  // dropoff with dropoff; both line boxes were measured after the text had grown.
  for (const [line, rows] of [
    [pickup, page.getByTestId('pickup-first')],
    [dropoff, page.getByTestId('dropoff-first')],
  ] as const)
    expect(within(await textBox(rows), line)).toBe(true);

  const cells = page.getByTestId('vehicle-chooser').locator('button.cell');
  const cellsRow = await box(page.getByTestId('vehicle-chooser').locator('.cells'));
  // With no cells the loop below would pass without checking anything.
  expect(await cells.count()).toBeGreaterThan(1);
  for (const cell of await cells.all()) {
    const cellBox = await box(cell);
    // The cells of a list slide in from the sides: only their height is the row's to keep.
    expect(cellBox.y + cellBox.height).toBeLessThanOrEqual(cellsRow.y + cellsRow.height + 0.5);
    expect(within(await textBox(cell.locator('span')), cellBox)).toBe(true);
  }

  await expectTitleWhole(page);
});

/** The title of the screen in view lies in its bar, each word of it on one line. */
async function expectTitleWhole(page: Page): Promise<void> {
  // Ionic keeps earlier pages in the document and marks them ion-page-hidden. Among the pages
  // left, the last match in document order is taken, for the title and for its bar alike.
  const title = page.locator('.ion-page:not(.ion-page-hidden) ion-title .page-title').last();
  const bar = page.locator('.ion-page:not(.ion-page-hidden) ion-toolbar').last();
  expect(within(await textBox(title), await box(bar))).toBe(true);
  const broken = await title.evaluate((el) => {
    // The title's text has to be the element's first child node, since the word positions found
    // below are used as offsets into that one node.
    const text = el.firstChild as Text;
    const range = document.createRange();
    return [...text.data.matchAll(/\S+/g)].filter((word) => {
      range.setStart(text, word.index);
      range.setEnd(text, word.index + word[0].length);
      // A range gives one rectangle for each line its text runs over. A word with tops at 12 and
      // 40 yields two values and counts as broken; tops of 11.9 and 12.2 both round to 12 and
      // count as one line.
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
    });
  });
  expect(
    broken.map((w) => w[0]),
    'words of the title broken over two lines',
  ).toEqual([]);
}

test("at 200 % text the booking screen's title wraps between its words, beside Back", async ({
  page,
  sim,
  shot,
}) => {
  await signedIn(page, sim);
  await openBookingHere(page, HARBOUR, KESTLE);
  // The fare must be there before the text is doubled: doubleText sets the size of elements that
  // exist at that moment, and one added later would not be enlarged by its own style.
  await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
  await doubleText(page);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await shot('booking-text-200');
  await expectTitleWhole(page);
});
