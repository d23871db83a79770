import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { loadEnv, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';
// Named with an extension, as Vite's native config loader needs (companies.ts does the same).
import { selectCompany } from './src/config/companies.js';
import { ionicVueSplit } from './scripts/ionicVueSplit.js';
import { ionicLazyHelpers } from './scripts/ionicLazyHelpers.js';
import { ionicComponentsTreeShaking } from './scripts/ionicComponentsTreeShaking.js';
import { buildStamp } from './scripts/buildStamp.js';

/** Stops the build at once when VITE_COMPANY names no row of the company table. */
function companyCheck(): Plugin {
  return {
    name: 'company-check',
    config(_config, { mode }) {
      selectCompany(loadEnv(mode, process.cwd(), 'VITE_').VITE_COMPANY || 'TAMSILL');
    },
  };
}

export default defineConfig({
  plugins: [
    companyCheck(),
    ionicComponentsTreeShaking(),
    ionicVueSplit(),
    ionicLazyHelpers(),
    vue(),
    buildStamp(),
  ],
  resolve: {
    // Ionicons' own SVG files, which its package does not export (src/templates/parts/startIcons.ts).
    alias: { 'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)) },
  },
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
