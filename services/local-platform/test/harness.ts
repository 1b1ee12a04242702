/** Starts a real local platform on a free loopback port with a fresh data folder, for tests. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { WireConnection, type SocketFactory } from '@nahlo/platform/wire/connection';
import { startLocalPlatform, type LocalPlatformServer } from '../src/server';
import type { PlatformConfig } from '../src/context';

/**
 * The cast is needed because the `ws` class is not declared as the socket type that the connection
 * expects.
 */
export const wsFactory: SocketFactory = (url) => new WebSocket(url) as unknown as ReturnType<SocketFactory>;

export interface TestPlatform {
  server: LocalPlatformServer;
  dataDir: string;
  /** A connection signed in as a new session of the given account (created when missing). */
  connectAs(account: { uid?: string; email: string; password?: string }): Promise<WireConnection>;
  /** A connection that is not signed in. */
  connectAnonymous(): Promise<WireConnection>;
  /** Admin API call (Bearer credential). */
  admin(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
  /**
   * Closes the connections, then the server, and deletes the data folder only if it was created
   * here.
   */
  stop(): Promise<void>;
}

/**
 * A dataDir given by the caller is used and kept after stop, so a test can start a second platform
 * on the same data.
 */
export async function startTestPlatform(overrides: Partial<PlatformConfig> = {}): Promise<TestPlatform> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'nahlo-lp-'));
  // Port 0 lets the system choose a free port. dataDir follows the spread so that the resolved
  // folder wins even over an explicit undefined.
  const server = await startLocalPlatform({ port: 0, seed: false, quiet: true, ...overrides, dataDir });
  const connections: WireConnection[] = [];

  const connect = async (token: string | null) => {
    // The token lives in memory per connection, so connections do not share a session.
    let stored = token;
    const conn = new WireConnection({
      url: server.url,
      socketFactory: wsFactory,
      tokenStore: { get: () => stored, set: (t) => (stored = t) },
      minBackoffMs: 50,
      maxBackoffMs: 200,
    });
    // Registered before it starts, so stop also closes a connection whose start failed.
    connections.push(conn);
    await conn.start();
    return conn;
  };

  return {
    server,
    dataDir,
    async connectAs({ uid, email, password }) {
      const accounts = server.context.accounts;
      // When the e-mail is already known, the given uid and password have no effect.
      const user = accounts.findByEmail(email) ?? accounts.createAccount(email, password ?? 'secret-pass-1', null, uid);
      // The session is made directly on the server, so no password is checked.
      const token = server.context.sessions.create(user.uid);
      return connect(token);
    },
    connectAnonymous: () => connect(null),
    async admin(method, path, body) {
      const res = await fetch(server.url + path, {
        method,
        headers: { authorization: `Bearer ${server.adminCredential}`, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      // Stays the plain text when the answer cannot be parsed.
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON
      }
      return { status: res.status, body: parsed };
    },
    async stop() {
      // Clients go first so that they do not try to reconnect to a closing server. The folder goes
      // last because the server works in it until then.
      for (const c of connections) c.close();
      await server.close();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
