/** A local platform that can be restarted on the same data folder and port, and signed-in database clients. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WireConnection } from '@nahlo/platform/wire/connection';
import type { WireUser } from '@nahlo/platform/wire/protocol';
import type { Database, Unsubscribe } from '@nahlo/platform/database';
import { createLocalDatabase } from '@nahlo/platform/database/local';
import { startLocalPlatform, type LocalPlatformServer } from '../src/server';
import { wsFactory } from './harness';

export interface Client {
  user: WireUser;
  conn: WireConnection;
  db: Database;
}

export interface DbPlatform {
  readonly server: LocalPlatformServer;
  /** A new connection of the account (created when missing), signed in. */
  connect(account: { uid: string; email?: string | null }): Promise<Client>;
  /** A connection that never signed in. */
  connectSignedOut(): Promise<Client>;
  /** Admin writes straight into the store (rules do not apply). */
  put(path: string, data: Record<string, unknown>): void;
  /** Stops the server and starts it again on the same data folder and port; clients reconnect. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startDbPlatform(): Promise<DbPlatform> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nahlo-db-'));
  const options = { seed: false, quiet: true, dataDir };
  let server = await startLocalPlatform({ ...options, port: 0 });
  const connections: WireConnection[] = [];

  const open = async (token: string | null): Promise<WireConnection> => {
    let stored = token;
    const conn = new WireConnection({
      url: server.url,
      socketFactory: wsFactory,
      tokenStore: { get: () => stored, set: (t) => (stored = t) },
      minBackoffMs: 30,
      maxBackoffMs: 150,
    });
    connections.push(conn);
    await conn.start();
    return conn;
  };

  return {
    get server() {
      return server;
    },
    async connect({ uid, email }) {
      const accounts = server.context.accounts;
      const address = email ?? `${uid.toLowerCase()}@example.test`;
      const user = accounts.getUser(uid) ?? accounts.createAccount(address, 'secret-pass-1', null, uid);
      const conn = await open(server.context.sessions.create(user.uid));
      return { user, conn, db: createLocalDatabase(conn) };
    },
    async connectSignedOut() {
      const conn = await open(null);
      return {
        user: { uid: '', email: null, displayName: null, phoneNumber: null, isAnonymous: false },
        conn,
        db: createLocalDatabase(conn),
      };
    },
    put(path, data) {
      server.context.documents.commit([{ op: 'set', path, data, merge: false }], { kind: 'admin' });
    },
    async restart() {
      const port = server.port;
      await server.close();
      server = await startLocalPlatform({ ...options, port });
    },
    async stop() {
      for (const c of connections) c.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Collects the events of a live view; `next` waits for the next event (after those already
 * taken) that passes a test.
 */
export class Events<T> {
  /** How long `next` and `error` wait unless told otherwise. */
  static defaultTimeoutMs = 4000;
  readonly values: T[] = [];
  readonly errors: Error[] = [];
  private taken = 0;
  private wake: (() => void) | null = null;
  readonly stop: Unsubscribe;

  constructor(subscribe: (onNext: (value: T) => void, onError: (error: Error) => void) => Unsubscribe) {
    this.stop = subscribe(
      (value) => {
        this.values.push(value);
        this.wake?.();
      },
      (error) => {
        this.errors.push(error);
        this.wake?.();
      },
    );
  }

  async next(test: (value: T) => boolean = () => true, timeoutMs = Events.defaultTimeoutMs): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      while (this.taken < this.values.length) {
        const value = this.values[this.taken++]!;
        if (test(value)) return value;
      }
      if (this.errors.length > 0) throw this.errors[0]!;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching event within ${timeoutMs} ms (${this.values.length} events seen)`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
  }

  async error(timeoutMs = Events.defaultTimeoutMs): Promise<Error> {
    const deadline = Date.now() + timeoutMs;
    while (this.errors.length === 0) {
      if (Date.now() > deadline) throw new Error('no error on the stream');
      await new Promise((r) => setTimeout(r, 10));
    }
    return this.errors[0]!;
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
