/**
 * The data folder: the database, the secrets and the uploaded pictures of one platform. Only its
 * owner may read it (sessions, reset links and the outbox live there), only one server may use it
 * at a time, and nothing in it that cannot be read is silently replaced.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const DB_FILE = 'platform.db';
export const SECRETS_FILE = 'secrets.json';
/** Written into every database this platform creates ("NHLO"), so a foreign file is told apart. */
const APPLICATION_ID = 0x4e484c4f;
/** How long a statement waits for a lock before it is answered `unavailable`. */
export const BUSY_TIMEOUT_MS = 250;

/** A data folder the platform refuses to start on; the message says what to do. */
export class DataFolderError extends Error {}

function tighten(file: string, mode: number): void {
  try {
    if (existsSync(file)) chmodSync(file, mode);
  } catch {
    // a file of another owner keeps its mode; opening it tells the real story
  }
}

export interface OpenedFolder {
  sqlite: Database.Database;
  /** The database was created by this start. */
  isNew: boolean;
}

/** Opens (or creates) the folder's database and takes the folder for this process. */
export function openDataFolder(dataDir: string): OpenedFolder {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DB_FILE);
  const isNew = !existsSync(file);
  if (isNew) closeSync(openSync(file, 'wx', 0o600));
  else if (statSync(file).size === 0) {
    throw new DataFolderError(
      `The database ${file} is empty, so the platform's data is gone from it. Restore it from a copy, or move ` +
        `the data folder away (or delete it) to start over with fresh demo data.`,
    );
  }
  // SQLite gives the -wal and -shm files the database file's mode
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, SECRETS_FILE, 'demo-credentials.txt'])
    tighten(join(dataDir, name), 0o600);
  tighten(join(dataDir, 'media'), 0o700);

  const sqlite = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    // Held for the life of the process: a second server on the folder fails here instead of
    // repeating versions and passing over the other's writes. Set before WAL, so the WAL index
    // lives in this process's memory rather than in a shared file.
    sqlite.pragma('locking_mode = EXCLUSIVE');
    sqlite.exec('BEGIN EXCLUSIVE; COMMIT');
    if (isNew) sqlite.pragma(`application_id = ${APPLICATION_ID}`);
    else {
      const id = sqlite.pragma('application_id', { simple: true }) as number;
      const tables = new Set(
        (sqlite.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map(
          (r) => r.name,
        ),
      );
      // databases made before the id was written are known by their tables
      if (id !== APPLICATION_ID && (id !== 0 || !tables.has('docs') || !tables.has('accounts'))) {
        throw new DataFolderError(
          `${file} is not a database of this platform. Point NAHLO_DATA_DIR at the platform's data folder, or move ` +
            `this file away to start over with fresh demo data.`,
        );
      }
    }
  } catch (error) {
    sqlite.close();
    if (error instanceof DataFolderError) throw error;
    const code = (error as { code?: unknown }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
      throw new DataFolderError(
        `Another local platform is already running on the data folder ${dataDir}. Stop it first, or give this ` +
          `one its own folder with NAHLO_DATA_DIR.`,
      );
    }
    if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
      throw new DataFolderError(
        `${file} is not a readable database. Restore it from a copy, or move it away to start over with fresh demo data.`,
      );
    }
    throw error;
  }
  // WAL + NORMAL: a committed transaction survives a killed process (only an OS crash could lose the last ones).
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  return { sqlite, isNew };
}

/** The folder's secrets; a file that exists but cannot be read stops the start. */
export function loadSecrets(dataDir: string): Record<string, string> {
  const file = join(dataDir, SECRETS_FILE);
  if (!existsSync(file)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    const why = (error as { code?: string }).code ?? 'not valid JSON';
    throw new DataFolderError(
      `The secrets file ${file} cannot be read (${why}). Restore it, or delete it to make new secrets: every ` +
        `session then ends and the console's administration credential changes.`,
    );
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new DataFolderError(
      `The secrets file ${file} does not hold the platform's secrets. Restore it, or delete it to make new ones.`,
    );
  }
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') out[key] = value;
  return out;
}

export function saveSecrets(dataDir: string, secrets: Record<string, string>): void {
  const file = join(dataDir, SECRETS_FILE);
  writeFileSync(file, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  chmodSync(file, 0o600);
}
