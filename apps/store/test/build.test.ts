// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Script } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { APP_ICON } from '../src/start/InitSplash';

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

/**
 * The chunks the page names for the browser to fetch with its script (by name, without the hash):
 * the back end the build is for must be among them, not found only once the app's chunk has run.
 */
function preloads(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<link rel="modulepreload" crossorigin href="\/assets\/([\w-]+)-[\w-]{8}\.js">/g)].map(
    ([, name = '']) => name,
  );
}

/** The chunks the page lists for the idle prefetch, by file name. */
function screenChunks(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const list = html.match(/<meta name="nahlo-screen-chunks" content="([^"]*)">/)?.[1] ?? '';
  return list.split(' ').map((path) => path.replace(/^\/assets\//, ''));
}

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
    expect(worker).toMatch(/const PRECACHE_SCRIPTS = \['\/sw-precache\.js\?v=[0-9a-f]{12}'\];/);
    expect(preloads(dir)).toContain('firebase-backend');
    expect(preloads(dir)).not.toContain('local-backend');
  }, 120_000);

  it('has no background push on the local platform; the worker lists only the precache of the app shell', () => {
    const dir = buildApp('local', { VITE_PLATFORM: 'local' });
    expect(preloads(dir)).toContain('local-backend');
    expect(preloads(dir)).not.toContain('firebase-backend');
    // the start-up screen's icon, by the address the screen shows it from
    const icon = readFileSync(join(dir, 'index.html'), 'utf8').match(/<link rel="preload" href="([^"]+)" as="image"/);
    expect(icon?.[1]).toBe(APP_ICON);
    expect(existsSync(join(dir, APP_ICON))).toBe(true);
    // the tab's icon is a picture: an SVG one is a document the page lays out and draws itself
    const tabIcon = readFileSync(join(dir, 'index.html'), 'utf8').match(/<link rel="icon" href="([^"]+)"/)?.[1];
    expect(tabIcon).toMatch(/\.png$/);
    expect(existsSync(join(dir, tabIcon!))).toBe(true);
    expect(existsSync(join(dir, 'sw-push.js'))).toBe(false);
    // React's production build, though this test runs the build with the test runner's NODE_ENV
    expect(process.env.NODE_ENV).toBe('test');
    const entry = readFileSync(join(dir, 'index.html'), 'utf8').match(
      /<script type="module"[^>]* src="\/(assets\/[^"]+)"/,
    );
    const development = readFileSync(join(dir, entry![1]!), 'utf8').includes('react-stack-top-frame');
    expect(development, "React's development build in the app's entry").toBe(false);
    // the idle prefetch's list: the screens and every chunk they import that the page does not bring already
    const prefetched = screenChunks(dir);
    const names = prefetched.map((file) => file.replace(/-[\w-]{8}\.js$/, ''));
    expect(names).toEqual(
      expect.arrayContaining(['LoginScreenArabic', 'StoreOrderDetailsScreen', 'StoreSettingsScreen']),
    );
    expect(names.filter((name) => /^(index|local-backend|firebase-backend)$/.test(name))).toEqual([]);
    const atStart = new Set(preloads(dir));
    for (const file of prefetched) {
      const code = readFileSync(join(dir, 'assets', file), 'utf8');
      for (const [, imported = ''] of code.matchAll(/from\s*"\.\/([\w.-]+\.js)"/g)) {
        const name = imported.replace(/-[\w-]{8}\.js$/, '');
        if (name !== 'index' && !atStart.has(name))
          expect([file, prefetched]).toEqual([file, expect.arrayContaining([imported])]);
      }
    }
    const script = readFileSync(join(dir, 'sw-precache.js'), 'utf8');
    const version = createHash('sha256').update(script).digest('hex').slice(0, 12);
    expect(readFileSync(join(dir, 'sw.js'), 'utf8')).toBe(
      publicWorker.replace(
        'const PRECACHE_SCRIPTS = [];',
        `const PRECACHE_SCRIPTS = ['/sw-precache.js?v=${version}'];`,
      ),
    );
    // one classic script with the build's files in place of the placeholder
    expect(() => new Script(script)).not.toThrow();
    expect(script).not.toContain('__WB_MANIFEST');
    const listed = [...script.matchAll(/\{"url":"([^"]+)","revision":(null|"[0-9a-f]+")\}/g)].map(
      ([, url = '', revision = '']) => ({ url, revision }),
    );
    const urls = listed.map((entry) => entry.url);
    expect(urls).toContain('/index.html');
    expect(urls).toContain('/sounds/incoming_order.wav');
    expect(urls).toContain('/sounds/incoming_order.mp3');
    expect(urls.filter((url) => /^\/(sw|sw-push|sw-precache)\.js$/.test(url) || url.endsWith('.woff'))).toEqual([]);
    // the page's script is named by its hash; the page itself needs a revision
    const app = listed.find((entry) => /^\/assets\/index-[\w-]{8}\.js$/.test(entry.url));
    expect(app?.revision).toBe('null');
    expect(listed.find((entry) => entry.url === '/index.html')?.revision).toMatch(/^"[0-9a-f]{16}"$/);
    // compressed copies beside the text files, of their final content, for the platform to send; never precached
    expect(urls.filter((url) => /\.(br|gz)$/.test(url))).toEqual([]);
    for (const file of ['index.html', 'sw.js', 'sw-precache.js', (app?.url ?? '').slice(1)]) {
      const plain = readFileSync(join(dir, file));
      expect([file, brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).equals(plain)]).toEqual([file, true]);
      expect([file, gunzipSync(readFileSync(join(dir, `${file}.gz`))).equals(plain)]).toEqual([file, true]);
    }
    expect(existsSync(join(dir, 'sounds/incoming_order.wav.br'))).toBe(false);
  }, 120_000);
});
