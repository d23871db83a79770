import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { ionicComponentsTreeShaking } from '../../scripts/ionicComponentsTreeShaking.js';
import { ionicVueSplit } from '../../scripts/ionicVueSplit.js';

/**
 * The bench's blank Ionic Vue app: the app's own Vue, Ionic, router and Vite (the
 * repository's node_modules), nothing else. Built as a user would start it (dist), and with
 * the app's two Ionic plugins (BENCH_SHAKEN=1, dist-shaken), so the figures show both.
 */
const shaken = process.env.BENCH_SHAKEN === '1';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: shaken ? [ionicComponentsTreeShaking(), ionicVueSplit(), vue()] : [vue()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: shaken ? 'dist-shaken' : 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
