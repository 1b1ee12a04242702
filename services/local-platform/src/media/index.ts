/**
 * The image host's unsigned upload, as the app calls it: POST /v1_1/{cloud}/image/upload with a
 * multipart form (`upload_preset`, `file`). Only real images within the size limit are kept; they
 * are served back under /media/.
 *
 * The returned address is `${publicOrigin}/media/<file>`: https when the platform is reached over
 * https (set its public origin so), plain http on a bare loopback start. Readers that rewrite
 * http:// to https:// must leave the local platform's own origin alone.
 *
 * Uploads stay unsigned, as the hosted ones are, so they are bounded otherwise: only pages of the
 * platform's own origin may send them, each address and connection has a rate, and each address
 * a daily quota of stored bytes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import type BetterSqlite3 from 'better-sqlite3';
import type { ServerContext } from '../context';
import { autoId } from '../auth/ids';
import { sendJson } from '../admin/http';
import { ownOrigin } from '../headers';
import { RateLimiter, remoteAddress } from '../limits';
import { streamFile } from '../stream';
import { CONTENT_TYPES, inspectImage, type ImageFormat } from './images';

const UPLOAD_PATH = /^\/v1_1\/([A-Za-z0-9_-]{1,64})\/image\/upload\/?$/;
const MEDIA_FILE = /^([A-Za-z0-9]{1,64})\.(jpg|png|gif|webp)$/;
/** Room for the form's other fields and boundaries on top of the file itself. */
const FORM_OVERHEAD = 64 * 1024;
/** A body past its limit is read on (and dropped) up to this much, so the client sees the answer. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

export interface StoredImage {
  publicId: string;
  file: string;
  secureUrl: string;
  format: ImageFormat;
  width: number;
  height: number;
  bytes: number;
}

const mediaDir = (ctx: ServerContext) => join(ctx.config.dataDir, 'media');

/** Keeps an image under a new random name; null when the bytes are not an accepted image. */
export function storeImage(ctx: ServerContext, bytes: Buffer): StoredImage | null {
  const info = inspectImage(bytes);
  if (!info) return null;
  const dir = mediaDir(ctx);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const publicId = autoId(24);
  const file = `${publicId}.${info.format}`;
  writeFileSync(join(dir, file), bytes, { flag: 'wx', mode: 0o600 });
  return { publicId, file, secureUrl: `${ctx.config.publicOrigin}/media/${file}`, bytes: bytes.length, ...info };
}

type BodyResult = { ok: true; body: Buffer } | { ok: false; tooLarge: true };

/** Reads at most `limit` bytes; beyond it the rest is drained and dropped. */
function readBounded(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (over) {
        if (size > limit + DRAIN_LIMIT) req.destroy();
        return;
      }
      if (size > limit) {
        over = true;
        chunks.length = 0;
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(over ? { ok: false, tooLarge: true } : { ok: true, body: Buffer.concat(chunks) }));
    req.on('error', reject);
    req.on('close', () => {
      if (over) resolve({ ok: false, tooLarge: true });
    });
  });
}

const cors = { 'access-control-allow-origin': '*' };

function fail(res: ServerResponse, status: number, code: string, message: string) {
  sendJson(res, status, { error: { code, message } });
}

/** Bytes each address stored today, kept in the database so a restart does not reset them. */
class MediaQuota {
  private readonly usedStmt: BetterSqlite3.Statement;
  private readonly addStmt: BetterSqlite3.Statement;
  private readonly pruneStmt: BetterSqlite3.Statement;

  constructor(sqlite: BetterSqlite3.Database) {
    sqlite.exec(`
      CREATE TABLE IF NOT EXISTS media_usage (
        address TEXT NOT NULL,
        day TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        PRIMARY KEY (address, day)
      );
    `);
    this.usedStmt = sqlite.prepare('SELECT bytes FROM media_usage WHERE address = ? AND day = ?');
    this.addStmt = sqlite.prepare(
      `INSERT INTO media_usage (address, day, bytes) VALUES (?, ?, ?)
       ON CONFLICT(address, day) DO UPDATE SET bytes = bytes + excluded.bytes`,
    );
    this.pruneStmt = sqlite.prepare('DELETE FROM media_usage WHERE day < ?');
  }

  private static today(): string {
    return new Date().toISOString().slice(0, 10);
  }

  used(address: string): number {
    return (this.usedStmt.get(address, MediaQuota.today()) as { bytes: number } | undefined)?.bytes ?? 0;
  }

  add(address: string, bytes: number): void {
    const day = MediaQuota.today();
    this.addStmt.run(address, day, bytes);
    this.pruneStmt.run(day);
  }
}

interface UploadLimits {
  quota: MediaQuota;
  byAddress: RateLimiter;
  byConnection: RateLimiter;
  socketIds: WeakMap<Socket, number>;
  nextSocketId: number;
}

