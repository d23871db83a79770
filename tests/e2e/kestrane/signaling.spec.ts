/*
 * Opens the app and checks that it lands on the login page with a successful Socket.IO response
 * from the simulator's origin.
 */
import { expect, test } from '../fixtures';

test('the KESTRANE app connects to its signaling server at start-up, its client loaded on the way', async ({
  page,
  sim,
}) => {
  // The wait starts before the navigation; a handshake answered during the page load would
  // otherwise be missed.
  const handshake = page.waitForResponse((r) => r.url().startsWith(`${sim.origin}/socket.io/`) && r.ok());
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  expect((await handshake).url()).toContain('EIO=4');
});
