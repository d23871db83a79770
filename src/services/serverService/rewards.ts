/**
 * Rewards: the passenger's reward mileage with the rewards it has earned (GetRewardMileage)
 * and the company's list of rewards (GetRewardList). Both replies are "{"-separated text.
 */
import { configJSON } from '../../config';
import type { ServerService } from './serverService';
import { linkedPassengerParams, readOrAlert, takeSlot } from './familyHelpers';
import { mileageText } from './tripRecords';

export interface RewardEntry {
  rewardCode: unknown;
  rewardItem: unknown;
}

export interface RewardListEntry {
  point: unknown;
  item: unknown;
  description: unknown;
}

export interface RewardMembers {
  getReward(callback: (mileage: string, rewards: RewardEntry[]) => void): void;
  getRewardList(callback: (rewards: RewardListEntry[]) => void): void;
}

/** Splits a reply at every "{"; raises when the piece at `listAt` is missing or is no JSON list. */
function listPiece(pieces: string[], listAt: number): unknown[] {
  // For example, "0{1500" splits into 2 pieces, so asking for piece 2 reports 3 expected.
  if (pieces.length <= listAt)
    throw new Error(`the reply has ${pieces.length} pieces, ${listAt + 1} expected`);
  // Because the reply is cut at every "{", the list's own text must hold none; otherwise this
  // piece is incomplete JSON and the parse throws.
  const list: unknown = JSON.parse(pieces[listAt]);
  if (!Array.isArray(list)) throw new Error('the reply holds no list');
  return list;
}

/**
 * An entry that is no list becomes an empty one, so its fields come out undefined; destructuring
 * null directly would throw.
 */
const asList = (entry: unknown): unknown[] => (Array.isArray(entry) ? entry : []);

/**
 * Gives undefined when the back end refuses and throws when an accepted reply is malformed; the
 * handler depends on that difference to alert in the second case alone.
 */
export function readRewardMileage(reply: string): { mileage: string; rewards: RewardEntry[] } | undefined {
  const pieces = reply.split('{');
  // Number('') is 0, so without the blank test an empty reply would count as success and then fail
  // for want of a list.
  if (Number(pieces[0]) !== 0 || pieces[0].trim() === '') return undefined;
  const rewards = listPiece(pieces, 2).map((entry) => {
    const [rewardCode, rewardItem] = asList(entry);
    return { rewardCode, rewardItem };
  });
  return { mileage: mileageText(pieces[1]), rewards };
}

/**
 * Follows the same rules as readRewardMileage, but the list is piece 1, as no mileage stands
 * before it.
 */
export function readRewardList(reply: string): RewardListEntry[] | undefined {
  const pieces = reply.split('{');
  if (Number(pieces[0]) !== 0 || pieces[0].trim() === '') return undefined;
  return listPiece(pieces, 1).map((entry) => {
    const [point, item, description] = asList(entry);
    return { point, item, description };
  });
}

export function installRewards(service: ServerService): void {
  const o = service.requestObjects;

  service.getReward = (callback) => {
    service.sendSlotFirst(o.getRewardWebService, 'getRewardCallback', callback, () =>
      linkedPassengerParams(service),
    );
  };

  // A null or undefined reply becomes an empty string, which reads as a refusal: no callback and
  // no alert.
  o.getRewardWebService.onWebServiceRespond = (reply: unknown) => {
    const read = readOrAlert(() => readRewardMileage(String(reply ?? '')));
    if (read) service.callSlot('getRewardCallback', read.mileage, read.rewards);
  };

  service.getRewardList = (callback) => {
    service.sendSlotFirst(o.getRewardListWebService, 'getRewardListCallback', callback, {
      intZorvaCompany: configJSON.intZorvaCompany,
    });
  };

  o.getRewardListWebService.onWebServiceRespond = (reply: unknown) => {
    const list = readOrAlert(() => readRewardList(String(reply ?? '')));
    // The slot is taken only after a readable, accepted reply; a refused or malformed one leaves
    // it as it was.
    if (list) takeSlot(service, 'getRewardListCallback')?.(list);
  };
}
