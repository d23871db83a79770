import { DISPATCH_NS, type Params, type SimContext, type SimModule } from './module';
import { mileageOf } from './tripRecords';

/** [points (kilometres driven), reward, description], as the reward list sends them (the app ends each description with a full stop). */
export const REWARD_LIST: Array<[number, string, string]> = [
  [10, 'Free coffee', "A coffee from the driver's cooler on your next trip"],
  [50, '$5 off a trip', 'Five dollars off the fare of one trip'],
  [150, 'Free airport trip', 'One trip to or from the airport at no charge'],
];

function rewardCode(phone: string, points: number): string {
  const digits = phone.replace(/\D/g, '').slice(-4).padStart(4, '0');
  return `RW${points}-${digits}`;
}

/** "0{metres{[[code, reward], ...]}": the rewards that the passenger's kilometres have earned. */
function getRewardMileage(p: Params, ctx: SimContext): string {
  const phone = p.strPhoneNumber ?? '';
  if (!phone) return '1{0{[]';
  const metres = mileageOf(ctx, phone);
  const earned = REWARD_LIST.filter(([points]) => metres / 1000 >= points).map(([points, item]) => [
    rewardCode(phone, points),
    item,
  ]);
  return `0{${metres}{${JSON.stringify(earned)}`;
}

export const rewards: SimModule = {
  methods: [
    {
      name: 'GetRewardMileage',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany', 'strPhoneNumber', 'strEmail'],
      reply: getRewardMileage,
    },
    {
      name: 'GetRewardList',
      ns: DISPATCH_NS,
      params: ['intZorvaCompany'],
      reply: () => `0{${JSON.stringify(REWARD_LIST)}`,
    },
  ],
};
