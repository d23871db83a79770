/*
 * Drives the address picker and the favourites screen through their visible rows, dividers and
 * popups. The picker test chooses a suggestion and then loads the picker afresh to find the choice
 * again. The favourites tests start either with nothing stored or with a list put into local
 * storage before the app runs, and a reload at the end shows whether the removals were stored.
 */
import { expect, test } from './fixtures';
import { expectNoSeriousViolations } from './accessibility';

/** A favourite as the home screen's star stores it. */
const favourite = (header: string, sub?: string) => ({
  description: sub ?? header,
  data: [],
  to_display: sub ? { header, sub } : { header },
});

test.describe('the address picker', () => {
  test('suggests as the passenger types, and a chosen place is listed under Recent next time', async ({
    page,
    shot,
  }) => {
    await page.goto('/app/bookMap');
    await page.goto('/app/places');
    await expect(page.getByTestId('places-title')).toHaveText('Choose Address');
    const search = page.getByTestId('places-search').locator('input');
    await expect(search).toHaveAttribute('placeholder', 'Enter an address or place');
    // Keys are sent one by one, so the field gets an input event per character, as from typing;
    // fill would set the text in one go.
    await search.pressSequentially('1000 Wh');
    const row = page.getByTestId('suggestion-row');
    await expect(page.getByTestId('divider-suggestion')).toHaveText('Suggestion');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Harbourview Ferry Terminal');
    await expect(row).toContainText('1000 Wharfside Way, Victoria, BC CA');
    await shot('places-suggestions');
    await expectNoSeriousViolations(page);
    await row.click();
    await expect(page.getByTestId('book-map')).toBeVisible();

    // A full page load drops what the app held in memory, so the Recent row has to come from
    // something kept beyond the page.
    await page.goto('/app/places');
    await expect(page.getByTestId('divider-recent')).toHaveText('Recent');
    await expect(page.getByTestId('recent-row')).toContainText('Harbourview Ferry Terminal');
    await shot('places-recent');
  });

  test('a search with no answer shows the divider and no rows', async ({ page }) => {
    await page.goto('/app/places');
    await page.getByTestId('places-search').locator('input').fill('ab');
    // The divider is awaited first: a count of zero rows would also pass on a page that has not
    // yet reacted to the text.
    await expect(page.getByTestId('divider-suggestion')).toBeVisible();
    await expect(page.getByTestId('suggestion-row')).toHaveCount(0);
  });
});

test.describe('the favourites screen', () => {
  test('says how to add one when there is none', async ({ page, shot }) => {
    await page.goto('/app/favouriteplaces');
    await expect(page.getByTestId('favourites-title')).toHaveText('Favourite Addresses');
    await expect(page.getByTestId('favourites-empty')).toContainText(
      'Choose your favourite addresses from the map!',
    );
    await shot('favourites-empty');
  });

  test('removes a favourite after "Yes", and keeps it after "No"', async ({ page, shot }) => {
    // The first favourite has a header and a sub line, and its description is the sub. The second
    // has no sub, so its description falls back to the header.
    await page.addInitScript(
      (list) => {
        // Init scripts run again on every load. The session flag survives the reload below, so the
        // list is written once; without it the reload would bring the removed favourites back.
        if (!sessionStorage.getItem('seeded')) localStorage.setItem('AddressBookMark', JSON.stringify(list));
        sessionStorage.setItem('seeded', '1');
      },
      [
        favourite('<i>Home</i>', '12 Elmshade St, Victoria'),
        favourite('2250 Kestle Gardens Rd, Oak Bay, BC CA'),
      ],
    );
    await page.goto('/app/favouriteplaces');
    const rows = page.getByTestId('favourite-row');
    await expect(rows).toHaveCount(2);
    // The match is case-sensitive: the row shows the stored "Home" in lower case, while the popup
    // keeps the capital. In both, the tags must appear as plain characters.
    await expect(rows.first()).toContainText('<i>home</i>');
    await shot('favourites');
    await expectNoSeriousViolations(page);

    await rows.first().click();
    const popup = page.locator('ion-alert');
    await expect(popup).toContainText('Remove Favourite');
    await expect(popup).toContainText('Would you like to remove <i>Home</i> from your favourite Addresses?');
    await shot('favourites-remove');
    await popup.getByRole('button', { name: 'No' }).click();
    await expect(rows).toHaveCount(2);

    await rows.first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(rows).toHaveCount(1);
    // The locator is evaluated anew at each use, so after one removal the first row is the former
    // second one.
    await expect(rows.first()).toContainText('2250 Kestle Gardens Rd');
    await rows.first().click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByTestId('favourites-empty')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('favourites-empty')).toBeVisible();
  });
});
