export {};

/**
 * Builds the configuration record of the company in VITE_COMPANY (default TAMSILL) as the
 * app does when it loads, so that a company whose lookups lack an answer stops the build
 * instead of the app.
 */
const key = process.env.VITE_COMPANY || 'TAMSILL';
try {
  const { configJSON } = await import('../src/config/configJSON');
  console.log(`${key}: the configuration record is complete (${configJSON.appTitle})`);
} catch (e) {
  console.error(`The configuration of ${key} cannot be built: ${(e as Error).message}`);
  process.exit(1);
}
