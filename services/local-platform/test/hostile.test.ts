/**
 * The platform as an outsider on loopback meets it: malformed and oversized frames, broken
 * request targets, foreign origins, oversized documents and answers, floods of views and
 * accounts. None of it may stop the server; each gets an error answer or a closed socket.
 */
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestPlatform, type TestPlatform } from './harness';
import { sleep } from './service-helpers';

/**
 * Lets a test prepare store documents directly on the server, apart from the sockets it is
 * testing.
 */
const ADMIN = { kind: 'admin' } as const;
let platform: TestPlatform;
let appDir: string;

beforeAll(async () => {
  // The app folder has to exist before the platform starts, since its path is part of the
  // configuration.
  appDir = mkdtempSync(join(tmpdir(), 'nahlo-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(appDir, 'assets'));
  // a file that is there when looked at and fails when read, as one removed by a rebuild mid-answer
  symlinkSync('/proc/self/mem', join(appDir, 'assets', 'vanishing.js'));
  platform = await startTestPlatform({ appDir, imageOrigins: ['https://tiles.example.org'] });
});
// The server is stopped before the folder it sends files from is removed.
afterAll(async () => {
  await platform.stop();
  rmSync(appDir, { recursive: true, force: true });
});

/** A raw socket speaking the wire protocol by hand. */
class RawSocket {
  readonly ws: WebSocket;
  /**
   * Holds what has arrived so far, answers and pushed messages alike, in order. Nothing is taken
   * out, so an answer can be looked up at any later time.
   */
  readonly messages: Array<Record<string, unknown>> = [];
  /**
   * Null while the socket is open, then the close code.
   */
  closed: { code: number } | null = null;
  private nextId = 1;

  /**
   * Private so that instances come from open, which waits for the connection. The empty error
   * listener is needed: Node throws an 'error' event that nobody listens to, and that would end
   * the test run.
   */
  private constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on('message', (raw) => this.messages.push(JSON.parse(String(raw)) as Record<string, unknown>));
    ws.on('close', (code) => (this.closed = { code }));
    ws.on('error', () => {});
  }

  /**
   * Rejects both when the server answers the upgrade with an ordinary HTTP status and when the
   * connection fails, so a caller can treat any rejection as a refusal.
   */
  static open(headers: Record<string, string> = {}): Promise<RawSocket> {
    const ws = new WebSocket(`${platform.server.url.replace('http', 'ws')}/ws`, { headers });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new RawSocket(ws)));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade refused: ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  /**
   * Sends one frame and looks every 5 ms for the message with the same id, for at most 5 seconds.
   * An error answer is returned and not thrown, so callers check `ok` or `error` themselves.
   */
  async request(op: string, args: unknown): Promise<Record<string, unknown>> {
    // Counts up from 1. Frames written by hand in the tests use 99 or numbers above 1000, so that
    // their answers are not taken for one of these.
    const id = this.nextId++;
    this.ws.send(JSON.stringify({ id, op, args }));
    const deadline = Date.now() + 5000;
    for (;;) {
      const found = this.messages.find((m) => m.id === id);
      // Looked for before the closed check, so an answer that arrived just ahead of a close still
      // counts.
      if (found) return found;
      if (this.closed) throw new Error(`closed (${this.closed.code}) before the answer`);
      if (Date.now() > deadline) throw new Error(`no answer to ${op}`);
      await sleep(5);
    }
  }

  /**
   * Returns the close code, and fails if the socket is still open after 5 seconds, so a server
   * that merely ignores a bad frame does not pass.
   */
  async waitClosed(): Promise<number> {
    const deadline = Date.now() + 5000;
    while (!this.closed) {
      if (Date.now() > deadline) throw new Error('the socket stayed open');
      await sleep(5);
    }
    return this.closed.code;
  }

  /**
   * Drops the connection at once, without the closing handshake.
   */
  close() {
    this.ws.terminate();
  }
}

