/*
 * Drives the booking screen in a browser against a simulated back end: what it shows for two
 * places, the order of its requests, a changed drop-off and a slow route service. The tests seed
 * the page before the app loads, then put the places on the trip and press NEXT through the shared
 * helpers. That press starts the route and fare requests, so listeners, queued faults and a paused
 * clock have to be in place before it. The simulator's own call log then tells which route service
 * was asked.
 */
import { expect, test } from './fixtures';
import { seed } from './homeMap';
import { HARBOUR, KESTLE, openBooking, openBookingHere } from './bookingPlaces';
import { expectNoSeriousViolations, expectTouchTargets } from './accessibility';

test.describe('the booking screen on a phone', () => {
  test('NEXT opens it with the flags, the route line, the figures, the vehicle and the wait time', async ({
    page,
    sim,
    shot,
  }) => {
    await seed(page);
    await openBooking(page, HARBOUR, KESTLE);
    await expect(page.locator('ion-title').last()).toHaveText('Booking a taxi');
    const map = page.getByTestId('round-map');
    await expect(map.locator('.leaflet-marker-icon[src*="tripstart"]')).toHaveCount(1);
    await expect(map.locator('.leaflet-marker-icon[src*="tripend"]')).toHaveCount(1);
    await expect(map.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    // The patterns fix the form of the figures, not their values: one decimal for the distance,
    // whole minutes, two decimals for the fare.
    await expect(page.getByTestId('distance')).toHaveText(/^\d+\.\d km$/);
    await expect(page.getByTestId('duration')).toHaveText(/^\d+ minutes$/);
    await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
    await expect(page.getByTestId('vehicle-name')).toHaveText('Any');
    await expect(page.getByTestId('wait-time')).toHaveText(/^\d+ minutes$|^Not Available$/);
    await expect(page.getByTestId('booking-pickup-text')).toHaveText(
      '1000 Wharfside Way, Victoria, BC, Canada',
    );
    const routes = await (await fetch(`${sim.origin}/__routes/calls`)).json();
    // The whole list is compared, so a second route request or a needless turn to the secondary
    // service fails here as well.
    expect(routes.map((r: { service: string }) => r.service)).toEqual(['primary']);
    await page.waitForTimeout(500);
    await shot('booking-phone');
    // Ionic keeps the page left behind in the DOM and marks it hidden, so its back button has to
    // be ruled out.
    await expectTouchTargets(page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last());
    await expectNoSeriousViolations(page);
  });
});

test.describe('the booking screen and its round map', () => {
  test('NEXT asks the route and the fare before the round map asks for a tile', async ({ page }) => {
    // Every tile the round map ever makes, kept apart from the home map's, which may still
    // be loading tiles of its own new view while the booking screen comes in.
    await page.addInitScript(() => {
      // An init script runs in a new document before the page's own scripts, so it must be added
      // before goto for the observer to see the round map's first tiles.
      const made: string[] = [];
      (window as unknown as { roundMapTiles: string[] }).roundMapTiles = made;
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            // Text nodes have no closest(), hence the type check before it.
            if (!(node instanceof Element) || !node.closest('[data-testid="round-map"]')) continue;
            // The observer reports only the top node of an inserted subtree. A tile added alone is
            // that node; tiles added inside a container have to be looked up below it.
            const imgs = node.matches('img.leaflet-tile')
              ? [node]
              : [...node.querySelectorAll('img.leaflet-tile')];
            for (const img of imgs) made.push((img as HTMLImageElement).src);
          }
      }).observe(document, { childList: true, subtree: true });
    });
    await seed(page);
    await page.goto('/app/bookMap');
    const asked: string[] = [];
    await expect(page.getByTestId('home-map')).toBeVisible();
    // Added once the home map is visible and before NEXT, so the list holds the booking screen's
    // first request. Home map tiles still loading can land in it too.
    page.on('request', (request) => {
      const url = request.url();
      if (/\/route\/v1\//.test(url)) asked.push('route');
      else if ((request.postData() ?? '').includes('<CalcFareV2 ')) asked.push('fare');
      else if (url.includes('/MapTiles/')) asked.push(url);
    });
    await openBookingHere(page, HARBOUR, KESTLE);
    await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
    const map = page.getByTestId('round-map');
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    const shown = await map
      .locator('img.leaflet-tile')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    const made = await page.evaluate(() => (window as unknown as { roundMapTiles: string[] }).roundMapTiles);
    // indexOf gives -1 for a missing entry. Without this line a list of only 'fare' would pass the
    // next one, since 0 is greater than -1.
    expect(asked.indexOf('route')).toBeGreaterThanOrEqual(0);
    expect(asked.indexOf('fare')).toBeGreaterThan(asked.indexOf('route'));
    // With no tiles recorded, the loop below would check nothing and still pass.
    expect(made.length).toBeGreaterThan(0);
    // The home map may have asked for the same tile earlier, so the last request counts. For tile,
    // route, fare, tile the last index is 3, past the fare's 2; the first index, 0, would fail
    // wrongly.
    for (const tile of made) expect(asked.lastIndexOf(tile)).toBeGreaterThan(asked.indexOf('fare'));
    // Its tiles are those of the fitted view alone: none of the view it is made with.
    const zoomOf = (t: string) => /\/MapTiles\/(\d+)\//.exec(t)?.[1];
    // The zoom is the number after /MapTiles/. Comparing sets ignores how many tiles there are:
    // one tile made at another zoom than those now shown is enough to fail.
    expect(new Set(made.map(zoomOf))).toEqual(new Set(shown.map(zoomOf)));
  });
});

