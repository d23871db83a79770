import type { SimModule } from './module';
import { status } from './status';
import { tiles } from './tiles';

/** Every simulated service; each family of back-end methods adds its module here. */
export const MODULES: SimModule[] = [status, tiles];
