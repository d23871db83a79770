/*
 * Opens the Sedan list in the vehicle chooser, dismisses the alert about a type the fleet lacks,
 * then picks Mercedes and checks that the list folds back into one cell.
 */
import { expect, test } from '../fixtures';
import { openHomeMap, seed } from '../homeMap';
import { expectNoSeriousViolations } from '../accessibility';

test('AMBRISK: "Sedan" opens its list across the row; "Mercedes" closes it and stands in its cell', async ({
  page,
  shot,
}) => {
  await seed(page);
  await openHomeMap(page);
  const chooser = page.getByTestId('vehicle-chooser');
  // The closed list's cell: the top of its stacked sub-options takes the tap.
  await chooser.getByRole('button', { name: 'Sedan', exact: true }).first().click({ force: true });
  // The simulated fleet serves no "Any Sedan" (6): the choice stands after the alert.
  const alert = page.locator('ion-alert');
  await expect(
    alert.getByText('No vehicles of type Any Sedan are available at this time.', { exact: false }),
  ).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByTestId('vehicle-Any Sedan')).toHaveClass(/active/);
  await expect(page.getByTestId('vehicle-Mercedes')).toBeVisible();
  await expect(page.getByTestId('vehicle-Lexus')).toBeVisible();
  // Only its presence is asked for while the list is open; once the list has closed it must also
  // lie in the viewport.
  await expect(page.getByTestId('vehicle-Any')).toHaveCount(1);
  // Gives the opened list time to come to rest before the picture and the accessibility check.
  await page.waitForTimeout(400);
  await shot('chooser-sedan-list-open');
  await expectNoSeriousViolations(page);
  await page.getByTestId('vehicle-Mercedes').click();
  // The list's own entry leaves the page, and the pressed button found next is the chooser cell
  // now showing the choice.
  await expect(page.getByTestId('vehicle-Mercedes')).toHaveCount(0);
  await expect(chooser.getByRole('button', { name: 'Mercedes', exact: true, pressed: true })).toBeVisible();
  await expect(page.getByTestId('vehicle-Any')).toBeInViewport();
  await page.waitForTimeout(400);
  await shot('chooser-mercedes-chosen');
});
