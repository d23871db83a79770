/**
 * Rewards: the passenger's reward counter, the rewards earned with their codes, and the
 * sheet of rewards the company offers.
 */
import { reactive, type Component } from 'vue';
import { configJSON, type CompanyRow } from '../../config';
import { dialogs } from '../../platform';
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

export type MileageDialogs = Pick<typeof dialogs, 'popup'>;

export interface MileageDeps {
  server?: MileageServer;
  config?: CompanyIdentity;
  dialogs?: MileageDialogs;
  /** The page's view of a code, shown in the reward code popup with the prop `code`. */
  codeView?: Component;
}

export const REWARD_CODE_TITLE = 'Your reward code';

export function createMileageCtrl({
  server = ServerService,
  config = configJSON,
  dialogs: popups = dialogs,
  codeView,
}: MileageDeps = {}) {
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

  function showRewardCode(code: unknown): void {
    if (!codeView) return;
    void popups.popup({
      title: REWARD_CODE_TITLE,
      component: codeView,
      props: { code: code === null || code === undefined ? '' : String(code) },
      buttons: [{ text: 'Close', role: 'cancel', kind: 'primary' }],
    });
  }

  return {
    state,
    enter,
    leave: () => undefined,
    showRewardCode,
    openRewardListModal: () => void (state.rewardListOpen = true),
    closeRewardListModal: () => void (state.rewardListOpen = false),
  };
}

export type MileageCtrl = ReturnType<typeof createMileageCtrl>;
