/**
 * Messages the platform "sends": SMS codes and mails land here instead, for the console to show.
 * It is the stand-in for the user's inbox, so entries hold the code and link in clear on purpose.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { Outbox } from '../context';

/** Older entries are dropped beyond this many. */
const KEEP = 500;

interface OutboxRow {
  id: number;
  kind: string;
  to_addr: string;
  subject: string;
  body: string;
  code: string | null;
  link: string | null;
  created_at: number;
}

export function createOutbox(sqlite: BetterSqlite3.Database): Outbox {
  sqlite.exec(`
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      to_addr TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      code TEXT,
      link TEXT,
      created_at INTEGER NOT NULL
    );
  `);
  const insert = sqlite.prepare(
    'INSERT INTO outbox (kind, to_addr, subject, body, code, link, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const prune = sqlite.prepare('DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - ?');
  const all = sqlite.prepare('SELECT * FROM outbox ORDER BY id DESC');
  return {
    add(entry) {
      insert.run(entry.kind, entry.to, entry.subject, entry.body, entry.code ?? null, entry.link ?? null, Date.now());
      prune.run(KEEP);
    },
    /** Newest first. */
    list() {
      return (all.all() as OutboxRow[]).map((r) => ({
        id: r.id,
        kind: r.kind,
        to: r.to_addr,
        subject: r.subject,
        body: r.body,
        code: r.code,
        link: r.link,
        createdAt: r.created_at,
      }));
    },
  };
}
