import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const vendorSdks = ['firebase', 'firebase/*', '@firebase/*', 'leaflet', 'react-leaflet', 'better-sqlite3'];

/** Layering: apps/store -> packages/core -> packages/platform; only the platform's adapters reach vendor SDKs. */
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '.data/**', '**/.data/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['apps/store/**/*.{ts,tsx}'],
    rules: restrict([
      { group: vendorSdks, message: 'Screens reach outside services only through the ports of @nahlo/platform.' },
      { group: ['@nahlo/local-platform', '@nahlo/local-platform/*', '**/services/**'], message: 'The app never imports the local platform.' },
      { group: ['**/packages/*/src/**'], message: 'Import packages by name (@nahlo/core, @nahlo/platform).' },
    ]),
  },
  {
    files: ['packages/core/**/*.{ts,tsx}'],
    rules: restrict([
      { group: vendorSdks, message: 'The core package reaches outside services only through @nahlo/platform.' },
      { group: ['@nahlo/store', '@nahlo/store/*', '**/apps/**'], message: 'packages/core must not depend on the store app.' },
      { group: ['@nahlo/local-platform', '@nahlo/local-platform/*', '**/services/**'], message: 'No imports of the local platform.' },
    ]),
  },
  {
    files: ['packages/platform/**/*.{ts,tsx}'],
    rules: restrict([
      { group: ['@nahlo/core', '@nahlo/core/*', '@nahlo/store', '@nahlo/store/*', '**/apps/**', '**/packages/core/**'], message: 'packages/platform is the bottom layer.' },
      { group: ['@nahlo/local-platform', '@nahlo/local-platform/*'], message: 'Adapters speak to the local platform over the wire only.' },
    ]),
  },
  {
    files: ['services/local-platform/**/*.{ts,tsx}'],
    rules: restrict([
      {
        // a regex, since a negated group cannot re-include what '@nahlo/platform' already matched
        regex: '^@nahlo/platform(?!/wire/[^/]+$|/database/values$)(/.*)?$',
        message: 'The local platform shares only the wire codec with packages/platform.',
      },
      { group: ['@nahlo/core', '@nahlo/core/*', '@nahlo/store', '@nahlo/store/*'], message: 'The local platform does not depend on the app.' },
    ]),
  },
  {
    // The tests drive the real server through the app's own local adapters.
    files: ['services/local-platform/test/**/*.ts'],
    rules: restrict([
      {
        regex: '^@nahlo/platform(?!/wire/[^/]+$|/database(/[^/]+)?$|/(auth|functions|remote-config|messaging)(/local)?$|/local-backend$)(/.*)?$',
        message: 'Tests of the local platform reach packages/platform only through the wire and the local adapters.',
      },
      { group: ['@nahlo/core', '@nahlo/core/*', '@nahlo/store', '@nahlo/store/*'], message: 'The local platform does not depend on the app.' },
    ]),
  },
);
