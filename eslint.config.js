// npm test lints with this: TypeScript's recommended rules, the rules of hooks, no import
// cycles, and the boundaries between the app's parts.
import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers, lowest first. A layer imports only the layers listed for it, so every
// import runs down: platform, api and theme at the bottom, the app shell on top. Tests (and
// src/test, their fixtures) may import anything; the backend and the app never import each other.
const layers = {
  lib: [],
  assets: [],
  platform: ['lib'],
  api: ['platform', 'lib'],
  theme: ['api', 'platform', 'lib'],
  scope: ['api'],
  queries: ['scope', 'api', 'theme', 'platform', 'lib'],
  components: ['theme', 'api', 'platform', 'lib', 'assets'],
  navigation: ['components', 'theme', 'lib'],
  maps: ['components', 'theme', 'platform', 'lib'],
  screens: ['screens', 'maps', 'navigation', 'components', 'queries', 'scope', 'theme', 'api', 'platform', 'lib', 'assets'],
  app: ['screens', 'maps', 'navigation', 'components', 'queries', 'scope', 'theme', 'api', 'platform', 'lib', 'assets'],
  server: ['server', 'server-domain', 'server-http'],
  'server-http': ['server', 'server-domain'],
  'server-domain': ['server'],
};
const layerPolicies = [
  ...Object.entries(layers).map(([from, to]) => ({ from: { element: { type: from } }, allow: { to: { element: { types: to } } } })),
  { from: { file: { categories: 'entry' } }, allow: { to: { element: { types: ['app', 'api', 'platform', 'theme'] } } } },
  {
    from: { element: { type: 'screens', captured: { role: 'provider' } } },
    disallow: { to: { element: { type: 'screens', captured: { role: 'customer' } } } },
    message: 'Provider screens do not import customer screens; shared ones live in src/screens/shared.',
  },
  {
    from: { element: { type: 'server-domain' } },
    disallow: { to: { element: { type: 'server-http' } } },
    message: 'The backend domain does not depend on its HTTP layer.',
  },
  { disallow: { to: { file: { categories: 'test' } } }, message: 'Only tests import the test helpers.' },
  { from: { file: { categories: 'test' } }, allow: { to: { element: { types: Object.keys(layers).concat('test') } } } },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e/',
      'android/',
      'data/',
      'test-results/',
      'test-reports/',
      'playwright-report/',
      'reports/',
      'bench-results/',
      'coverage/',
      'dist-*/',
      '.stryker-tmp/',
      '**/*.d.ts',
    ],
  },
  // A disable comment that no longer silences anything is an error too.
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: {
      'react-hooks': reactHooks,
      import: importPlugin,
      boundaries,
      'simple-import-sort': simpleImportSort,
    },
    settings: {
      'import/resolver': { typescript: { project: ['tsconfig.json', 'tsconfig.node.json'], noWarnOnMultipleProjects: true }, node: true },
      'import/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      // Each folder is one element; a file's place is its path from the root.
      'boundaries/elements': [
        ...['lib', 'assets', 'platform', 'api', 'theme', 'scope', 'queries', 'components', 'navigation', 'maps', 'app', 'test'].map(
          (layer) => ({ type: layer, pattern: `src/${layer}`, partialMatch: false }),
        ),
        { type: 'screens', pattern: 'src/screens/*', capture: ['role'], partialMatch: false },
        { type: 'server-domain', pattern: 'server/domain', partialMatch: false },
        { type: 'server-http', pattern: 'server/http', partialMatch: false },
        { type: 'server', pattern: 'server', partialMatch: false },
      ],
      'boundaries/files': [
        { pattern: 'src/main.tsx', category: 'entry' },
        {
          pattern: [
            '**/*.test.{ts,tsx}',
            'src/test/**',
            'src/**/testing/**',
            'src/**/testing.tsx',
            'src/**/testSupport.tsx',
            'src/components/__preview__/**',
          ],
          category: 'test',
        },
      ],
      'boundaries/include': ['src/**/*', 'server/**/*'],
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // one order of imports everywhere, so a diff shows only what changed
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          message:
            'Imports run down the layers: {{from.element.types.[0]}} does not import {{to.element.types.[0]}} (see the layers in eslint.config.js).',
          policies: layerPolicies,
        },
      ],
      // A leading "_" marks an argument left unused on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // The rules that read the types: a promise nobody waits for says so (`void`), and what is
    // only a type is imported as one.
    files: ['{src,server,e2e,scripts}/**/*.{ts,tsx}', '{vite,vitest,playwright}.config.ts'],
    languageOptions: { parserOptions: { project: ['tsconfig.json', 'tsconfig.node.json'], tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
    },
  },
  {
    // Hooks live in the app; the browser tests' `use` is Playwright's fixture callback.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The fakes and helpers of src/test are for tests only: the app never ships them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)test(/|$)', message: 'src/test is for tests only.' }] }],
    },
  },
);