/** A request exactly as written (fetch and URL would tidy the target first). */
function rawHttp(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  const { port } = platform.server;
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: 'GET', headers }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      // An answer cut off in the middle still resolves, with the status and the part of the body
      // that came through. A failed request rejects instead.
      res.on('error', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Whether the platform still answers an ordinary request and an ordinary socket. */
async function stillServing(): Promise<void> {
  // Checks both ways in: a plain request must get its 404, and a new socket must be accepted and
  // have an operation answered.
  const res = await fetch(`${platform.server.url}/no-such-route`, { method: 'POST' });
  expect(res.status).toBe(404);
  const socket = await RawSocket.open();
  expect((await socket.request('remoteConfig.fetch', {})).ok).toBe(true);
  socket.close();
}

/**
 * Opens a socket signed in as the account with this uid, creating it on first use. Unless `store`
 * is false, it also gives the account an approved store whose id is that uid, which lets the tests
 * write below `restaurants/<uid>`.
 */
async function signedInSocket(uid: string, store = true): Promise<RawSocket> {
  const accounts = platform.server.context.accounts;
  const user =
    accounts.getUser(uid) ?? accounts.createAccount(`${uid.toLowerCase()}@example.test`, 'secret-pass-1', null, uid);
  if (store) {
    // Merged, so a store that already exists keeps its other fields.
    platform.server.context.documents.commit(
      [{ op: 'set', path: `restaurants/${uid}`, data: { name: uid, approvalStatus: 'approved' }, merge: true }],
      ADMIN,
    );
  }
  const socket = await RawSocket.open();
  // Resumes a session made on the server, so no sign-in by password takes place and no limit on
  // such attempts is touched.
  const resumed = await socket.request('auth.resume', { token: platform.server.context.sessions.create(user.uid) });
  expect(resumed.ok).toBe(true);
  return socket;
}

describe('what once ended the process', () => {
  // These frames parse to something without a usable id, or do not parse, so there is no request
  // that an error could answer. Closing the socket is the only reply left.
  it.each([
    ['null', 'null'],
    ['a number', '42'],
    ['a list', '[1,2]'],
    ['not JSON', '{"id":'],
    ['an object without an id', '{"op":"db.get"}'],
  ])('a frame that is %s closes that socket only', async (_what, frame) => {
    const socket = await RawSocket.open();
    socket.ws.send(frame);
    // 1007 is the WebSocket close code for a payload that does not fit the message's type.
    expect(await socket.waitClosed()).toBe(1007);
    await stillServing();
  });

  it('answers requests of unknown operations or with bad arguments, and keeps the socket', async () => {
    const socket = await RawSocket.open();
    // `__proto__` is in the list because a plain object used as a table of operations finds its
    // prototype under that name and not nothing. It has to count as unknown like any other name.
    const answers = [
      await socket.request('no.such.op', {}),
      await socket.request('__proto__', {}),
      await socket.request('db.get', null),
      await socket.request('db.get', 'x'),
      await socket.request('auth.signInWithPassword', { email: {}, password: [] }),
    ];
    // The codes follow the order of the requests above, which are awaited one by one. A sign-in
    // whose e-mail is an object is treated as one without an e-mail.
    expect(answers.map((a) => (a.error as { code: string }).code)).toEqual([
      'unimplemented',
      'unimplemented',
      'invalid-argument',
      'invalid-argument',
      'missing-email',
    ]);
    // Since these requests carried an id, an error answer was possible and the connection
    // survives.
    expect(socket.closed).toBeNull();
    socket.close();
  });

  it('answers a request target the URL parser refuses, on a request and on an upgrade', async () => {
    // The URL parser takes `//[` for the start of a host in IPv6 brackets that never close, and
    // throws. The server has to turn that into a 400.
    const res = await rawHttp('//[');
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ error: { code: 'invalid-argument' } });
    // The same target on the upgrade path, which a server handles apart from ordinary requests. It
    // is answered with a plain 404, so the helper for ordinary requests can read it.
    const upgrade = await rawHttp('//[', {
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-version': '13',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
    });
    expect(upgrade.status).toBe(404);
    await stillServing();
  });

  it('refuses a query whose answer is too large instead of building it', async () => {
    const socket = await signedInSocket('bigMenuStore');
    // 900 KiB keeps each document and its frame below 1 MiB, so the writes succeed. Ten of them
    // come to 9,216,000 bytes, and only the combined answer is too large.
    const blob = 'x'.repeat(900 * 1024);
    for (let i = 0; i < 10; i++) {
      const answer = await socket.request('db.commit', {
        writes: [{ op: 'set', path: `restaurants/bigMenuStore/full_menu/item${i}`, data: { blob }, merge: false }],
      });
      expect(answer.ok).toBe(true);
    }
    const query = { collection: 'restaurants/bigMenuStore/full_menu', where: [], orderBy: null };
    const answer = await socket.request('db.query', { query });
    expect(answer.error).toMatchObject({ code: 'resource-exhausted' });
    // The live form of the same query has to be refused too, as its first result would be just as
    // large.
    const listen = await socket.request('db.listenQuery', { sub: 1, query });
    expect(listen.error).toMatchObject({ code: 'resource-exhausted' });
    socket.close();
    await stillServing();
  });

  it('cuts short a static file that fails while it is sent', async () => {
    // A connection cut before the answer is complete may surface as a rejection, which becomes -1
    // here.
    const res = await rawHttp('/assets/vanishing.js').catch(() => ({ status: -1 }));
    // How far the answer got before the read failed is left open. What the test insists on is that
    // the server goes on serving.
    expect([-1, 200, 404]).toContain(res.status);
    await stillServing();
  });
});

