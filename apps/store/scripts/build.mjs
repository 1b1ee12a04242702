// The app's build: the page; for the Firebase build only, the service worker's background push
// handler (dist/sw-push.js); then the worker's precache of the app shell (dist/sw-precache.js). Both
// scripts are listed in dist/sw.js, with a version taken from their content, for the worker to
// import. The local platform reaches open pages only and has no background push.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, loadEnv } from 'vite';
import { precompress } from '../../../scripts/precompress.mjs';

const at = (path) => fileURLToPath(new URL(path, import.meta.url));
const root = at('..');

const option = (name) => {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : undefined;
};
const mode = option('--mode') ?? 'production';
// Vite's build function, unlike its command line, leaves NODE_ENV alone: without this the
// bundle would carry React's development build (several times slower, with its checks). The mode
// decides, not the caller's environment: a test runner's "test" would give the tests that build.
process.env.NODE_ENV = mode === 'production' ? 'production' : 'development';
// another output folder than dist (the build's own tests)
const outDir = resolve(option('--outDir') ?? at('../dist'));
const logLevel = option('--logLevel');
// the bundler's manifest in .vite/ (the size budget reads the chunk graph from it)
const manifest = process.argv.includes('--manifest');

// what the page's settings will read: the environment first, then the .env files
const env = loadEnv(mode, at('../../..'), 'VITE_');
const firebase = env.VITE_PLATFORM?.trim() === 'firebase';

// a local build after a Firebase one must not keep its push script: the folder is emptied
await build({
  root,
  mode,
  configFile: at('../vite.config.ts'),
  build: { outDir, emptyOutDir: true, manifest },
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

  listInWorker('const BACKGROUND_PUSH_SCRIPTS = [];', 'sw-push.js', 'BACKGROUND_PUSH_SCRIPTS');
}

await build({
  root,
  mode,
  configFile: at('../vite.precache.config.ts'),
  build: { outDir },
  ...(logLevel ? { logLevel } : {}),
});
const precache = join(outDir, 'sw-precache.js');
const placeholder = 'self.__WB_MANIFEST';
const script = readFileSync(precache, 'utf8');
if (!script.includes(placeholder)) throw new Error(`${precache} lacks ${placeholder}: the app shell cannot be listed`);
writeFileSync(precache, script.replace(placeholder, JSON.stringify(shellFiles(outDir))));
listInWorker('const PRECACHE_SCRIPTS = [];', 'sw-precache.js', 'PRECACHE_SCRIPTS');

// last, once no file changes any more: .br and .gz copies for the local platform to send
await precompress(outDir);

/**
 * Every file of the build but the worker's own scripts, for the precache (fonts as woff2 only,
 * which every browser the app runs in reads). The bundler's files carry their content's hash in
 * their name, so their address is their revision; the others get one from their content.
 */
function shellFiles(dir) {
  const workerScripts = new Set(['sw.js', 'sw-push.js', 'sw-precache.js']);
  const hashed = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
  const entries = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/');
    if (workerScripts.has(path) || path.startsWith('.vite/') || path.endsWith('.map') || path.endsWith('.woff'))
      continue;
    const url = `/${path}`;
    if (hashed.test(path)) entries.push({ url, revision: null });
    else
      entries.push({
        url,
        revision: createHash('sha256')
          .update(readFileSync(join(dir, path)))
          .digest('hex')
          .slice(0, 16),
      });
  }
  return entries.sort((x, y) => x.url.localeCompare(y.url));
}

/**
 * The version in the address changes sw.js whenever the script changes, so that browsers install
 * the new worker even where the host lets them cache the script itself.
 */
function listInWorker(hook, file, list) {
  const content = readFileSync(join(outDir, file));
  const version = createHash('sha256').update(content).digest('hex').slice(0, 12);
  const workerPath = join(outDir, 'sw.js');
  const worker = readFileSync(workerPath, 'utf8');
  if (!worker.includes(hook)) throw new Error(`${workerPath} lacks "${hook}": ${file} cannot be listed`);
  writeFileSync(workerPath, worker.replace(hook, `const ${list} = ['/${file}?v=${version}'];`));
  if (logLevel !== 'warn' && logLevel !== 'silent') console.log(`sw.js imports /${file}?v=${version}`);
}
