/** Server values of the remote configuration, kept in SQLite and edited from the console. */
import type { ServerContext } from '../context';
import { LocalError } from '../errors';

/**
 * One letter or underscore, then up to 255 letters, digits or underscores, so 256 characters at
 * most: "max_items" passes, while "2x", "a-b" and the empty string fail.
 */
const KEY = /^[A-Za-z_][A-Za-z0-9_]{0,255}$/;

/** The service's text form of a value: booleans "true"/"false", numbers in decimal. */
export function remoteText(value: unknown): string | null {
  // Null comes back for both null and undefined, and it is the value `set` below takes as an order
  // to delete the key.
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  // NaN, the infinities, objects and arrays all end here.
  throw new LocalError('invalid-argument', 'A remote value is text, a number or a boolean.');
}

export function installRemoteConfig(ctx: ServerContext): void {
  // Must run before the statements below are prepared, since preparing them needs the table; IF
  // NOT EXISTS lets it run again on a database that already has it.
  ctx.sqlite.exec(`
    CREATE TABLE IF NOT EXISTS remote_config (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `);
  const all = ctx.sqlite.prepare('SELECT key, value FROM remote_config ORDER BY key');
  const upsert = ctx.sqlite.prepare(
    'INSERT INTO remote_config (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at',
  );
  const remove = ctx.sqlite.prepare('DELETE FROM remote_config WHERE key = ?');

  ctx.remoteConfig = {
    values() {
      const out: Record<string, string> = {};
      for (const row of all.all() as Array<{ key: string; value: string }>) out[row.key] = row.value;
      return out;
    },
    set(key, value) {
      if (!KEY.test(key))
        throw new LocalError('invalid-argument', `Not a remote-configuration key: ${JSON.stringify(key)}`);
      // Null deletes the row, and deleting an absent key changes nothing; an empty string is
      // stored like any other text.
      if (value === null) remove.run(key);
      else upsert.run(key, value, Date.now());
    },
  };

  // Like the hosted service, fetching needs no sign-in.
  ctx.ops.register('remoteConfig.fetch', () => ({ values: ctx.remoteConfig.values() }));
}