describe('the upgrade', () => {
  // An empty origin stands for the platform's own address and PORT for its real port, as neither
  // is known before it starts. In the rebound row Origin and Host agree with each other, so
  // comparing just those two would let it in; the name itself has to be refused.
  it.each([
    ['no Origin (a Node client)', {}, true],
    ['its own origin', { origin: '' }, true],
    ['another site', { origin: 'https://evil.example' }, false],
    ["a development server on this machine's loopback", { origin: 'http://127.0.0.1:5173' }, true],
    ['a name rebound to this address', { origin: 'http://rebound.example:PORT', host: 'rebound.example:PORT' }, false],
    ['a page of a file', { origin: 'null' }, false],
  ])('from %s: accepted %s', async (_what, given, accepted) => {
    const port = String(platform.server.port);
    const headers: Record<string, string> = {};
    // With no entries the headers stay empty, which is how a client outside a browser connects.
    for (const [k, v] of Object.entries(given)) headers[k] = v === '' ? platform.server.url : v.replace('PORT', port);
    // Turns a refused upgrade into false, so that both outcomes can be compared with the expected
    // one.
    const outcome = await RawSocket.open(headers).then(
      (socket) => {
        socket.close();
        return true;
      },
      () => false,
    );
    expect(outcome).toBe(accepted);
  });
});

