import type { InjectionKey } from 'vue';

/** Given by the side-menu shell to the pages inside it: their bar shows the phone button. */
export const IN_SHELL: InjectionKey<boolean> = Symbol('inShell');
