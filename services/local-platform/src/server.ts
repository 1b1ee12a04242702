/*
 * Starts one HTTP server that answers registered routes, an optional static app folder and a
 * WebSocket on WS_PATH, all backed by one SQLite database. startLocalPlatform loads the secrets,
 * opens the data folder and builds a context that it passes to the install functions; operations,
 * routes and cleanups registered through it land in tables the server closes over. An HTTP request
 * goes to the first matching route, then to the static folder, then to a 404. A socket frame is
 * checked, looked up by operation name and answered under its own id. Installing finishes before
 * listening starts, and closing ends with the database.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { statSync } from 'node:fs';
import type { Duplex } from 'node:stream';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { OpName, Request, Response, ServerEvent, WireError } from '@nahlo/platform/wire/protocol';
import { WS_PATH } from '@nahlo/platform/wire/protocol';
import type { Connection, HttpHandler, OpHandler, PlatformConfig, ServerContext } from './context';
import { LocalError, logInternal, toWireError } from './errors';
import { loadSecrets, openDataFolder, saveSecrets } from './datadir';
import { ownOrigin, pageHeaders } from './headers';
import { IMMUTABLE, isHashedAsset, sendFile } from './files';
import { MAX_ANSWER_BYTES, MAX_FRAME_SIGNED_IN, MAX_FRAME_SIGNED_OUT, clip, remoteAddress } from './limits';
import { installDocuments } from './engine';
import { installAuth } from './auth';
import { installPush } from './push';
import { installRemoteConfig } from './remote-config';
import { installFunctions } from './functions';
import { installMedia } from './media';
import { installAdmin } from './admin';
import { installConsole } from './console';
import { seedIfNew } from './seed';

export interface LocalPlatformServer {
  readonly url: string;
  readonly port: number;
  readonly context: ServerContext;
  /** The administration credential (Bearer token of /admin/api). */
  readonly adminCredential: string;
  /** Whether this start seeded a new data folder. */
  readonly seeded: boolean;
  close(): Promise<void>;
}

/**
 * Only null and undefined take a default, so 0 and false are kept. Port 0 therefore reaches
 * listen(), where the system picks a free port, and the real number is read back afterwards.
 */
export function defaultConfig(overrides: Partial<PlatformConfig> = {}): PlatformConfig {
  const host = overrides.host ?? '127.0.0.1';
  const port = overrides.port ?? 8080;
  return {
    host,
    port,
    dataDir: overrides.dataDir ?? resolve('.data'),
    appDir: overrides.appDir ?? null,
    publicOrigin: overrides.publicOrigin ?? '',
    uploadPreset: overrides.uploadPreset ?? 'nahlo_store_unsigned',
    maxUploadBytes: overrides.maxUploadBytes ?? 8 * 1024 * 1024,
    seed: overrides.seed ?? true,
    quiet: overrides.quiet ?? false,
    sessionIdleMs: overrides.sessionIdleMs ?? 30 * DAY_MS,
    sessionMaxMs: overrides.sessionMaxMs ?? 90 * DAY_MS,
    mediaQuotaBytes: overrides.mediaQuotaBytes ?? 256 * 1024 * 1024,
    imageOrigins: overrides.imageOrigins ?? [],
  };
}

const DAY_MS = 24 * 60 * 60_000;

