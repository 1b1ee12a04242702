import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import type { OpName, Request, Response, ServerEvent } from '@nahlo/platform/wire/protocol';
import { WS_PATH } from '@nahlo/platform/wire/protocol';
import type { Connection, HttpHandler, OpHandler, PlatformConfig, ServerContext } from './context';
import { LocalError } from './errors';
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

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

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
  };
}

function loadSecrets(dataDir: string): Record<string, string> {
  const file = join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    } catch {
      // unreadable: fall through and make new ones (old sessions end)
    }
  }
  return {};
}

export async function startLocalPlatform(overrides: Partial<PlatformConfig> = {}): Promise<LocalPlatformServer> {
  const config = defaultConfig(overrides);
  mkdirSync(config.dataDir, { recursive: true });
  const isNew = !existsSync(join(config.dataDir, 'platform.db'));
  const sqlite = new Database(join(config.dataDir, 'platform.db'));
  // WAL + NORMAL: a committed transaction survives a killed process (only an OS crash could lose the last ones).
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');

  const secrets = loadSecrets(config.dataDir);
  const secret = (name: string): string => {
    let value = secrets[name];
    if (!value) {
      value = randomBytes(24).toString('base64url');
      secrets[name] = value;
      writeFileSync(join(config.dataDir, 'secrets.json'), JSON.stringify(secrets, null, 2), { mode: 0o600 });
    }
    return value;
  };

  const handlers = new Map<string, OpHandler<OpName>>();
  const routes: Array<{ method: string; pattern: string; handler: HttpHandler }> = [];
  const connections = new Set<Connection>();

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
  } as unknown as ServerContext;

  installDocuments(ctx);
  installAuth(ctx);
  installPush(ctx);
  installRemoteConfig(ctx);
  installFunctions(ctx);
  installMedia(ctx);
  installAdmin(ctx);
  installConsole(ctx);

  const server = createServer((req, res) => {
    void handleHttp(req, res);
  });

  async function handleHttp(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    try {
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
        serveStatic(config.appDir, url.pathname, req, res);
        return;
      }
      sendJson(res, 404, { error: { code: 'not-found', message: 'No such route' } });
    } catch (error) {
      if (!res.headersSent) {
        const code = error instanceof LocalError ? error.code : 'internal';
        const status = error instanceof LocalError ? httpStatusFor(error.code) : 500;
        sendJson(res, status, { error: { code, message: error instanceof Error ? error.message : String(error) } });
      } else {
        res.destroy();
      }
    }
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== WS_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => acceptConnection(ws));
  });

  let nextConnId = 1;
  function acceptConnection(ws: WebSocket) {
    const cleanups: Array<() => void> = [];
    const conn: Connection = {
      id: nextConnId++,
      user: null,
      sessionToken: null,
      pushTokens: new Set(),
      send(event: ServerEvent) {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(event));
      },
      onClose(cleanup) {
        cleanups.push(cleanup);
      },
    };
    connections.add(conn);
    ws.on('message', (raw) => {
      let request: Request;
      try {
        request = JSON.parse(raw.toString()) as Request;
      } catch {
        return;
      }
      void dispatch(conn, request).then((response) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(response));
      });
    });
    ws.on('close', () => {
      connections.delete(conn);
      for (const cleanup of cleanups) {
        try {
          cleanup();
        } catch {
          // a failing cleanup must not keep the others from running
        }
      }
    });
    ws.on('error', () => ws.terminate());
  }

  async function dispatch(conn: Connection, request: Request): Promise<Response> {
    const handler = handlers.get(request.op);
    if (!handler)
      return {
        id: request.id,
        ok: false,
        error: { code: 'unimplemented', message: `Unknown operation ${request.op}` },
      };
    try {
      const result = await handler(request.args as never, conn);
      return { id: request.id, ok: true, result };
    } catch (error) {
      if (error instanceof LocalError) {
        const e: Response = { id: request.id, ok: false, error: { code: error.code, message: error.message } };
        if (error.details !== undefined) (e as { error: { details?: unknown } }).error.details = error.details;
        return e;
      }
      return {
        id: request.id,
        ok: false,
        error: { code: 'internal', message: error instanceof Error ? error.message : String(error) },
      };
    }
  }

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(config.port, config.host, () => resolveListen());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const displayHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const url = `http://${displayHost.includes(':') ? `[${displayHost}]` : displayHost}:${port}`;
  if (!config.publicOrigin) config.publicOrigin = url;

  const seeded = isNew && config.seed ? (await seedIfNew(ctx), true) : false;

  return {
    url,
    port,
    context: ctx,
    adminCredential: secret('adminCredential'),
    seeded,
    async close() {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((r) => wss.close(() => r()));
      await new Promise<void>((r) => server.close(() => r()));
      server.closeAllConnections();
      sqlite.close();
    },
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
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
    default:
      return 500;
  }
}

function serveStatic(root: string, pathname: string, req: IncomingMessage, res: ServerResponse) {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const base = resolve(root);
  let file = normalize(join(base, decoded));
  // stay inside the app folder whatever the path says
  if (file !== base && !file.startsWith(base + sep)) {
    res.writeHead(403).end();
    return;
  }
  let isFile = existsSync(file) && statSync(file).isFile();
  if (!isFile && !extname(decoded)) {
    // client-side routes fall back to the app's page
    file = join(base, 'index.html');
    isFile = existsSync(file);
  }
  if (!isFile) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return;
  }
  const type = MIME[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const immutable = decoded.startsWith('/assets/');
  res.writeHead(200, {
    'content-type': type,
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...(decoded === '/sw.js' ? { 'service-worker-allowed': '/' } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}
