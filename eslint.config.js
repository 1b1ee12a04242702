/*
 * Sets the lint rules of the whole workspace, and with them its architecture: which folder may
 * import what. Pattern lists and import zones are built first, then handed to configuration blocks
 * that each select files by glob. Import bans by package name go through no-restricted-imports,
 * bans by folder through the import plugin's zones, and literal colours through syntax selectors.
 * Where several blocks match a file, the last one to set a rule decides its options, so the
 * blocks' order matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

const vendorSdks = ['firebase', 'firebase/*', '@firebase/*', 'leaflet', 'react-leaflet', 'better-sqlite3'];

/** Layering: apps/store -> packages/core -> packages/platform; only the platform's adapters reach vendor SDKs. */
const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/**
 * Kept apart from adapterRule because the process entry and the service worker get these bans
 * without that one.
 */
const appVendorRules = [
  { group: vendorSdks, message: 'Screens reach outside services only through the ports of @nahlo/platform.' },
  {
    group: ['@nahlo/local-platform', '@nahlo/local-platform/*', '**/services/**'],
    message: 'The app never imports the local platform.',
  },
  { group: ['**/packages/*/src/**'], message: 'Import packages by name (@nahlo/core, @nahlo/platform).' },
];
const adapterRule = {
  regex: '^@nahlo/platform/[^/]+/(local|firebase[^/]*|web)$',
  message: 'Adapters are chosen by createPlatform in the composition root; code reaches them only through the ports.',
};

/** The store app's folders besides the composition root: each may use the others' records and hooks, never their screens. */
const appFolders = [
  'start',
  'home',
  'orders',
  'push',
  'menu',
  'profile',
  'hours',
  'addresses',
  'offers',
  'application',
  'change-requests',
  'notifications',
  'support',
  'wallet',
  'account',
  'store',
  'routing',
  'session',
  'testing',
  'sw',
  'connection',
];
/**
 * The app/ zone must stay first, since the block for tests drops it with slice(1) and keeps the
 * others. Each folder then gets a zone whose source is every sibling's *Screen.tsx: orders may
 * import a hook from menu, but not a screen file there. A folder missing from appFolders gets no
 * such zone.
 */
const appZones = [
  {
    target: `./apps/store/src/!(app)/**`,
    from: './apps/store/src/app',
    message:
      'Only the composition root knows app/; open screens by route (useRouter) and read the session (useSession).',
  },
  ...appFolders.map((folder) => ({
    target: `./apps/store/src/${folder}/**`,
    from: `./apps/store/src/!(${folder})/**/*Screen.tsx`,
    message: "A feature never imports another feature's screens: open them by route name (useRouter).",
  })),
];

/** Colours come from the theme's tokens; a literal would not follow the theme or its remote accent. */
const COLOUR = '/#[0-9A-Fa-f]{3,8}\\b|\\brgba?\\(|\\bhsla?\\(/';
/**
 * COLOUR carries its own slashes because it is pasted into the selectors as a regular expression.
 * The first selector catches plain strings such as '#fff' or 'rgba(0, 0, 0)', the second the fixed
 * parts of template strings, as in `1px solid #ccc ${x}`.
 */
const colourRule = {
  'no-restricted-syntax': [
    'error',
    {
      selector: `Literal[value=${COLOUR}]`,
      message: 'Colours come from the theme (palette and store tokens), not literals.',
    },
    {
      selector: `TemplateElement[value.raw=${COLOUR}]`,
      message: 'Colours come from the theme (palette and store tokens), not literals.',
    },
  ],
};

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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // no import circles anywhere in the app and its packages
    files: ['apps/**/*.{ts,tsx}', 'packages/**/*.{ts,tsx}', 'services/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
      // the files a cycle may run through, parsed as the linter parses them
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: false }],
      'import-x/no-restricted-paths': ['error', { zones: appZones }],
    },
  },
  {
    // a test may render the composition root's shell around the screen it tests
    files: ['apps/store/src/**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: appZones.slice(1) }] },
  },
  {
    files: ['apps/store/**/*.{ts,tsx}'],
    rules: restrict([...appVendorRules, adapterRule]),
  },
  {
    // the process entry and the service worker pick adapters themselves
    files: ['apps/store/src/main.tsx', 'apps/store/src/sw/**/*.ts'],
    rules: restrict(appVendorRules),
  },
  {
    files: ['apps/store/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: colourRule,
  },
  {
    files: ['packages/core/**/*.{ts,tsx}'],
    rules: restrict([
      { group: vendorSdks, message: 'The core package reaches outside services only through @nahlo/platform.' },
      {
        group: ['@nahlo/store', '@nahlo/store/*', '**/apps/**'],
        message: 'packages/core must not depend on the store app.',
      },
      {
        group: ['@nahlo/local-platform', '@nahlo/local-platform/*', '**/services/**'],
        message: 'No imports of the local platform.',
      },
    ]),
  },
  {
    files: ['packages/platform/**/*.{ts,tsx}'],
    rules: restrict([
      {
        group: ['@nahlo/core', '@nahlo/core/*', '@nahlo/store', '@nahlo/store/*', '**/apps/**', '**/packages/core/**'],
        message: 'packages/platform is the bottom layer.',
      },
      {
        group: ['@nahlo/local-platform', '@nahlo/local-platform/*'],
        message: 'Adapters speak to the local platform over the wire only.',
      },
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
      {
        group: ['@nahlo/core', '@nahlo/core/*', '@nahlo/store', '@nahlo/store/*'],
        message: 'The local platform does not depend on the app.',
      },
    ]),
  },
  {
    // The tests drive the real server through the app's own local adapters.
    files: ['services/local-platform/test/**/*.ts'],
    rules: restrict([
      {
        regex:
          '^@nahlo/platform(?!/wire/[^/]+$|/database(/[^/]+)?$|/(auth|functions|remote-config|messaging)(/local)?$|/local-backend$)(/.*)?$',
        message: 'Tests of the local platform reach packages/platform only through the wire and the local adapters.',
      },
      {
        group: ['@nahlo/core', '@nahlo/core/*', '@nahlo/store', '@nahlo/store/*'],
        message: 'The local platform does not depend on the app.',
      },
    ]),
  },
);
