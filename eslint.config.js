// Lint rules that keep the layers visible: platform facilities stay behind src/platform/,
// the generated configurations are read by the entry point only, test helpers stay out of
// production code, and nothing imports in a circle.
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const testFiles = ['**/*.test.{ts,tsx}', '**/testing/**', 'tests/**', 'bench/**', 'scripts/**', 'server/**'];

// Browser globals that belong to a platform facility.
const platformGlobals = [
  'localStorage',
  'sessionStorage',
  'history',
  'Audio',
  'HTMLAudioElement',
  'HTMLMediaElement',
  'MediaError',
  'MediaMetadata',
].map((name) => ({ name, message: `${name} is a platform facility: reach it through src/platform/.` }));

/**
 * The globals rule sees a bare `localStorage` but not `window.localStorage`, which is a property
 * read on an allowed object, so the pairs are listed here as well. `navigator` stays usable; only
 * the two named members are reported.
 */
const platformProperties = [
  ['navigator', 'mediaSession'],
  ['navigator', 'share'],
  ['window', 'localStorage'],
  ['window', 'sessionStorage'],
  ['window', 'history'],
  ['globalThis', 'localStorage'],
  ['globalThis', 'history'],
].map(([object, property]) => ({
  object,
  property,
  message: `${object}.${property} is a platform facility: reach it through src/platform/.`,
}));

const platformImports = {
  paths: [
    { name: 'hls.js', message: 'The HLS library is the audio engine’s: use src/platform/.' },
    { name: '@sentry/browser', message: 'The crash client is a platform facility: use src/platform/.' },
  ],
  patterns: [{ group: ['@sentry/*'], message: 'The crash client is a platform facility: use src/platform/.' }],
};

// Each layer and the layers above it that it may not import.
const layers = {
  lib: ['app', 'platform', 'audio', 'player', 'shell', 'telemetry', 'ads', 'notices'],
  platform: ['app', 'audio', 'player', 'shell', 'telemetry', 'ads', 'notices'],
  telemetry: ['audio', 'player', 'shell', 'ads', 'notices'],
  audio: ['player', 'shell', 'telemetry', 'ads', 'notices'],
  ads: ['audio', 'player', 'shell', 'notices'],
  notices: ['audio', 'player', 'shell', 'ads'],
};

/**
 * One zone per pair of layer and forbidden layer: `target` is the importing side, `from` the
 * imported one. `lib` alone gives 8 zones, the six layers together 33. A pair that is not in
 * `layers` is allowed, such as telemetry importing platform, and a folder without a key of its own
 * gets no zone as a target.
 */
const layerZones = Object.entries(layers).flatMap(([layer, above]) =>
  above.map((upper) => ({
    target: `./src/${layer}`,
    from: `./src/${upper}`,
    message: `src/${layer} is below src/${upper} and may not import it.`,
  })),
);

/**
 * Where several entries match a file, the later one wins for the same rule. The entry that turns
 * `no-restricted-paths` off must therefore stay after the one that sets the zones, or
 * `src/main.tsx` could not read the generated configuration. Other rules still hold there: the
 * platform restrictions apply to `src/main.tsx` too. The first entry has nothing but `ignores`,
 * which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cache/**', 'test-results/**', 'docs/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-duplicates': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            {
              target: './src',
              from: './src/generated',
              except: [],
              message: 'Only the entry point reads the generated configurations.',
            },
            {
              target: './src',
              from: ['./src/**/testing/**', './src/**/*.test.ts', './src/**/*.test.tsx', './tests/**'],
              message: 'Production code never imports test helpers.',
            },
          ],
        },
      ],
    },
  },
  {
    // the entry point picks the generated configuration; generated files import the model
    files: ['src/main.tsx', 'src/generated/**'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...testFiles],
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': ['error', ...platformProperties],
      'no-restricted-imports': ['error', platformImports],
    },
  },
);
