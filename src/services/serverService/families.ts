/**
 * The call families of the server service, installed in this order when it is created.
 * A family file beside this one exports `install<Family>(service: ServerService)` and an
 * interface of the members it adds (`<Family>Members`). To add one: import both here, add
 * `& <Family>Members` to `FamilyMembers` and the installer to `FAMILY_INSTALLERS`, one line each.
 */
import type { ServerService } from './serverService';
import { installStartup, type StartupMembers } from './startup';
import { installFares, type FareMembers } from './fares';
import { installBookings, type BookingMembers } from './bookings';
import { installCards, type CardMembers } from './cards';
import { installTripRecords, type TripRecordMembers } from './tripRecords';
import { installRewards, type RewardMembers } from './rewards';
import { installEvouchers, type EvoucherMembers } from './evouchers';
import { installMessages, type MessageMembers } from './messages';

type NoMembers = Record<never, never>;

export type FamilyMembers = NoMembers &
  StartupMembers &
  FareMembers &
  BookingMembers &
  CardMembers &
  TripRecordMembers &
  RewardMembers &
  EvoucherMembers &
  MessageMembers;

export const FAMILY_INSTALLERS: Array<(service: ServerService) => void> = [
  installStartup,
  installFares,
  installBookings,
  installCards,
  installTripRecords,
  installRewards,
  installEvouchers,
  installMessages,
];
