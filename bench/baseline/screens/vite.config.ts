import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

/**
 * The bench's same-work pages for the screens: each does what one of the app's screens
 * does for one figure, with the same libraries from the repository's node_modules and
 * nothing else. Their work (the view, the requests) comes in the address's hash as JSON.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  root: here('.'),
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: '../dist-screens',
    emptyOutDir: true,
    rollupOptions: { input: { map: here('map.html'), fare: here('fare.html'), fleet: here('fleet.html') } },
  },
});
