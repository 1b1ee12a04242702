import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['packages/platform/src/**/*.test.ts', 'services/**/*.test.ts', 'e2e/integration/**/*.test.ts'],
          exclude: ['**/*.emulator.test.ts', '**/*.firestore.test.ts', '**/node_modules/**'],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          // screen tests type and click through whole forms; a loaded CI machine needs the room
          testTimeout: 20_000,
          setupFiles: ['vitest.dom-setup.ts'],
          include: [
            'packages/platform/src/**/*.test.tsx',
            'packages/core/**/*.test.{ts,tsx}',
            'apps/**/*.test.{ts,tsx}',
          ],
          exclude: ['**/node_modules/**'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
      {
        test: {
          name: 'emulators',
          environment: 'node',
          include: ['packages/platform/src/**/*.emulator.test.ts'],
          exclude: ['**/node_modules/**'],
          // starts the Auth and Functions emulators of firebase-tools; a failed start fails the run
          globalSetup: ['packages/platform/test/firebase-emulator/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'firestore',
          environment: 'node',
          include: ['services/local-platform/test/**/*.firestore.test.ts', 'e2e/**/*.firestore.test.ts'],
          exclude: ['**/node_modules/**'],
          // one Firestore emulator from its launcher; without the launcher these tests are skipped
          globalSetup: ['services/local-platform/test/firestore/global-setup.ts'],
          // one file at a time: the live views' timings must not depend on a build beside them
          fileParallelism: false,
          testTimeout: 30_000,
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
