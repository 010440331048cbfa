import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

// The layers of src/, bottom to top. A folder imports only from itself and the folders before it,
// so there is no cycle between folders. src/main.tsx, the entry point, sits above them all.
const layers = ['platform', 'model', 'net', 'format', 'kit', 'ui', 'core', 'telemetry', 'session', 'update', 'map', 'driving', 'account', 'app'];

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/', '.bench/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'sim/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': [
        ...layers.map((type) => ({ type, pattern: `src/${type}` })),
        { type: 'sim', pattern: 'sim' },
      ],
      'boundaries/files': [
        { pattern: '**/*.test.ts', category: 'test' },
        { pattern: 'src/kit/fakeClock.ts', category: 'testClock' },
        { pattern: 'src/platform/geo.ts', category: 'sphere' },
      ],
      // Lazily loaded screens count as much as static imports.
      'boundaries/dependency-nodes': ['import', 'dynamic-import', 'export'],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message: '{{ from.element.type }} may import only from the layers below it (see docs/architecture.md), not {{ to.element.type }}',
          policies: [
            ...layers.map((type, i) => ({
              from: { element: { type } },
              allow: { to: { element: { types: layers.slice(0, i + 1) } } },
            })),
            // Any test may drive time with the kit's fake clock, even one of a layer below the kit.
            { from: { file: { categories: 'test' } }, allow: { to: { file: { categories: 'testClock' } } } },
            // The simulator is a separate program; it reads the app's records only to prove its answers match.
            { from: { element: { type: 'sim' } }, allow: { to: { element: { types: ['sim', 'model'] } } } },
            // It measures its world with the app's great-circle maths, so the two never disagree on a distance.
            { from: { element: { type: 'sim' } }, allow: { to: { file: { categories: 'sphere' } } } },
          ],
        },
      ],
    },
  },
  {
    // A colour value is written once, in the palette; everything else names it.
    files: ['src/**/*.{ts,tsx}'],
    // The home's empty-queue edge is still to be named.
    ignores: ['src/ui/colors.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=', 'TemplateElement[value.raw='].map((node) => ({
          selector: node + String.raw`/#[0-9A-Fa-f]{3,8}\b|rgba?\(/]`,
          message: 'Name the colour from src/ui/colors.ts instead of writing its value.',
        })),
      ],
    },
  },
  {
    // The package runs in the phone's own WebView, which may be as old as the browserslist entry
    // in package.json allows (the same version as the build target and the package's WebView minimum).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', 'src/core/sessionRig.ts', 'src/model/testBuilders.ts'],
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: { 'compat/compat': 'error' },
  },
  {
    // Playwright fixtures call their continuation `use`, which is not a React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: { ...globals.node } },
  },
);
