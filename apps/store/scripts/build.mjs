// The app's build: the page, then, for the Firebase build only, the service worker's background
// push handler (dist/sw-push.js), which it lists in dist/sw.js for the worker to import. The local
// platform reaches open pages only and has no background push.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv } from 'vite';

const at = (path) => fileURLToPath(new URL(path, import.meta.url));
const root = at('..');

const option = (name) => {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : undefined;
};
const mode = option('--mode') ?? 'production';
// Vite's build function, unlike its command line, leaves NODE_ENV alone: without this the
// bundle would carry React's development build (several times slower, with its checks)
process.env.NODE_ENV ??= mode === 'production' ? 'production' : 'development';
// another output folder than dist (the build's own tests)
const outDir = resolve(option('--outDir') ?? at('../dist'));
const logLevel = option('--logLevel');

// what the page's settings will read: the environment first, then the .env files
const env = loadEnv(mode, at('../../..'), 'VITE_');
const firebase = env.VITE_PLATFORM?.trim() === 'firebase';

// a local build after a Firebase one must not keep its push script: the folder is emptied
await build({
  root,
  mode,
  configFile: at('../vite.config.ts'),
  build: { outDir, emptyOutDir: true },
  ...(logLevel ? { logLevel } : {}),
});

if (firebase) {
  const needed = [
    'VITE_FIREBASE_API_KEY',
    'VITE_FIREBASE_APP_ID',
    'VITE_FIREBASE_PROJECT_ID',
    'VITE_FIREBASE_MESSAGING_SENDER_ID',
  ];
  const missing = needed.filter((key) => !env[key]?.trim());
  // the worker passes over a push script that cannot start, so say it here
  if (missing.length > 0) console.warn(`Background push will not start: set ${missing.join(', ')}`);
  await build({
    root,
    mode,
    configFile: at('../vite.sw.config.ts'),
    build: { outDir },
    ...(logLevel ? { logLevel } : {}),
  });

  // The version in the address changes sw.js whenever the push script changes, so that browsers
  // install the new worker even where the host lets them cache sw-push.js.
  const script = readFileSync(join(outDir, 'sw-push.js'));
  const version = createHash('sha256').update(script).digest('hex').slice(0, 12);
  const hook = 'const BACKGROUND_PUSH_SCRIPTS = [];';
  const workerPath = join(outDir, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  if (!worker.includes(hook)) throw new Error(`${workerPath} lacks "${hook}": the push script cannot be listed`);
  writeFileSync(workerPath, worker.replace(hook, `const BACKGROUND_PUSH_SCRIPTS = ['/sw-push.js?v=${version}'];`));
  console.log(`sw.js imports /sw-push.js?v=${version}`);
}
