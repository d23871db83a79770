/*
 * Runs the rewards controller against a simulated back end and checks what its state shows before,
 * after and without an answer. A test queues replies, builds a controller through made(), calls
 * enter() and polls with until(), because the answers arrive later through callbacks. Expected
 * texts come from two small arrays, one for companies that count miles and one for the company
 * that counts trips. The popup and sheet tests need no request at all, so they skip enter().
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  recordingDialogs,
  reply,
  startServiceUnderSim,
  until,
  type ServiceUnderSim,
} from '../../../test-support';
import { REWARD_LIST } from '../../../sim/rewards';

let h: ServiceUnderSim;
let mileage: typeof import('./mileageCtrl');

beforeAll(async () => {
  h = await startServiceUnderSim();
  // Imported here, after the start has finished: a static import at the top would load the
  // controller, with the config and services it imports, before the simulator runs.
  mileage = await import('./mileageCtrl');
});
afterAll(() => h.sim.close());
beforeEach(async () => {
  await h.beginTest();
  // Set after beginTest() has finished, so that setup still runs on real timers. Only these four
  // functions are faked; Date stays real and promises go on resolving.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => void vi.useRealTimers());

type Company = 'ZANDREL' | 'PELLWICK_VEDE' | 'TOVRETH_MIRAVEL';

const CODE_VIEW = { name: 'CodeView' };

function made(company: Company) {
  const { service } = h.newService();
  const { buildConfig, ZORVA_COMPANIES } = h.config;
  const dialogs = recordingDialogs();
  const config = buildConfig(ZORVA_COMPANIES[company]);
  return {
    service,
    dialogs,
    ctrl: mileage.createMileageCtrl({ server: service, config, dialogs, codeView: CODE_VIEW }),
  };
}

/**
 * Order matters, since the tests pick by index: the title, the text below the threshold, the text
 * at or above it. TRIPS keeps the same order.
 */
const MILES = [
  'Cab Reward Miles : ',
  'Collect reward miles to get rewards!',
  'Congratulations! You are eligible for a reward!',
];
const TRIPS = [
  'Trips in this Month : ',
  'Book 10 trips in this month to win a reward!',
  'Congratulations! You are eligible for a reward!',
];

describe('the counter and its message', () => {
  it.each([
    ['ZANDREL', 299, MILES[1], MILES],
    ['ZANDREL', 300, MILES[2], MILES],
    ['ZANDREL', 1000, MILES[2], MILES],
    ['TOVRETH_MIRAVEL', 299.4, MILES[1], MILES],
    ['PELLWICK_VEDE', 9, TRIPS[1], TRIPS],
    ['PELLWICK_VEDE', 10, TRIPS[2], TRIPS],
  ] as const)('%s with a counter of %s shows "%s"', async (company, counter, message, [title]) => {
    // The counter travels times 1000: 299 goes out as 299000 and comes back as "299". The row with
    // 299.4 goes out as 299400, is shown rounded as "299" and stays below the threshold of 300.
    h.sim.queue('GetRewardMileage', reply(`0{${counter * 1000}{[]`));
    const { ctrl } = made(company);
    expect([ctrl.state.mileage, ctrl.state.rewardCounterTitle]).toEqual([0, title]);
    // The text before the answer differs from the "below" text by one more exclamation mark, so
    // the pattern asks for exactly two at the end.
    expect(ctrl.state.rewardMessage).toMatch(/[^!]!!$/);
    ctrl.enter();
    // The counter starts as the number 0 and becomes a string once the answer is in, hence
    // String() here.
    await until(() => expect(ctrl.state.mileage).toBe(String(Math.round(counter))));
    expect(ctrl.state.rewardMessage).toBe(message);
  });

  it('a counter that comes as "1000" is above 300 as a number', () => {
    const texts = mileage.rewardTextsFor(h.config.buildConfig(h.config.ZORVA_COMPANIES.ZANDREL));
    // Compared as strings, "1000" would sort before "300" and miss the reward. "300" itself
    // already counts as reached, and "x" becomes NaN, which falls to the text below the threshold.
    expect(['1000', '299', '300', 'x'].map((c) => mileage.rewardMessageFor(texts, c))).toEqual([
      MILES[2],
      MILES[1],
      MILES[2],
      MILES[1],
    ]);
  });

  it('without an answer the screen stays as built: counter 0 and the "!!" text', async () => {
    h.sim.queue('GetRewardMileage', { kind: 'http500' });
    h.sim.queue('GetRewardList', { kind: 'drop' });
    const { service, ctrl } = made('ZANDREL');
    ctrl.enter();
    const { getRewardWebService: reward, getRewardListWebService: list } = service.requestObjects;
    // Both requests must have ended first; otherwise the state check would pass merely because
    // nothing had come back yet.
    await until(() => expect(reward.isRequestInProgress() || list.isRequestInProgress()).toBe(false));
    expect(ctrl.state).toMatchObject({
      mileage: 0,
      rewards: [],
      rewardItems: [],
      rewardMessage: 'Collect reward miles to get rewards!!',
    });
  });
});

