// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';

const app = fileURLToPath(new URL('..', import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'nahlo-store-build-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The app's build script into a folder of its own, with only the given build settings. */
function buildApp(name: string, settings: Record<string, string>): string {
  const dir = join(out, name);
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('VITE_')) env[key] = value;
  const r = spawnSync(process.execPath, ['scripts/build.mjs', '--outDir', dir, '--logLevel', 'warn'], {
    cwd: app,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
  expect(r.status, r.stderr).toBe(0);
  return dir;
}

const publicWorker = readFileSync(join(app, 'public/sw.js'), 'utf8');

describe('the app build', () => {
  it('adds the background push script for Firebase, listed in the worker with its version', () => {
    const dir = buildApp('firebase', {
      VITE_PLATFORM: 'firebase',
      VITE_FIREBASE_API_KEY: 'x',
      VITE_FIREBASE_APP_ID: '1:1:web:1',
      VITE_FIREBASE_PROJECT_ID: 'demo-test',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    });
    const script = readFileSync(join(dir, 'sw-push.js'), 'utf8');
    // one classic script: importScripts cannot load modules or chunks
    expect(() => new Script(script)).not.toThrow();
    expect(script).not.toMatch(/\bimport\(/);
    expect(script).toContain('demo-test');
    const version = createHash('sha256').update(script).digest('hex').slice(0, 12);
    const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
    expect(worker).toContain(`const BACKGROUND_PUSH_SCRIPTS = ['/sw-push.js?v=${version}'];`);
    expect(existsSync(join(dir, 'index.html'))).toBe(true);
  }, 120_000);

  it('has no background push on the local platform, and ships the worker unchanged', () => {
    const dir = buildApp('local', { VITE_PLATFORM: 'local' });
    expect(existsSync(join(dir, 'index.html'))).toBe(true);
    expect(existsSync(join(dir, 'sw-push.js'))).toBe(false);
    expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toBe(publicWorker);
  }, 120_000);
});
