/*
 * Starts real servers on throwaway folders and checks how they treat what lies on disk: permission
 * bits, exclusive use of a folder, and files they cannot use. Each case takes its own path from
 * the shared counter, so no case sees another's files. Within a case the order matters: a server
 * must be closed before the same folder can be started again.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startLocalPlatform } from '../src/server';

const root = mkdtempSync(join(tmpdir(), 'nahlo-folder-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;
/**
 * Only names a path (f1, then f2, and so on) and creates nothing, so a case decides whether the
 * folder exists before the start.
 */
const folder = () => join(root, `f${++n}`);

/**
 * Port 0 asks for any free port, so two servers in one test compete for the folder and not for a
 * port.
 */
const start = (dataDir: string) => startLocalPlatform({ port: 0, dataDir, seed: false, quiet: true });
/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  it('is made private: the folder 0700, the database, its journal and the secrets 0600', async () => {
    // Neither level exists yet, so the start has to create both.
    const dir = join(folder(), 'nested');
    const server = await start(dir);
    try {
      server.context.documents.commit([{ op: 'set', path: 'a/b', data: { x: 1 }, merge: false }], { kind: 'admin' });
      expect(mode(dir)).toBe(0o700);
      for (const file of ['platform.db', 'secrets.json']) expect(mode(join(dir, file))).toBe(0o600);
      // the WAL index lives in memory while the folder is held, so only the log is a file
      if (existsSync(join(dir, 'platform.db-wal'))) expect(mode(join(dir, 'platform.db-wal'))).toBe(0o600);
      expect(existsSync(join(dir, 'platform.db-shm'))).toBe(false);
    } finally {
      await server.close();
    }
    // a folder made by an older version is tightened at the next start
    chmodSync(join(dir, 'platform.db'), 0o644);
    chmodSync(join(dir, 'secrets.json'), 0o644);
    const again = await start(dir);
    await again.close();
    expect(mode(join(dir, 'platform.db'))).toBe(0o600);
    expect(mode(join(dir, 'secrets.json'))).toBe(0o600);
  });

  it('refuses a second server on the same folder, and the first one goes on', async () => {
    const dir = folder();
    const first = await start(dir);
    try {
      await expect(start(dir)).rejects.toThrow(/already running on the data folder/);
      // A write and a read after the refusal show that the failed start did not disturb the
      // running server.
      first.context.documents.commit([{ op: 'set', path: 'a/b', data: { x: 2 }, merge: false }], { kind: 'admin' });
      expect(first.context.documents.get('a/b', { kind: 'admin' })?.data).toEqual({ x: 2 });
    } finally {
      await first.close();
    }
    // once the first has stopped, the folder is free again
    const next = await start(dir);
    expect(next.context.documents.get('a/b', { kind: 'admin' })?.data).toEqual({ x: 2 });
    await next.close();
  });

  it.each([
    ['an empty database file', (dir: string) => writeFileSync(join(dir, 'platform.db'), ''), /is empty/],
    [
      'a database of something else',
      (dir: string) => {
        // This is a valid SQLite file, so the refusal must come from what it contains.
        const other = new Database(join(dir, 'platform.db'));
        other.exec('CREATE TABLE invoices (id INTEGER PRIMARY KEY)');
        other.close();
      },
      /not a database of this platform/,
    ],
    [
      'a file that is no database',
      (dir: string) => writeFileSync(join(dir, 'platform.db'), 'x'.repeat(4096)),
      /not a readable database/,
    ],
    [
      'a secrets file that is not JSON',
      (dir: string) => writeFileSync(join(dir, 'secrets.json'), '{"adminCredential": '),
      /secrets file .* cannot be read/,
    ],
    ['a secrets file that is a folder', (dir: string) => mkdirSync(join(dir, 'secrets.json')), /cannot be read/],
  ])('refuses to start on %s, and replaces nothing', async (_what, prepare, message) => {
    const dir = folder();
    // The prepare step writes straight into the folder, which must therefore exist first.
    mkdirSync(dir, { recursive: true });
    prepare(dir);
    const before = existsSync(join(dir, 'platform.db')) ? readFileSync(join(dir, 'platform.db')) : null;
    await expect(start(dir)).rejects.toThrow(message);
    const after = existsSync(join(dir, 'platform.db')) ? readFileSync(join(dir, 'platform.db')) : null;
    // A zero-length Buffer is still truthy, so the empty database file is compared byte for byte.
    // Null occurs just for the two secrets cases, where the refused start must not leave a new
    // database behind.
    if (before) expect(after?.equals(before)).toBe(true);
    else expect(after).toBeNull();
  });
});
