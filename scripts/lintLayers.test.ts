/*
 * Lints tiny generated sources with the project's ESLint configuration to prove which imports each
 * directory may make. Each row names a file path, an import target and whether a breach is
 * expected; a helper builds the source, and `breaches` returns the layer rules that fired. Static
 * and dynamic imports have separate tables because different rules catch them.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The repository's own configuration, run on sample sources placed (by name only) in each layer.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Only these two rules count: `no-restricted-imports` covers static imports, while `import()` has
 * to be caught by `no-restricted-syntax`.
 */
const LAYER_RULES = new Set(['no-restricted-imports', 'no-restricted-syntax']);

/**
 * The path decides which configuration blocks apply. One text gives one result, hence the
 * destructuring.
 */
async function breaches(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return result.messages.filter((m) => m.ruleId && LAYER_RULES.has(m.ruleId)).map((m) => m.ruleId as string);
}

const staticImport = (from: string, name = 'x') =>
  `import { ${name} } from '${from}';\nexport { ${name} };\n`;
const dynamicImport = (from: string) => `export const load = () => import('${from}');\n`;

describe('lint keeps the layers apart', () => {
  // Some pairs show that a rule has one direction: src/services may import ../platform/sanitize,
  // but src/platform may not import ../services/utils.
  it.each<[string, string, string, boolean]>([
    // file, import target, imported name, breach?
    ['src/services/sample.ts', '../app/router', 'routes', true],
    ['src/services/serverService/sample.ts', '../../app/router', 'routes', true],
    ['src/services/sample.ts', './navigation', 'navigation', false],
    ['src/services/sample.ts', '@capacitor/app', 'App', false],
    ['src/controllers/booking/sample.ts', '../../templates/parts/PageFrame.vue', 'frame', true],
    ['src/controllers/booking/sample.ts', '../app/appCtrl', 'appCtrl', false],
    ['src/model/sample.ts', '../../sim/server', 'startSim', true],
    ['src/model/sample.ts', '../../test-support', 'until', true],
    ['src/platform/sample.ts', '../app/router', 'routes', true],
    ['src/platform/sample.ts', '../services/utils', 'Utils', true],
    ['src/platform/sample.ts', '../services', 'rootScope', true],
    ['src/platform/sample.ts', './sanitize', 'escapeHtml', false],
    ['src/services/sample.ts', '../platform/sanitize', 'escapeHtml', false],
    ['src/services/sample.ts', 'leaflet', 'map', true],
    ['src/templates/booking/sample.ts', 'leaflet', 'map', true],
    ['src/platform/sample.ts', 'leaflet', 'map', false],
    ['src/services/sample.ts', '@ionic/vue', 'alertController', true],
    ['src/templates/booking/sample.ts', '@ionic/vue', 'modalController', true],
    ['src/templates/booking/sample.ts', '@ionic/vue', 'IonButton', false],
    ['src/platform/sample.ts', '@ionic/vue', 'alertController', false],
    ['src/services/sample.ts', 'vitest', 'vi', true],
    ['scripts/sample.ts', 'vitest', 'vi', true],
    ['src/services/sample.test.ts', 'vitest', 'vi', false],
    ['test-support/sample.ts', '../sim/server', 'startSim', false],
  ])('a static import in %s of %s (%s): breach %s', async (file, from, name, breach) => {
    // One message or several, from either rule, count alike as a breach.
    expect((await breaches(file, staticImport(from, name))).length > 0).toBe(breach);
  });

  // There is no name column, as `import()` asks for the whole module. In src/app a page may be
  // loaded this way, but leaflet may not.
  it.each<[string, string, boolean]>([
    ['src/services/sample.ts', '@ionic/vue', true],
    ['src/services/sample.ts', 'leaflet', true],
    ['src/services/serverService/sample.ts', '../../app/router', true],
    ['src/controllers/account/sample.ts', '../../templates/account/LoginPage.vue', true],
    ['src/model/sample.ts', '../../sim/server', true],
    ['src/app/sample.ts', 'leaflet', true],
    ['src/platform/sample.ts', '../services/utils', true],
    ['src/platform/sample.ts', '@ionic/vue', false],
    ['src/platform/sample.ts', 'leaflet', false],
    ['src/app/sample.ts', '../templates/booking/BookMapPage.vue', false],
  ])('a dynamic import in %s of %s: breach %s', async (file, from, breach) => {
    const found = await breaches(file, dynamicImport(from));
    expect(found.length > 0).toBe(breach);
    // Pins the rule as well, so a breach reported only by the static rule would not satisfy these
    // rows.
    if (breach) expect(found).toContain('no-restricted-syntax');
  });
});
