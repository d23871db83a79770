import { beforeEach, describe, expect, it, vi } from 'vitest';

// No company of the table requires a destination, so the switch is turned on here.
const requires = vi.hoisted(() => ({ destination: false }));
vi.mock('../config/lookups/features', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../config/lookups/features')>()),
  mandatoryDestination: () => requires.destination,
}));

beforeEach(() => {
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('start-up with the mandatory-destination switch', () => {
  it.each([
    { on: false, booking: 'Destination Address (Optional)', home: 'Dropoff Location (Optional)' },
    { on: true, booking: 'Destination Address', home: 'Dropoff Location ' },
  ])(
    'switch $on: the trip and the booking screen read "$booking", the home map "$home"',
    async ({ on, booking, home }) => {
      requires.destination = on;
      const { STRINGS } = await import('../config');
      const { MyTrip } = await import('../model');
      const { applyMandatoryDestination } = await import('./startup');
      MyTrip.resetTrip();
      applyMandatoryDestination();
      expect(MyTrip.getLocationLabels().dropoffAddress).toBe(booking);
      expect(STRINGS.LOCATION.DESTINATION_ADDRESS).toBe(booking);
      expect(STRINGS.BOOK_TAXI.DROPOFF_LOCATION + ' ' + STRINGS.INFO.OPTIONAL).toBe(home);
    },
  );
});
