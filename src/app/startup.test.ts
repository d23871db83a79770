/*
 * Runs the start-up module against a simulated back end and reads the effects from the server
 * service, the device record and the requests the simulator recorded. The start-up modules are
 * loaded once and shared by the tests, so what they keep, such as the made services and the list
 * of added steps, lasts from one test to the next. The simulator is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../sim/server';
import { captureConsole, idle, realPause, startAppSim } from '../../test-support';

let sim: Sim;
let startup: typeof import('./startup');
let services: typeof import('../services');
let platform: typeof import('../platform');
let model: typeof import('../model');

// The app modules are imported only after the simulated back end has started, so nothing they read
// or send while loading can come before it.
beforeAll(async () => {
  sim = await startAppSim({ pushPort: false, signaling: false });
  platform = await import('../platform');
  services = await import('../services');
  model = await import('../model');
  startup = await import('./startup');
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.reset();
  captureConsole();
});

/**
 * Without a usable stored record the start-up logon first awaits the SQLite copy, so an idle check
 * made at once could end before any request was under way.
 */
async function settle(): Promise<void> {
  await realPause(50);
  await idle(services.ServerService.getEvoucherWebService);
}

describe('start-up', () => {
  it('the user and the trip register with the server service, once', () => {
    const first = startup.startServices();
    expect(startup.startServices()).toBe(first);
    expect(services.ServerService.user).toBe(services.User);
    expect(services.ServerService.trip).toBe(model.MyTrip);
  });

  it('once the platform is ready, a desktop browser has the "Computer" stand-by record without a model, with its own id', async () => {
    startup.runPlatformReady();
    await vi.waitFor(() => expect(platform.isComputer()).toBe(true));
    // The spread turns the device record into a plain object, so an extra field, such as a model,
    // would fail the comparison.
    expect({ ...platform.device }).toEqual({
      name: 'Computer',
      platform: 'Computer',
      uuid: platform.$localstorage.get(platform.INSTALL_ID_KEY),
      version: 'Computer',
    });
    expect(platform.isComputer()).toBe(true);
  });

  it.each([
    ['a verified stored phone fetches the e-voucher count', '2505550100', '2505550100', 1],
    ['an unverified stored phone fetches nothing', '2505550100', '2505550199', 0],
    ['no stored user fetches nothing', null, '2505550100', 0],
  ])('%s', async (_name, storedPhone, verified, sent) => {
    platform.$localstorage.setObject(
      'user',
      storedPhone ? { id: 1, name: 'Alex', phone: storedPhone, email: 'alex@example.com' } : '',
    );
    platform.$localstorage.set('verifiedPhone', verified);
    startup.callApplicationStartUpWebServices();
    await settle();
    expect(sim.calls('GetEvoucherV2')).toHaveLength(sent);
    if (sent) expect(sim.calls('GetEvoucherV2')[0].params).toContainEqual(['strPhoneNumber', '2505550100']);
  });

  it('steps added to the continuation run in order, and a failing one does not stop the next', () => {
    const ran: string[] = [];
    startup.startUpContinuation.push(
      () => void ran.push('push registration'),
      () => {
        throw new Error('step bug');
      },
      () => void ran.push('logon'),
    );
    startup.callApplicationStartUpWebServices();
    expect(ran).toEqual(['push registration', 'logon']);
    // The list belongs to the shared module: steps left in it would run again at the next start-up
    // call.
    startup.startUpContinuation.length = 0;
  });
});
