import type { Plugin } from 'vite';

/**
 * Ionic's component modules register nothing when imported (each component is defined by
 * its `defineCustomElement`, called when the Vue wrapper is first used), but their top-level
 * class set-up keeps a bundler from seeing that, so every component Ionic has would ship.
 * Declared free of side effects, the components the app does not use drop out.
 */
export function ionicComponentsTreeShaking(): Plugin {
  const COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|p-[\w-]+)\.js$/;
  return {
    name: 'ionic-components-tree-shaking',
    enforce: 'pre',
    transform(code, id) {
      if (COMPONENT.test(id)) return { code, map: null, moduleSideEffects: false };
    },
  };
}
