import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { loadEnv, type Plugin } from 'vite';
// Named with an extension, as Vite's native config loader needs (companies.ts does the same).
import { selectCompany } from './src/config/companies.js';
import { ionicVueSplit } from './scripts/ionicVueSplit.js';

/** Stops the build at once when VITE_COMPANY names no row of the company table. */
function companyCheck(): Plugin {
  return {
    name: 'company-check',
    config(_config, { mode }) {
      selectCompany(loadEnv(mode, process.cwd(), 'VITE_').VITE_COMPANY || 'TAMSILL');
    },
  };
}

/**
 * Ionic's component modules register nothing when imported (each component is defined by
 * its `defineCustomElement`, called when the Vue wrapper is first used), but their top-level
 * class set-up keeps a bundler from seeing that, so every component Ionic has would ship.
 * Declared free of side effects, the components the app does not use drop out.
 */
function ionicComponentsTreeShaking(): Plugin {
  const COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-[\w-]+|p-[\w-]+)\.js$/;
  return {
    name: 'ionic-components-tree-shaking',
    enforce: 'pre',
    transform(code, id) {
      if (COMPONENT.test(id)) return { code, map: null, moduleSideEffects: false };
    },
  };
}

export default defineConfig({
  plugins: [companyCheck(), ionicComponentsTreeShaking(), ionicVueSplit(), vue()],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  server: { host: '127.0.0.1', port: 8100, strictPort: true },
  preview: { host: '127.0.0.1', port: 8100, strictPort: true },
  test: {
    include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15000,
    pool: 'forks',
  },
});
