/**
 * Builds the app and the console once and serves them from a real local platform with seeded
 * demo data on a free loopback port; tests reach it through `inject('baseUrl')`.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startLocalPlatform } from '../services/local-platform/src/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    adminCredential: string;
    dataDir: string;
  }
}

const root = resolve(import.meta.dirname, '..');

export default async function setup(project: TestProject) {
  const appDir = join(root, 'apps/store/dist');
  if (process.env.NAHLO_E2E_SKIP_BUILD !== '1') {
    // the app's own build script: the service worker's precache list is part of the build
    const r = spawnSync(process.execPath, [join(root, 'apps/store/scripts/build.mjs'), '--logLevel', 'warn'], {
      cwd: join(root, 'apps/store'),
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('The app did not build');
  }
  // the console too, and whenever it has never been built (the skip flag only saves rebuilding)
  const consoleRoot = join(root, 'services/local-platform');
  if (process.env.NAHLO_E2E_SKIP_BUILD !== '1' || !existsSync(join(consoleRoot, 'console/dist/index.html'))) {
    const r = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--config',
        'console/vite.config.ts',
        '--logLevel',
        'warn',
      ],
      // the test runner's NODE_ENV ("test") would give the console React's development build
      { cwd: consoleRoot, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
    );
    if (r.status !== 0) throw new Error('The console did not build');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'nahlo-e2e-'));
  const server = await startLocalPlatform({ port: 0, dataDir, appDir, seed: true, quiet: true });
  project.provide('baseUrl', server.url);
  project.provide('adminCredential', server.adminCredential);
  project.provide('dataDir', dataDir);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
