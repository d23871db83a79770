/*
 * Signs a passenger up, starts the app again at the root and expects the home map, then checks
 * that the first recorded logon carried the company number and the passenger's own phone and
 * e-mail.
 */
import { expect, test } from '../fixtures';
import { signUpPassenger } from '../account';

test('KESTRANE: a passenger signs up and logs on again with the text replies', async ({
  page,
  sim,
  shot,
}) => {
  const passenger = await signUpPassenger(page, sim);
  expect(await sim.calls('CreateProfile')).toHaveLength(1);
  await page.goto('/');
  await expect(page).toHaveURL(/\/app\/bookMap/);
  const logon = (await sim.calls('LogonCustomer')).map((c) => Object.fromEntries(c.params));
  expect(logon[0]).toMatchObject({
    intZorvaCompany: '70',
    strCustomerPhone: passenger.phone,
    strCustomerEmail: passenger.email,
  });
  await shot('kestrane-home-after-logon');
});
