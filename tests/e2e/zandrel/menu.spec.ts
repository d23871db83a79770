/*
 * Checks that the side menu lists Rewards and that choosing it leads to the mileage address,
 * taking the picture once transitions are done.
 */
import { expect, test } from '../fixtures';
import { chooseEntry, menuTexts, openHomeMap, openMenu, transitionsDone } from '../shellParts';

test('a company with rewards shows the Rewards entry, which opens the rewards screen', async ({
  page,
  shot,
}) => {
  await openHomeMap(page);
  await openMenu(page);
  expect(await menuTexts(page)).toContain('Rewards');
  await transitionsDone(page);
  await shot('side-menu');
  await chooseEntry(page, 'Rewards');
  await expect(page).toHaveURL(/\/app\/mileage$/);
});
