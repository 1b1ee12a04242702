/**
 * A password-guessing burst against the local platform beside an unrelated request: eight
 * sockets send wrong passwords for one account as fast as they are answered, while another
 * client times a plain HTTP request every 10 ms. Each platform runs in a child process of its
 * own (the guesses must cost the server's event loop, not this one's); the same run first times
 * the request without any guessing.
 *
 * With `--builds`, several checkouts of the platform (each a `services/local-platform` folder)
 * are measured in one run, for example an earlier commit's beside this one's:
 *
 *   npx tsx bench/guessing-burst.ts [--seconds 5] [--guessers 8]
 *     [--builds before=/tmp/old/services/local-platform,after=services/local-platform]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = resolve(here, '..');

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1]! : fallback;
}

const seconds = Number(option('seconds', '5'));
const guessers = Number(option('guessers', '8'));
const builds = option('builds', `current=${join(repoRoot, 'services/local-platform')}`)
  .split(',')
  .map((entry) => {
    const [name, dir] = entry.split('=');
    if (!name || !dir) throw new Error(`--builds takes name=dir pairs, not "${entry}"`);
    return { name, dir: resolve(dir) };
  });

const EMAIL = 'owner@bench.test';
const PASSWORD = 'the-right-pass-1';

/** The child: starts the given platform on a fresh folder with one account, prints its address. */
const CHILD = `
import { pathToFileURL } from 'node:url';
const [serverModule, dataDir, email, password] = process.argv.slice(1);
const { startLocalPlatform } = await import(pathToFileURL(serverModule).href);
const server = await startLocalPlatform({ port: 0, dataDir, seed: false, quiet: true });
server.context.accounts.createAccount(email, password);
process.stdout.write(server.url + '\\n');
`;

function startServer(dir: string, dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', CHILD, join(dir, 'src/server.ts'), dataDir, EMAIL, PASSWORD],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolveStart, rejectStart) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) resolveStart({ child, url: out.trim() });
    });
    child.once('exit', (code) => rejectStart(new Error(`the platform in ${dir} exited (${code})`)));
  });
}

interface Guesser {
  answers: Map<string, number>;
  stop(): void;
}

/** One socket that sends the next wrong password as soon as the last one is answered. */
function guess(url: string): Promise<Guesser> {
  const ws = new WebSocket(`${url.replace('http', 'ws')}/ws`);
  const answers = new Map<string, number>();
  let id = 0;
  let stopped = false;
  const next = () => {
    if (stopped || ws.readyState !== ws.OPEN) return;
    ws.send(
      JSON.stringify({ id: ++id, op: 'auth.signInWithPassword', args: { email: EMAIL, password: `guess-${id}` } }),
    );
  };
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw)) as { ok?: boolean; error?: { code: string } };
    if (!('ok' in msg)) return;
    const code = msg.ok ? 'ok' : (msg.error?.code ?? '?');
    answers.set(code, (answers.get(code) ?? 0) + 1);
    next();
  });
  ws.on('error', () => {});
  return new Promise((resolveOpen) =>
    ws.once('open', () => {
      next();
      resolveOpen({
        answers,
        stop: () => {
          stopped = true;
          ws.terminate();
        },
      });
    }),
  );
}

/** Times one unrelated request every 10 ms for the given time. */
async function timeRequests(url: string, ms: number): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const t0 = performance.now();
    const res = await fetch(`${url}/media/none.png`);
    await res.arrayBuffer();
    times.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 10));
  }
  return times;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const fmt = (n: number) => `${n.toFixed(1)} ms`;

const rows: Array<Record<string, string | number>> = [];
for (const build of builds) {
  const dataDir = mkdtempSync(join(tmpdir(), 'nahlo-bench-guess-'));
  const { child, url } = await startServer(build.dir, dataDir);
  try {
    await timeRequests(url, 500); // warm up
    const quiet = await timeRequests(url, seconds * 1000);
    const sockets = await Promise.all(Array.from({ length: guessers }, () => guess(url)));
    const busy = await timeRequests(url, seconds * 1000);
    const answers = new Map<string, number>();
    for (const s of sockets) {
      s.stop();
      for (const [code, n] of s.answers) answers.set(code, (answers.get(code) ?? 0) + n);
    }
    rows.push({
      build: build.name,
      'quiet p50': fmt(percentile(quiet, 50)),
      'quiet p99': fmt(percentile(quiet, 99)),
      'guessing p50': fmt(percentile(busy, 50)),
      'guessing p99': fmt(percentile(busy, 99)),
      'guessing max': fmt(Math.max(...busy)),
      guesses: [...answers].map(([code, n]) => `${code}: ${n}`).join(', '),
    });
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
console.log(`unrelated HTTP request during ${guessers} guessing sockets, ${seconds} s each:`);
console.table(rows);