async function upload(ctx: ServerContext, limits: UploadLimits, req: IncomingMessage, res: ServerResponse, url: URL) {
  if (!UPLOAD_PATH.test(url.pathname)) return fail(res, 404, 'not-found', 'No such route');
  if (!ownOrigin(req, ctx.config.publicOrigin)) {
    req.resume();
    return fail(res, 403, 'permission-denied', "Uploads are accepted only from the platform's own pages.");
  }
  allowReading(req, res);
  const address = remoteAddress(req);
  let socketId = limits.socketIds.get(req.socket);
  if (socketId === undefined) limits.socketIds.set(req.socket, (socketId = limits.nextSocketId++));
  if (!limits.byConnection.take(`c:${socketId}`) || !limits.byAddress.take(`a:${address}`)) {
    req.resume();
    res.setHeader('retry-after', '30');
    return fail(res, 429, 'too-many-requests', 'Too many uploads from this address; try again in a minute.');
  }
  if (limits.quota.used(address) >= ctx.config.mediaQuotaBytes) {
    req.resume();
    return fail(res, 429, 'quota-exceeded', "This address has used today's upload quota; try again tomorrow.");
  }
  const max = ctx.config.maxUploadBytes;
  const contentType = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data;/i.test(contentType)) {
    req.resume();
    return fail(res, 400, 'invalid-argument', 'The upload must be sent as multipart/form-data.');
  }
  const declared = Number(req.headers['content-length']);
  const result = await readBounded(req, max + FORM_OVERHEAD);
  if (!result.ok) {
    return fail(
      res,
      413,
      'file-too-large',
      `File size too large. Got ${Number.isFinite(declared) ? declared : 'more'} bytes. Maximum is ${max}.`,
    );
  }
  let form: FormData;
  try {
    form = await new Request('http://upload.local/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(result.body),
    }).formData();
  } catch {
    return fail(res, 400, 'invalid-argument', 'The multipart form cannot be read.');
  }
  const preset = form.get('upload_preset');
  if (typeof preset !== 'string' || !preset)
    return fail(res, 400, 'invalid-argument', 'Upload preset must be specified when using unsigned upload.');
  if (preset !== ctx.config.uploadPreset)
    return fail(res, 400, 'invalid-argument', `Upload preset not found: ${preset}`);
  const file = form.get('file');
  if (file === null) return fail(res, 400, 'invalid-argument', 'Missing required parameter - file');
  if (typeof file === 'string')
    return fail(res, 400, 'invalid-argument', 'Only files are accepted, not addresses or text.');
  if (file.size > max)
    return fail(res, 400, 'file-too-large', `File size too large. Got ${file.size}. Maximum is ${max}.`);
  const bytes = Buffer.from(await file.arrayBuffer());
  if (limits.quota.used(address) + bytes.length > ctx.config.mediaQuotaBytes)
    return fail(res, 429, 'quota-exceeded', "This picture would pass this address's upload quota for today.");
  const stored = storeImage(ctx, bytes);
  if (!stored) return fail(res, 400, 'invalid-image', 'Invalid image file');
  limits.quota.add(address, stored.bytes);
  const originalName = file.name.replace(/\.[^.]*$/, '').slice(0, 255);
  sendJson(res, 200, {
    asset_id: stored.publicId,
    public_id: stored.publicId,
    version: Math.floor(Date.now() / 1000),
    format: stored.format,
    resource_type: 'image',
    type: 'upload',
    width: stored.width,
    height: stored.height,
    bytes: stored.bytes,
    created_at: new Date().toISOString(),
    original_filename: originalName,
    url: stored.secureUrl,
    secure_url: stored.secureUrl,
  });
}

function serve(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const match = MEDIA_FILE.exec(url.pathname.slice('/media/'.length));
  const path = match ? join(mediaDir(ctx), match[0]) : null;
  let size = -1;
  try {
    if (path) size = statSync(path).size;
  } catch {
    size = -1;
  }
  if (!match || !path || size < 0) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', ...cors }).end('Not found');
    return;
  }
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[match[2] as ImageFormat],
    'content-length': size,
    'cache-control': 'public, max-age=31536000, immutable',
    'x-content-type-options': 'nosniff',
    ...cors,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  streamFile(path, res);
}

/** A page the platform accepts uploads from (another loopback port, say) may read their answers. */
function allowReading(req: IncomingMessage, res: ServerResponse) {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'origin');
}

// the preflight a browser may send before an upload: answered for the accepted pages only
function preflight(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  if (!UPLOAD_PATH.test(url.pathname)) return fail(res, 404, 'not-found', 'No such route');
  if (!ownOrigin(req, ctx.config.publicOrigin)) {
    return fail(res, 403, 'permission-denied', "Uploads are accepted only from the platform's own pages.");
  }
  allowReading(req, res);
  res
    .writeHead(204, {
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'content-type, x-requested-with',
      'access-control-max-age': '600',
    })
    .end();
}

export function installMedia(ctx: ServerContext): void {
  const limits: UploadLimits = {
    quota: new MediaQuota(ctx.sqlite),
    byAddress: new RateLimiter(30, 30),
    byConnection: new RateLimiter(10, 10),
    socketIds: new WeakMap(),
    nextSocketId: 1,
  };
  ctx.http.route('POST', '/v1_1/', (req, res, url) => upload(ctx, limits, req, res, url));
  ctx.http.route('OPTIONS', '/v1_1/', (req, res, url) => preflight(ctx, req, res, url));
  ctx.http.route('GET', '/media/', (req, res, url) => serve(ctx, req, res, url));
  ctx.http.route('HEAD', '/media/', (req, res, url) => serve(ctx, req, res, url));
}