describe('earned and offered rewards', () => {
  it('both requests go out on entry without waiting; every entry refreshes them', async () => {
    // No list reply is queued, so the simulator answers GetRewardList itself, with the rows of
    // REWARD_LIST. The counter here is 420, above the threshold.
    h.sim.queue('GetRewardMileage', reply('0{420000{[["RW-A","Free coffee"],["RW-B","$5 off a trip"]]'));
    const { service, ctrl } = made('ZANDREL');
    ctrl.enter();
    // Checked in the same tick as enter(), before either answer can arrive, which proves that
    // neither request waits for the other.
    expect(service.requestObjects.getRewardListWebService.isRequestInProgress()).toBe(true);
    expect(service.requestObjects.getRewardWebService.isRequestInProgress()).toBe(true);
    await until(() => expect(ctrl.state.rewards).toHaveLength(2));
    await until(() => expect(ctrl.state.rewardItems).toHaveLength(REWARD_LIST.length));
    expect(ctrl.state.rewards).toEqual([
      { rewardCode: 'RW-A', rewardItem: 'Free coffee' },
      { rewardCode: 'RW-B', rewardItem: '$5 off a trip' },
    ]);
    expect(ctrl.state.rewardItems[0]).toEqual({
      point: REWARD_LIST[0][0],
      item: REWARD_LIST[0][1],
      description: REWARD_LIST[0][2],
    });
    // 1000 stands for 1 mile, so the second entry must bring the message back from the
    // congratulation to the text below the threshold.
    h.sim.queue('GetRewardMileage', reply('0{1000{[]'));
    h.sim.queue('GetRewardList', reply('0{[]'));
    ctrl.enter();
    // An empty array is a real answer and replaces the earlier entries, unlike a failed request,
    // which leaves the state alone.
    await until(() => expect(ctrl.state.rewards).toEqual([]));
    await until(() => expect(ctrl.state.rewardItems).toEqual([]));
    // No further wait is needed: the callback that empties the rewards sets the message in the
    // same run.
    expect(ctrl.state.rewardMessage).toBe('Collect reward miles to get rewards!');
  });

  it('"Get" shows the reward code in its popup; the sheet opens and closes', () => {
    const { ctrl, dialogs } = made('ZANDREL');
    ctrl.showRewardCode('RW-A');
    expect(dialogs.popups).toEqual([
      {
        title: 'Your reward code',
        component: CODE_VIEW,
        props: { code: 'RW-A' },
        buttons: [{ text: 'Close', role: 'cancel', kind: 'primary' }],
      },
    ]);
    ctrl.openRewardListModal();
    expect(ctrl.state.rewardListOpen).toBe(true);
    ctrl.closeRewardListModal();
    expect(ctrl.state.rewardListOpen).toBe(false);
  });
});