test.describe('the booking screen and its places', () => {
  test('a drop-off chosen on the places screen draws map, route and figures again', async ({
    page,
    shot,
  }) => {
    await seed(page);
    await openBooking(page, HARBOUR, KESTLE);
    await expect(page.getByTestId('distance')).toHaveText(/km$/);
    // Read only after a figure in km is there; a text taken earlier could differ from the later
    // one without any new route.
    const before = await page.getByTestId('distance').textContent();
    await page.getByTestId('booking-dropoff').click();
    // The field opens with the drop-off's short form; the passenger types over it.
    const search = page.getByTestId('places-search').locator('input');
    await expect(search).toHaveValue('2250 Kestle Gardens Rd, Oak Bay');
    await search.fill('');
    // Typed key by key, so that the search gets input events as from a passenger.
    await search.pressSequentially('3105 Lar');
    await page.getByTestId('suggestion-row').first().click();
    await expect(page.getByTestId('booking')).toBeVisible();
    await expect(page.getByTestId('booking-dropoff-text')).toContainText('3105 Larchmere');
    await expect(page.getByTestId('distance')).not.toHaveText(before ?? '');
    await expect(page.getByTestId('fare')).toHaveText(/^\$\d+\.\d\d$/);
    await expect(page.getByTestId('round-map').locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await page.waitForTimeout(400);
    await shot('booking-after-places');
  });

  test('a primary route service held past 4000 ms: the secondary gives the route', async ({
    page,
    sim,
    clock,
    shot,
  }) => {
    await seed(page);
    // Queued before the booking screen opens, so that its first primary request is the one held.
    await fetch(`${sim.origin}/__routes/queue`, {
      method: 'POST',
      body: JSON.stringify({ kind: 'hold', service: 'primary' }),
    });
    await page.goto('/app/bookMap');
    await clock.pause();
    await openBookingHere(page, HARBOUR, KESTLE);
    await expect(page.getByTestId('distance-row')).toHaveCount(0);
    // 100 ms past the 4000 ms limit. The held request is still open, so the clock is told not to
    // wait for requests.
    await clock.advance(4100, { waitForRequests: false });
    await expect(page.getByTestId('distance')).toHaveText(/^\d+\.\d km$/);
    const routes = await (await fetch(`${sim.origin}/__routes/calls`)).json();
    expect(routes.map((r: { service: string }) => r.service)).toEqual(['primary', 'secondary']);
    // The round map is made in the frame after the figures are in, and the app's clock (its
    // frames too) stands still: it moves on in small steps until the route line is drawn.
    await expect(async () => {
      // Each try moves the app 100 ms on and looks only briefly. A long wait inside a try would
      // gain nothing, because no frame runs while the clock stands still.
      await clock.advance(100, { waitForRequests: false });
      await expect(page.getByTestId('round-map').locator('.leaflet-overlay-pane path')).toHaveCount(1, {
        timeout: 100,
      });
    }).toPass({ timeout: 10000 });
    await fetch(`${sim.origin}/__routes/release`, { method: 'POST', body: '{}' });
    // The page's transition runs on the app's clock.
    await clock.advance(1500, { waitForRequests: false });
    await shot('booking-secondary-route');
  });
});
