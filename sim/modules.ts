import type { SimModule } from './module';
import { status } from './status';
import { tiles } from './tiles';
import { cards } from './cards';
import { tripRecords } from './tripRecords';
import { fleet } from './fleet';
import { rewards } from './rewards';
import { evouchers } from './evouchers';
import { messages } from './messages';

/** Every simulated service; each family of back-end methods adds its module here. */
export const MODULES: SimModule[] = [status, tiles, cards, tripRecords, fleet, rewards, evouchers, messages];
