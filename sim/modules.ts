import type { SimModule } from './module';
import { logs } from './logs';
import { serverTest } from './serverTest';
import { status } from './status';
import { tiles } from './tiles';
import { cards } from './cards';
import { tripRecords } from './tripRecords';
import { fleet } from './fleet';
import { rewards } from './rewards';
import { evouchers } from './evouchers';
import { messages } from './messages';
import { profiles } from './profiles';
import { fares } from './fares';
import { trips } from './trips';
import { tripMovement } from './tripMovement';
import { addresses } from './addresses';
import { geocoder } from './geocoder';
import { policy } from './policy';
import { reports } from './reports';
import { places } from './places';
import { routing } from './routing';
import { driverCall } from './driverCall';

/** Every simulated service; each family of back-end methods adds its module here. */
export const MODULES: SimModule[] = [
  status,
  tiles,
  cards,
  tripRecords,
  fleet,
  rewards,
  evouchers,
  messages,
  logs,
  serverTest,
  profiles,
  fares,
  trips,
  addresses,
  geocoder,
  places,
  routing,
  tripMovement,
  policy,
  reports,
  driverCall,
];
