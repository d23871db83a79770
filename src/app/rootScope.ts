import { reactive } from 'vue';
import { STRINGS, type StringsTable } from '../config';

/** App-wide values every page can read. */
export interface RootScope {
  /** The text table for templates: the same object the services read and rewrite. */
  STRINGS: StringsTable;
}

export const rootScope = reactive<RootScope>({
  STRINGS,
});
