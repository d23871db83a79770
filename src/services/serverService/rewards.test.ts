/*
 * Runs the two reward calls against a simulated back end and checks what is sent, what the
 * callback receives and when an alert appears. One simulator serves the whole file, while each
 * test starts with its own service and a new list of alerts. A test either lets the simulator
 * answer by itself or queues a reply text before the call. Where a callback is expected the test
 * waits for it; where none may come, it waits for the request to finish and then looks.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REWARD_LIST } from '../../../sim/rewards';
import {
  idle,
  PASSENGER,
  reply,
  sentParams,
  startServiceUnderSim,
  until,
  type ServiceUnderSim,
} from '../../../test-support';

let h: ServiceUnderSim;
let alerts: string[];

beforeAll(async () => {
  h = await startServiceUnderSim();
});
afterAll(() => h.sim.close());
beforeEach(async () => {
  ({ alerts } = await h.beginTest());
});

describe('getReward', () => {
  it('sends the passenger and gives the kilometres earned and the rewards they have unlocked', async () => {
    const { service } = h.newService();
    const callback = vi.fn();
    service.getReward(callback);
    await until(() => expect(callback).toHaveBeenCalled());
    expect(sentParams(h.sim, 'GetRewardMileage')).toEqual([
      [
        ['intZorvaCompany', String(h.config.configJSON.intZorvaCompany)],
        ['strPhoneNumber', PASSENGER.areaCode + PASSENGER.phoneNumber],
        ['strEmail', PASSENGER.email],
      ],
    ]);
    expect(callback).toHaveBeenCalledWith('17', [{ rewardCode: 'RW10-0100', rewardItem: 'Free coffee' }]);
  });

  // The middle piece is turned from metres into whole kilometres: 1500 gives "2", 2500 gives "3"
  // and 499 gives "0". An empty list is a valid answer and still reaches the callback.
  it.each([
    ['0{1500{[["C1","Coffee"]]', ['2', [{ rewardCode: 'C1', rewardItem: 'Coffee' }]]],
    ['0{2500{[]', ['3', []]],
    [
      '0{499{[["A","B"],["C","D"]]',
      [
        '0',
        [
          { rewardCode: 'A', rewardItem: 'B' },
          { rewardCode: 'C', rewardItem: 'D' },
        ],
      ],
    ],
  ])('the reply %j gives %j', async (text, args) => {
    const { service } = h.newService();
    h.sim.queue('GetRewardMileage', reply(text));
    const callback = vi.fn();
    service.getReward(callback);
    await until(() => expect(callback).toHaveBeenCalled());
    expect(callback.mock.calls[0]).toEqual(args);
  });

  // A first piece other than 0 is a refusal and stays silent, even with a good list behind it.
  // After a 0, a list that is absent or unreadable raises an alert.
  it.each([
    ['1', false],
    ['1{1500{[]', false],
    ['0{1500', true],
    ['0{1500{not json', true],
  ])('the reply %j gives no callback (alerted: %s)', async (text, alerted) => {
    const { service } = h.newService();
    h.sim.queue('GetRewardMileage', reply(text));
    const callback = vi.fn();
    service.getReward(callback);
    await idle(service.getRewardWebService);
    expect(callback).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(alerted ? 1 : 0);
  });
});

describe('getRewardList', () => {
  it("sends only the company and lists the company's rewards", async () => {
    const { service } = h.newService();
    const callback = vi.fn();
    service.getRewardList(callback);
    await until(() => expect(callback).toHaveBeenCalled());
    expect(sentParams(h.sim, 'GetRewardList')).toEqual([
      [['intZorvaCompany', String(h.config.configJSON.intZorvaCompany)]],
    ]);
    expect(callback).toHaveBeenCalledWith(
      REWARD_LIST.map(([point, item, description]) => ({ point, item, description })),
    );
    // The slot is emptied once the list is delivered.
    expect(service.getRewardListCallback).toBeNull();
  });

  // The second column is the expected list, undefined for a silent refusal, or "alert" for a reply
  // that cannot be read.
  it.each([
    ['0{[[100,"Ride","Free ride"]]', [{ point: 100, item: 'Ride', description: 'Free ride' }]],
    ['1{[[100,"Ride","Free ride"]]', undefined],
    ['0{oops', 'alert'],
    ['0', 'alert'],
  ])('the reply %j', async (text, entries) => {
    const { service } = h.newService();
    h.sim.queue('GetRewardList', reply(text));
    const callback = vi.fn();
    service.getRewardList(callback);
    await idle(service.getRewardListWebService);
    if (Array.isArray(entries)) expect(callback).toHaveBeenCalledWith(entries);
    else expect(callback).not.toHaveBeenCalled();
    expect(alerts).toHaveLength(entries === 'alert' ? 1 : 0);
  });
});
