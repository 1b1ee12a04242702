/*
 * Proves that a write the server has acknowledged survives a SIGKILL. A child process serves a
 * temporary data folder, parallel writers fill a collection over a wire connection, and the child
 * is killed once enough writes are answered. A second child on the same folder must then hold each
 * acknowledged write with its full content; nothing is asked about writes still unanswered at the
 * kill. A child announces its url and token as a line of JSON on standard output, which has to be
 * read before connecting.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { WireConnection } from '@nahlo/platform/wire/connection';
import { createLocalDatabase } from '@nahlo/platform/database/local';
import { wsFactory } from './harness';

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = resolve(here, '../../..');
const entry = join(here, 'fixtures/serve-child.ts');

interface Child {
  process: ChildProcess;
  url: string;
  token: string;
}

function startChild(dataDir: string, uid: string): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry, dataDir, '0', uid], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolveStart, rejectStart) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so it is gathered until a newline is there; parsing sooner
      // could meet half a line of JSON.
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) {
        const info = JSON.parse(line) as { url: string; token: string };
        resolveStart({ process: child, url: info.url, token: info.token });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // This also fires when a started child ends later, but rejecting a promise that is already
    // resolved has no effect.
    child.once('exit', (code) => rejectStart(new Error(`server exited (${code}) before listening: ${err}`)));
  });
}

function connect(child: Child): WireConnection {
  let token: string | null = child.token;
  return new WireConnection({
    url: child.url,
    socketFactory: wsFactory,
    tokenStore: { get: () => token, set: (t) => (token = t) },
    minBackoffMs: 50,
    maxBackoffMs: 200,
  });
}

describe('durability', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'nahlo-crash-'));
  const children: ChildProcess[] = [];
  afterAll(() => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write when the server is killed mid-burst', async () => {
    const uid = 'crashUser';
    const first = await startChild(dataDir, uid);
    children.push(first.process);
    const conn = connect(first);
    await conn.start();
    const db = createLocalDatabase(conn);
    const col = db.collection(`restaurants/${uid}/full_menu`);

    const acknowledged = new Set<number>();
    let inFlightAtKill = -1;
    let sent = 0;
    let stopped = false;
    // Registered before the kill, since a listener added after the exit would wait for ever.
    const exited = new Promise<void>((r) => first.process.once('exit', () => r()));

    // 32 writers in parallel, each sending its next write once the previous one is answered
    const writer = async () => {
      while (!stopped) {
        const i = sent++;
        try {
          await col.doc(`w${i}`).set({ i, text: `write ${i}`, list: [i, i + 1] });
          acknowledged.add(i);
        } catch {
          stopped = true; // the server is gone: unanswered writes may or may not have landed
          return;
        }
        // sent grows before a write goes out and acknowledged only after its answer, so the
        // difference is the number of writes under way: at most 31 here, as this writer has just
        // been answered. The check for a negative value lets only one writer do the kill.
        if (acknowledged.size >= 400 && inFlightAtKill < 0) {
          inFlightAtKill = sent - acknowledged.size;
          first.process.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 32 }, writer));
    await exited;
    conn.close();
    expect(first.process.signalCode).toBe('SIGKILL');
    // With nothing under way the kill would have met an idle server, and the burst would not have
    // been tested.
    expect(inFlightAtKill).toBeGreaterThan(0);

    const second = await startChild(dataDir, uid);
    children.push(second.process);
    const conn2 = connect(second);
    await conn2.start();
    const snap = await createLocalDatabase(conn2).collection(`restaurants/${uid}/full_menu`).get();
    const stored = new Map(snap.docs.map((d) => [d.id, d.data()]));
    const missing = [...acknowledged].filter((i) => !stored.has(`w${i}`));
    expect(missing).toEqual([]);
    for (const i of acknowledged) expect(stored.get(`w${i}`)).toEqual({ i, text: `write ${i}`, list: [i, i + 1] });
    conn2.close();
    second.process.kill('SIGTERM');
  }, 60_000);
});
