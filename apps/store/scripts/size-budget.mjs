// The size budget of the first screen a signed-in store sees: the JS the dashboard loads before the
// idle prefetch starts, gzip, in both builds. Builds each into a folder of its own, reads the chunk
// graph from the bundler's manifest and fails, with the figures, when a build is over its budget.
//   node apps/store/scripts/size-budget.mjs [--keep <folder>]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const KIB = 1024;

/**
 * What each build loads before its dashboard is drawn, besides the page's own script and what
 * that imports: the back end it was built for (preloaded with the page) and, in the Firebase
 * build, the remote configuration SDK that the start-up sequence reads before the gates decide.
 * Entries are matched against the manifest's source paths.
 */
export const BUILDS = [
  {
    name: 'local',
    budgetKiB: 200,
    settings: { VITE_PLATFORM: 'local' },
    startup: ['packages/platform/src/local-backend.ts'],
  },
  {
    name: 'firebase',
    budgetKiB: 300,
    settings: {
      VITE_PLATFORM: 'firebase',
      VITE_FIREBASE_API_KEY: 'size-budget',
      VITE_FIREBASE_APP_ID: '1:1:web:1',
      VITE_FIREBASE_PROJECT_ID: 'size-budget',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    },
    startup: ['packages/platform/src/firebase-backend.ts', 'node_modules/firebase/remote-config/'],
  },
];

/**
 * The JS files of the route: the page's entry and every module named in `startup`, each with its
 * static imports, transitively. A startup module the manifest lacks is an error, not a smaller
 * figure: a renamed file must not pass the budget by dropping out of it.
 */
export function routeFiles(manifest, startup) {
  const entries = Object.entries(manifest);
  const roots = entries.filter(([, chunk]) => chunk.isEntry).map(([key]) => key);
  if (roots.length === 0) throw new Error('The manifest has no entry chunk');
  for (const wanted of startup) {
    const found = entries.filter(([key, chunk]) => (chunk.src ?? key).includes(wanted) && chunk.isDynamicEntry);
    if (found.length === 0) throw new Error(`No chunk of the build is loaded from ${wanted}`);
    roots.push(...found.map(([key]) => key));
  }
  const files = new Set();
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The manifest names ${key} but has no entry for it`);
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  roots.forEach(visit);
  return [...files].sort();
}

/** Each file's size as served compressed (gzip at its highest level, as a host precompresses). */
export function measure(dir, files) {
  const chunks = files.map((file) => {
    const content = readFileSync(join(dir, file));
    return { file, raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
  });
  return { chunks, gzip: chunks.reduce((sum, chunk) => sum + chunk.gzip, 0) };
}

const kib = (bytes) => (bytes / KIB).toFixed(1);

/** The figures as a table, largest first, with the verdict on the last line. */
export function report(name, budgetKiB, { chunks, gzip }) {
  const lines = [`${name} build: the dashboard route's JS`];
  for (const chunk of [...chunks].sort((x, y) => y.gzip - x.gzip)) {
    lines.push(`  ${kib(chunk.gzip).padStart(7)} KiB gzip  ${kib(chunk.raw).padStart(7)} KiB  ${chunk.file}`);
  }
  const over = gzip > budgetKiB * KIB;
  lines.push(
    `  ${kib(gzip).padStart(7)} KiB gzip in all, budget ${budgetKiB} KiB: ${
      over ? `OVER by ${kib(gzip - budgetKiB * KIB)} KiB` : `${kib(budgetKiB * KIB - gzip)} KiB to spare`
    }`,
  );
  return { text: lines.join('\n'), over };
}

function buildInto(dir, settings) {
  const app = fileURLToPath(new URL('..', import.meta.url));
  // only the settings given: a developer's .env must not change what is measured
  const env = {};
  for (const [key, value] of Object.entries(process.env)) if (!key.startsWith('VITE_')) env[key] = value;
  const r = spawnSync(process.execPath, ['scripts/build.mjs', '--outDir', dir, '--manifest', '--logLevel', 'error'], {
    cwd: app,
    env: { ...env, ...settings, NODE_ENV: 'production' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`The build into ${dir} failed`);
}

function main() {
  const keep = process.argv.indexOf('--keep');
  const out = keep >= 0 && process.argv[keep + 1] ? process.argv[keep + 1] : mkdtempSync(join(tmpdir(), 'nahlo-size-'));
  let failed = false;
  try {
    for (const { name, budgetKiB, settings, startup } of BUILDS) {
      const dir = join(out, name);
      buildInto(dir, settings);
      const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'));
      const { text, over } = report(name, budgetKiB, measure(dir, routeFiles(manifest, startup)));
      console.log(text);
      if (over) failed = true;
    }
  } finally {
    if (keep < 0) rmSync(out, { recursive: true, force: true });
  }
  if (failed) {
    console.error('The dashboard route is over its size budget');
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
