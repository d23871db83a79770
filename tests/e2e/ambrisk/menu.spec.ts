/*
 * Checks the side menu's entries for this company, Credit Card present and Rewards absent, and
 * that choosing Credit Card leads to the card screen.
 */
import { expect, test } from '../fixtures';
import { chooseEntry, menuTexts, openHomeMap, openMenu, transitionsDone } from '../shellParts';

test('a company that takes cards shows the Credit Card entry, which opens the card screen', async ({
  page,
  shot,
}) => {
  await openHomeMap(page);
  await openMenu(page);
  expect(await menuTexts(page)).toContain('Credit Card');
  expect(await menuTexts(page)).not.toContain('Rewards');
  await transitionsDone(page);
  await shot('side-menu');
  await chooseEntry(page, 'Credit Card');
  await expect(page).toHaveURL(/\/app\/creditCard$/);
});
