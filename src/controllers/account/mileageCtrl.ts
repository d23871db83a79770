/**
 * Rewards: the passenger's reward counter, the rewards earned with their codes, and the
 * sheet of rewards the company offers.
 */
import { reactive } from 'vue';
import { configJSON, type CompanyRow } from '../../config';
import { ServerService, type RewardEntry, type RewardListEntry } from '../../services';

export interface RewardTexts {
  rewardCounterTitle: string;
  /** Shown until the counter has come; the only texts that end in two exclamation marks. */
  beforeAnswer: string;
  threshold: number;
  below: string;
  atOrAbove: string;
}

const CONGRATULATION = 'Congratulations! You are eligible for a reward!';

/** Trips counted per month. */
const TRIP_COUNT_TEXTS: RewardTexts = {
  rewardCounterTitle: 'Trips in this Month : ',
  beforeAnswer: 'Book 10 trips in this month to win a reward!!',
  threshold: 10,
  below: 'Book 10 trips in this month to win a reward!',
  atOrAbove: CONGRATULATION,
};

/** Reward miles collected. */
const MILE_TEXTS: RewardTexts = {
  rewardCounterTitle: 'Cab Reward Miles : ',
  beforeAnswer: 'Collect reward miles to get rewards!!',
  threshold: 300,
  below: 'Collect reward miles to get rewards!',
  atOrAbove: CONGRATULATION,
};

export interface CompanyIdentity {
  ZorvaCompany: CompanyRow;
  zorvaCompanies: Record<string, CompanyRow>;
}

/** Companies are told apart by id: two keys may share one. */
export function rewardTextsFor(config: CompanyIdentity): RewardTexts {
  return config.ZorvaCompany.id === config.zorvaCompanies.PELLWICK_VEDE?.id ? TRIP_COUNT_TEXTS : MILE_TEXTS;
}

/** The counter comes as text; a text that reads as no number is below any threshold. */
export function rewardMessageFor(texts: RewardTexts, counter: unknown): string {
  const value = Number(counter);
  return Number.isFinite(value) && value >= texts.threshold ? texts.atOrAbove : texts.below;
}

export interface MileageState {
  mileage: string | number;
  rewards: RewardEntry[];
  rewardItems: RewardListEntry[];
  rewardCounterTitle: string;
  rewardMessage: string;
  /** The reward-list sheet is up. */
  rewardListOpen: boolean;
}

export type MileageServer = Pick<typeof ServerService, 'getReward' | 'getRewardList'>;

export interface RewardCodeShower {
  (code: string): void;
}

export interface MileageDeps {
  server?: MileageServer;
  config?: CompanyIdentity;
  /** Shows a reward code in its popup; the page supplies the dialog layer's popup. */
  showCode?: RewardCodeShower;
}

export function createMileageCtrl({ server = ServerService, config = configJSON, showCode }: MileageDeps = {}) {
  const texts = rewardTextsFor(config);
  const state = reactive<MileageState>({
    mileage: 0,
    rewards: [],
    rewardItems: [],
    rewardCounterTitle: texts.rewardCounterTitle,
    rewardMessage: texts.beforeAnswer,
    rewardListOpen: false,
  });

  function enter(): void {
    // Both go out at once; either answer may come first.
    server.getRewardList((list) => {
      if (Array.isArray(list)) state.rewardItems = list;
    });
    server.getReward((mileage, rewards) => {
      if (!Array.isArray(rewards)) return;
      state.mileage = mileage;
      state.rewards = rewards;
      state.rewardMessage = rewardMessageFor(texts, mileage);
    });
  }

  return {
    state,
    enter,
    leave: () => undefined,
    showRewardCode: (code: unknown) => showCode?.(code === null || code === undefined ? '' : String(code)),
    openRewardListModal: () => void (state.rewardListOpen = true),
    closeRewardListModal: () => void (state.rewardListOpen = false),
  };
}

export type MileageCtrl = ReturnType<typeof createMileageCtrl>;
