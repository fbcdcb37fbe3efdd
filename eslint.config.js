// npm test lints with this: TypeScript's recommended rules, the rules of hooks, no import
// cycles, and the boundaries between the app's parts.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importPlugin from 'eslint-plugin-import';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';
import privateComponents from './scripts/eslint/private-components.js';

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', 'dist-e2e/', 'android/', 'data/', 'test-results/', 'test-reports/', 'playwright-report/', 'reports/', 'bench-results/', 'coverage/', 'dist-*/', '.stryker-tmp/', '**/*.d.ts'],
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
      velkana: { rules: { 'rules-of-hooks': privateComponents } },
    },
    settings: {
      'import/resolver': { typescript: { project: ['tsconfig.json', 'tsconfig.node.json'], noWarnOnMultipleProjects: true }, node: true },
      'import/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'boundaries/elements': [
        { type: 'customer-screens', pattern: 'src/screens/customer/**' },
        { type: 'provider-screens', pattern: 'src/screens/provider/**' },
        { type: 'server-domain', pattern: 'server/domain/**' },
        { type: 'server-http', pattern: 'server/http/**' },
      ],
      'boundaries/include': ['src/**/*', 'server/**/*'],
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: [
            {
              from: { element: { type: 'provider-screens' } },
              disallow: { to: { element: { type: 'customer-screens' } } },
              message: 'Provider screens do not import customer screens; shared ones live in src/screens/shared.',
            },
            {
              from: { element: { type: 'server-domain' } },
              disallow: { to: { element: { type: 'server-http' } } },
              message: 'The backend domain does not depend on its HTTP layer.',
            },
          ],
        },
      ],
      // Names that start with "_" are the app's private members (and deliberately unused arguments).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    // Hooks live in the app; the browser tests' `use` is Playwright's fixture callback.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'velkana/rules-of-hooks': 'error',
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
