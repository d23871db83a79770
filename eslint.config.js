import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Layers. src/model, src/services, src/controllers and src/platform sit below the screens: they
 * never import pages (*.vue), src/app, src/templates, the simulated back end or the test support.
 * Only src/platform touches Leaflet and Ionic's overlay controllers, and it sits below the services:
 * it never imports src/services (the services are built on it). Nothing outside the tests
 * imports vitest. `no-restricted-imports` sees static imports; `no-restricted-syntax` on
 * ImportExpression holds the same lines for `import(...)`.
 *
 * A rule's options are not merged across config objects, so each file falls in exactly one of
 * the groups below, and each group carries its whole list.
 */
const LOWER = ['model', 'services', 'controllers'];
const TESTS = ['**/*.test.ts', 'tests/**', 'test-support/**'];
const OVERLAY_CONTROLLERS = [
  'alertController',
  'actionSheetController',
  'loadingController',
  'modalController',
  'pickerController',
  'popoverController',
  'toastController',
];

const esc = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A forbidden import target: the regex it is matched by, and why. */
const target = (source, message) => ({ source, message });

const VUE = target(
  '\\.vue$',
  'Pages and components (*.vue) belong to src/templates; lower layers never import them.',
);
const VITEST = target('^vitest(/|$)', 'vitest belongs to the tests.');
const LEAFLET = target('^leaflet(/|$)', 'Leaflet only through src/platform/mapView.ts.');
const IONIC_DYNAMIC = target(
  '^@ionic/vue$',
  "Ionic's overlay controllers only through src/platform/dialogs.ts; load Ionic lazily only there.",
);

/** The targets below the screens may not reach, for a file `depth` folders below src/. */
function upwardTargets(depth) {
  const src = `^${esc('../'.repeat(depth))}`;
  return [
    target(
      `${src}app(/|$)`,
      'src/app is above this layer: the router and start-up come to it, not it to them.',
    ),
    target(`${src}templates(/|$)`, 'src/templates is above this layer.'),
    target(`${src}${esc('../')}sim(/|$)`, 'The simulated back end is for tests and the sim server only.'),
    target(`${src}${esc('../')}test-support(/|$)`, 'test-support is not shipped.'),
  ];
}

/** The services, seen from a file `depth` folders below src/, for the platform layer below them. */
const servicesTarget = (depth) =>
  target(
    `^${esc('../'.repeat(depth))}services(/|$)`,
    'src/platform is below the services: the services use it, never the other way round.',
  );

/** The rule pair for a list of targets (and, where banned, the overlay controllers by name). */
function restrict(targets, { overlays = false } = {}) {
  const paths = overlays
    ? [{ name: '@ionic/vue', importNames: OVERLAY_CONTROLLERS, message: IONIC_DYNAMIC.message }]
    : [];
  return {
    'no-restricted-imports': [
      'error',
      { paths, patterns: targets.map((t) => ({ regex: t.source, message: t.message })) },
    ],
    'no-restricted-syntax': [
      'error',
      ...[...targets, ...(overlays ? [IONIC_DYNAMIC] : [])].map((t) => ({
        // The selector's regex ends at the first slash, so slashes inside it are written as \x2F.
        selector: `ImportExpression[source.value=/${t.source.replace(/\//g, '\\x2F')}/]`,
        message: t.message,
      })),
    ],
  };
}

const DEPTHS = [1, 2, 3, 4];
const under = (folders, depth) => folders.map((f) => `src/${f}/${'*/'.repeat(depth - 1)}*.ts`);

export const layerConfigs = [
  // Below the screens: model, services, controllers.
  ...DEPTHS.map((depth) => ({
    files: under(LOWER, depth),
    ignores: TESTS,
    rules: restrict([VUE, ...upwardTargets(depth), VITEST, LEAFLET], { overlays: true }),
  })),
  // The platform layer: below the screens too, and the one home of Leaflet and the overlays.
  ...DEPTHS.map((depth) => ({
    files: under(['platform'], depth),
    ignores: TESTS,
    rules: restrict([VUE, ...upwardTargets(depth), servicesTarget(depth), VITEST]),
  })),
  // The rest of src (app, templates, config): Ionic components yes, overlays and Leaflet no.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: [...TESTS, ...[...LOWER, 'platform'].map((f) => `src/${f}/**`)],
    rules: restrict([VITEST, LEAFLET], { overlays: true }),
  },
  // Everything else that is not a test: the sim server, scripts, benchmarks.
  {
    files: ['**/*.ts', '**/*.js'],
    ignores: [...TESTS, 'src/**', '*.config.ts', '*.config.js'],
    rules: restrict([VITEST]),
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist*/**',
      'bench/dist*/**',
      'bench/baseline/dist*/**',
      'bench/results/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  ...layerConfigs,
);