/** The path of a request target, or null when it is not one (`//[`, say). */
function requestUrl(target: string | undefined): URL | null {
  try {
    return new URL(target ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

/**
 * Checks the envelope only: an id of 1.5 or "1" fails, while the shape of args is left to
 * dispatch, which can answer under the id.
 */
const isRequest = (value: unknown): value is Request =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  Number.isSafeInteger((value as { id?: unknown }).id) &&
  typeof (value as { op?: unknown }).op === 'string';

export async function startLocalPlatform(overrides: Partial<PlatformConfig> = {}): Promise<LocalPlatformServer> {
  const config = defaultConfig(overrides);
  // the secrets first: a start refused for them leaves no new database behind
  const secrets = loadSecrets(config.dataDir);
  const { sqlite, isNew } = openDataFolder(config.dataDir);
  // Creates a secret the first time it is asked for and saves it before returning it, so the next
  // start finds the same value. 24 random bytes become 32 base64url characters.
  const secret = (name: string): string => {
    let value = secrets[name];
    if (!value) {
      value = randomBytes(24).toString('base64url');
      secrets[name] = value;
      saveSecrets(config.dataDir, secrets);
    }
    return value;
  };

  const handlers = new Map<string, OpHandler<OpName>>();
  // Searched in registration order, so the earlier of two matching routes wins. In the handlers
  // map it is the reverse: registering an operation again replaces the first handler.
  const routes: Array<{ method: string; pattern: string; handler: HttpHandler }> = [];
  const connections = new Set<Connection>();
  const closers: Array<() => void> = [];
  const connectionClosed: Array<(conn: Connection) => void> = [];

  // The cast switches off the compiler's check of this object against ServerContext, so a member
  // added to that type is not reported as absent here.
  const ctx = {
    config,
    sqlite,
    ops: {
      register<K extends OpName>(op: K, handler: OpHandler<K>) {
        handlers.set(op, handler as unknown as OpHandler<OpName>);
      },
    },
    http: {
      route(method: string, pattern: string, handler: HttpHandler) {
        routes.push({ method, pattern, handler });
      },
    },
    connections,
    secret,
    onClose: (cleanup: () => void) => closers.push(cleanup),
    onConnectionClosed: (listener: (conn: Connection) => void) => connectionClosed.push(listener),
  } as unknown as ServerContext;

  // These run before the server exists, so no request can meet a half-filled table. Their order
  // also decides which route wins when two patterns overlap.
  try {
    installDocuments(ctx);
    installAuth(ctx);
    installPush(ctx);
    installRemoteConfig(ctx);
    installFunctions(ctx);
    installMedia(ctx);
    installAdmin(ctx);
    installConsole(ctx);
  } catch (error) {
    sqlite.close();
    throw error;
  }

  const server = createServer((req, res) => {
    handleHttp(req, res).catch((error: unknown) => {
      logInternal(error);
      res.destroy();
    });
  });
  // a client that sends garbage below HTTP gets a 400 from Node; nothing of it reaches a handler
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });

  async function handleHttp(req: IncomingMessage, res: ServerResponse) {
    try {
      const url = requestUrl(req.url);
      if (!url) {
        sendJson(res, 400, { error: { code: 'invalid-argument', message: 'The request target is not a valid path.' } });
        return;
      }
      // A pattern ending in a slash matches by prefix, any other must be equal: "/x/" takes "/x/1"
      // but not "/x". The method is compared exactly, so a HEAD request does not reach a GET
      // route.
      const route = routes.find(
        (r) =>
          r.method === req.method &&
          (r.pattern.endsWith('/') ? url.pathname.startsWith(r.pattern) : url.pathname === r.pattern),
      );
      if (route) {
        await route.handler(req, res, url);
        return;
      }
      if ((req.method === 'GET' || req.method === 'HEAD') && config.appDir) {
        await serveStatic(config.appDir, url.pathname, req, res, pageHeaders(config, req));
        return;
      }
      sendJson(res, 404, { error: { code: 'not-found', message: 'No such route' } });
    } catch (error) {
      // Once the headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken answer instead of a complete-looking one.
      if (!res.headersSent) {
        const wire = toWireError(error);
        sendJson(res, httpStatusFor(wire.code), { error: { code: wire.code, message: wire.message } });
      } else {
        res.destroy();
      }
    }
  }

  // With noServer the library accepts nothing by itself, which lets the upgrade handler check path
  // and origin first. The payload limit here is the signed-in one; the smaller one is applied per
  // message.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_SIGNED_IN });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const refuse = (status: string) => {
      if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
      else socket.destroy();
    };
    try {
      const url = requestUrl(req.url);
      if (!url || url.pathname !== WS_PATH) return refuse('404 Not Found');
      // a page of another site must not drive a connection (Node clients send no Origin)
      if (!ownOrigin(req, config.publicOrigin)) return refuse('403 Forbidden');
      wss.handleUpgrade(req, socket, head, (ws) => acceptConnection(ws, remoteAddress(req)));
    } catch (error) {
      logInternal(error);
      socket.destroy();
    }
  });

  let nextConnId = 1;
  function acceptConnection(ws: WebSocket, address: string) {
    const cleanups: Array<() => void> = [];
    // Returns false both for a closed socket and for a value that cannot be sent, so callers look
    // at readyState again to tell the two apart. The limit counts UTF-16 units of the JSON text,
    // not bytes.
    const send = (value: unknown): boolean => {
      if (ws.readyState !== ws.OPEN) return false;
      let text: string;
      try {
        text = JSON.stringify(value);
      } catch {
        return false; // longer than a string can be: the caller answers with an error instead
      }
      // queries are held to MAX_ANSWER_BYTES of stored documents; their wire form is a little longer
      if (text.length > MAX_ANSWER_BYTES * 2) return false;
      ws.send(text);
      return true;
    };
    const conn: Connection = {
      id: nextConnId++,
      address,
      user: null,
      sessionToken: null,
      pushTokens: new Set(),
      // An event too large to send is replaced by a listen-error for the same subscription, so the
      // listener is not left waiting. An event without a `sub` has nobody to tell and is dropped.
      send(event: ServerEvent) {
        if (send(event) || ws.readyState !== ws.OPEN) return;
        if ('sub' in event)
          send({
            event: 'listen-error',
            sub: event.sub,
            error: { code: 'resource-exhausted', message: 'The result is too large to send; narrow the query.' },
          });
      },
      onClose(cleanup) {
        cleanups.push(cleanup);
      },
    };
    connections.add(conn);
    ws.on('message', (raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      try {
        const bytes = Buffer.isBuffer(raw) ? raw : Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw);
        // before sign-in a client has no business sending more than a sign-in
        if (!conn.user && bytes.length > MAX_FRAME_SIGNED_OUT) {
          ws.close(1009, 'Frame too large before sign-in');
          return;
        }
        let request: unknown;
        try {
          request = isBinary ? undefined : JSON.parse(bytes.toString('utf8'));
        } catch {
          request = undefined;
        }
        if (!isRequest(request)) {
          // without an id there is nobody to answer: the client does not speak the protocol
          ws.close(1007, 'Malformed request');
          return;
        }
        const reply = (response: Response) => {
          if (send(response) || ws.readyState !== ws.OPEN) return;
          send({
            id: request.id,
            ok: false,
            error: { code: 'resource-exhausted', message: 'The answer is too large to send; narrow the request.' },
          });
        };
        // Handlers that return a promise are not awaited before the next frame, so answers may
        // leave in another order than the requests came; the id is what pairs them.
        const response = dispatch(conn, request);
        // an operation that finished at once is answered at once, before the next frame of the
        // same packet is handled: a read asked just before a live view comes ahead of its pages
        if (!(response instanceof Promise)) reply(response);
        else
          response.then(reply).catch((error: unknown) => {
            logInternal(error);
            ws.terminate();
          });
      } catch (error) {
        logInternal(error);
        ws.terminate();
      }
    });
    // The connection leaves the set first, so a cleanup that walks the set no longer meets it. Its
    // own cleanups run next in registration order, then the server-wide listeners.
    ws.on('close', () => {
      connections.delete(conn);
      for (const cleanup of [...cleanups, ...connectionClosed.map((listener) => () => listener(conn))]) {
        try {
          cleanup();
        } catch {
          // a failing cleanup must not keep the others from running
        }
      }
    });
    // A socket error without a listener would be thrown as an uncaught exception. Terminating
    // leads to the close event, where the cleanups run.
    ws.on('error', () => ws.terminate());
  }

  /** The answer, or its promise when the operation has to wait (a password's hashing, say). */
  function dispatch(conn: Connection, request: Request): Response | Promise<Response> {
    const handler = handlers.get(request.op);
    if (!handler)
      return {
        id: request.id,
        ok: false,
        error: { code: 'unimplemented', message: `Unknown operation ${clip(request.op)}` },
      };
    const failed = (error: unknown): Response => ({
      id: request.id,
      ok: false,
      error: toWireError(error) as WireError,
    });
    try {
      // Absent args become an empty object, but an explicit null or an array is refused, so a
      // handler can read properties without checking first.
      const args = request.args === undefined ? {} : request.args;
      if (args === null || typeof args !== 'object' || Array.isArray(args))
        throw new LocalError('invalid-argument', 'args must be an object');
      const result = handler(args as never, conn);
      // Only a native Promise is waited for; any other thenable would be sent as the result
      // itself.
      if (result instanceof Promise)
        return result.then((value) => ({ id: request.id, ok: true, result: value }), failed);
      return { id: request.id, ok: true, result };
    } catch (error) {
      return failed(error);
    }
  }

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(config.port, config.host, () => resolveListen());
  }).catch((error: unknown) => {
    sqlite.close();
    throw error;
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const displayHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const url = `http://${displayHost.includes(':') ? `[${displayHost}]` : displayHost}:${port}`;
  // The real port is known only after listening. This changes the config object the context
  // shares, so code that reads publicOrigin at use time sees the value, while a copy taken during
  // installing would not.
  if (!config.publicOrigin) config.publicOrigin = url;

  // The comma expression waits for the seeding and then yields true. Coming after listen, it
  // leaves the data folder unseeded when the port is taken.
  const seeded = isNew && config.seed ? (await seedIfNew(ctx), true) : false;

  return {
    url,
    port,
    context: ctx,
    adminCredential: secret('adminCredential'),
    seeded,
    async close() {
      // Cleanups run while the database is still open. Open sockets are terminated by hand because
      // closing a WebSocketServer does not end its clients.
      for (const cleanup of closers) cleanup();
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      await new Promise<void>((r) => server.close(() => r()));
      server.closeAllConnections();
      sqlite.close();
    },
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // Serialising comes before writeHead, so a body that cannot be serialised throws while the
  // headers are unsent and handleHttp can still answer with an error.
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(text);
}

export function httpStatusFor(code: string): number {
  switch (code) {
    case 'invalid-argument':
      return 400;
    case 'unauthenticated':
      return 401;
    case 'permission-denied':
      return 403;
    case 'not-found':
      return 404;
    case 'already-exists':
    case 'aborted':
      return 409;
    case 'failed-precondition':
      return 412;
    case 'resource-exhausted':
      return 413;
    case 'too-many-requests':
      return 429;
    case 'unimplemented':
      return 501;
    case 'unavailable':
      return 503;
    default:
      return 500;
  }
}

/** Whether `file` is a regular file now (it may vanish at any moment: a rebuild replaces the folder). */
function isFileNow(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

async function serveStatic(
  root: string,
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string>,
): Promise<void> {
  let decoded: string;
  try {
    // Decoding has to precede the folder check: URL parsing leaves "/..%2f..%2fx" alone, and only
    // decoding turns it into "/../../x". A malformed escape such as "%zz" throws and gets a 400.
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (decoded.includes('\0')) {
    res.writeHead(400).end();
    return;
  }
  const base = resolve(root);
  // The comparison below adds the separator to the base, so with a base of /app a path in /app-old
  // does not pass as inside.
  let file = normalize(join(base, decoded));
  // stay inside the app folder whatever the path says
  if (file !== base && !file.startsWith(base + sep)) {
    res.writeHead(403).end();
    return;
  }
  // "/orders/12" has no extension and gets the page; "/gone.js" keeps its path, so a script
  // request is not answered with HTML.
  if (!isFileNow(file) && !extname(decoded)) {
    // client-side routes fall back to the app's page
    file = join(base, 'index.html');
  }
  const path = relative(base, file).split(sep).join('/');
  await sendFile(req, res, file, {
    // everything else (the page, the worker, icons, files from public/) keeps its name across builds
    cacheControl: isHashedAsset(path) ? IMMUTABLE : 'no-cache',
    headers: { ...(path === 'sw.js' ? { 'service-worker-allowed': '/' } : {}), ...headers },
  });
}