describe('limits', () => {
  it('takes frames of 64 KiB before sign-in and of 1 MiB after', async () => {
    const padding = (bytes: number) => 'p'.repeat(bytes);
    const signedOut = await RawSocket.open();
    // 60 KiB of padding leaves room for the rest of the frame below 64 KiB, while 70 KiB is over
    // the limit by itself.
    expect((await signedOut.request('remoteConfig.fetch', { padding: padding(60 * 1024) })).ok).toBe(true);
    // Sent by hand because `request` would throw once the socket closes. 1009 is the close code
    // for a message that is too big.
    signedOut.ws.send(JSON.stringify({ id: 99, op: 'remoteConfig.fetch', args: { padding: padding(70 * 1024) } }));
    expect(await signedOut.waitClosed()).toBe(1009);

    const signedIn = await signedInSocket('frameStore');
    // A frame of this size would have closed the signed-out socket. After sign-in it passes, and
    // 1100 KiB is what exceeds the higher limit of 1024 KiB.
    expect((await signedIn.request('remoteConfig.fetch', { padding: padding(900 * 1024) })).ok).toBe(true);
    signedIn.ws.send(JSON.stringify({ id: 99, op: 'remoteConfig.fetch', args: { padding: padding(1100 * 1024) } }));
    expect(await signedIn.waitClosed()).toBe(1009);
  });

  it('refuses documents over 1 MiB and ids over 1,500 bytes with invalid-argument', async () => {
    const socket = await signedInSocket('sizeStore');
    const write = (id: string, data: Record<string, unknown>) =>
      socket.request('db.commit', {
        writes: [{ op: 'set', path: `restaurants/sizeStore/full_menu/${id}`, data, merge: false }],
      });
    // 1,000,000 bytes of text stay below the limit of 1,048,576 with room for the field name.
    expect((await write('fits', { text: 'x'.repeat(1000 * 1000) })).ok).toBe(true);
    // a document grows past the limit by a second write, each frame within its own
    expect((await write('too-big', { a: 'x'.repeat(600 * 1024) })).ok).toBe(true);
    // Two fields of 600 KiB make 1,228,800 bytes. The size therefore has to be checked on the
    // document as it would be after the update and not on the data that was sent.
    const tooBig = await socket.request('db.commit', {
      writes: [{ op: 'update', path: 'restaurants/sizeStore/full_menu/too-big', data: { b: 'y'.repeat(600 * 1024) } }],
    });
    expect(tooBig.error).toMatchObject({ code: 'invalid-argument' });
    expect((tooBig.error as { message: string }).message).toMatch(/exceeds the maximum allowed size of 1048576 bytes/);
    // The limit is inclusive: 1500 one-byte characters are accepted and 1501 are not.
    expect((await write('i'.repeat(1500), { n: 1 })).ok).toBe(true);
    const longId = await write('i'.repeat(1501), { n: 1 });
    expect(longId.error).toMatchObject({ code: 'invalid-argument' });
    // and the caller's long input is not echoed back whole
    const longPath = await socket.request('db.get', { path: 'a/'.repeat(100_000) + 'b' });
    // The path sent has 200,001 characters, so a message below 400 can hold only a small part of
    // it.
    expect((longPath.error as { message: string }).message.length).toBeLessThan(400);
    socket.close();
  });

  it('caps the live views of one connection', async () => {
    const socket = await signedInSocket('viewsStore');
    // Opens 500 views without waiting for the answers. Their numbers differ although they watch
    // the same document, so it is the views that are counted and not the paths.
    for (let sub = 1; sub <= 500; sub++) {
      socket.ws.send(
        JSON.stringify({ id: 1000 + sub, op: 'db.listenDoc', args: { sub, path: 'restaurants/viewsStore' } }),
      );
    }
    // Number 501 is the first one over the limit. The refusal leaves the existing views alone, as
    // the request below shows by replacing view 7.
    const last = await socket.request('db.listenDoc', { sub: 501, path: 'restaurants/viewsStore' });
    expect(last.error).toMatchObject({ code: 'resource-exhausted' });
    // replacing a view it holds is no new view
    expect((await socket.request('db.listenDoc', { sub: 7, path: 'restaurants/viewsStore' })).ok).toBe(true);
    socket.close();
  });

  it('rate-limits anonymous sign-ins per connection and per address', async () => {
    // Makes n sign-ins one after another and lists 'ok' or the error code of each, so a test can
    // see where the refusals begin.
    const codes = async (socket: RawSocket, n: number) => {
      const out: string[] = [];
      for (let i = 0; i < n; i++) {
        const answer = await socket.request('auth.signInAnonymously', {});
        out.push(answer.ok ? 'ok' : (answer.error as { code: string }).code);
      }
      return out;
    };
    const first = await RawSocket.open();
    // One connection may do this five times, and the sixth attempt is refused.
    expect(await codes(first, 6)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok', 'too-many-requests']);
    first.close();
    // fresh sockets from the same address run into the address's bucket soon after
    const seen: string[] = [];
    // Six sockets with five attempts each stay within the limit per connection, so a refusal among
    // these 30 comes from the limit per address. The upper bound of 27 leaves some room for
    // attempts that become available again while the loop runs.
    for (let i = 0; i < 6; i++) {
      const socket = await RawSocket.open();
      seen.push(...(await codes(socket, 5)));
      socket.close();
    }
    expect(seen.filter((c) => c === 'ok').length).toBeLessThanOrEqual(27);
    expect(seen.at(-1)).toBe('too-many-requests');
  });

  it('refuses a signed-in connection more than an account may hold', async () => {
    const accounts = platform.server.context.accounts;
    const user = accounts.createAccount('many-tabs@example.test', 'secret-pass-1');
    // The sockets stay open until the end of the test, because the limit is on connections held at
    // the same time.
    const sockets: RawSocket[] = [];
    const results: string[] = [];
    for (let i = 0; i < 65; i++) {
      const socket = await RawSocket.open();
      sockets.push(socket);
      const answer = await socket.request('auth.resume', { token: platform.server.context.sessions.create(user.uid) });
      results.push(answer.ok ? 'ok' : (answer.error as { code: string }).code);
    }
    // Indexes 0 to 63 are the 64 allowed connections, and index 64 is the first one refused. Each
    // resumes its own session, so the count goes by account and not by session.
    expect(results.slice(0, 64).every((r) => r === 'ok')).toBe(true);
    expect(results[64]).toBe('resource-exhausted');
    for (const socket of sockets) socket.close();
  });
});

describe('pages', () => {
  it("sends the app's pages with the security headers and the configured picture origins", async () => {
    // `/orders/today` is no file, yet it answers 200 because the app resolves such paths itself. A
    // missing file under `/assets/` must be a 404, or a script tag would receive the HTML page.
    for (const path of ['/', '/orders/today', '/assets/missing.js']) {
      const res = await fetch(platform.server.url + path);
      if (path === '/assets/missing.js') {
        expect(res.status).toBe(404);
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
        continue;
      }
      expect(res.status).toBe(200);
      const csp = res.headers.get('content-security-policy') ?? '';
      // Finds one directive of the policy by name. The space after the name keeps `script-src`
      // from matching a longer name that begins the same way, and an absent directive gives an
      // empty string.
      const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';
      // Exact list and order after the directive's name is cut off, so an extra picture source
      // would fail the test. The last entry is the one configured in the setup.
      expect(directive('img-src').split(' ').slice(1)).toEqual([
        "'self'",
        'data:',
        'blob:',
        platform.server.url,
        'https://tiles.example.org',
      ]);
      expect(directive('script-src')).toBe("script-src 'self'");
      expect(directive('frame-ancestors')).toBe("frame-ancestors 'none'");
      // The page opens its socket under the ws scheme, so that form of the address has to be
      // allowed for connections.
      expect(directive('connect-src')).toContain(platform.server.url.replace('http', 'ws'));
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
  });
});
