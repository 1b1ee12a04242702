/**
 * The image host's unsigned upload, as the app calls it: POST /v1_1/{cloud}/image/upload with a
 * multipart form (`upload_preset`, `file`). Only real images within the size limit are kept; they
 * are served back under /media/.
 *
 * The returned address is `${publicOrigin}/media/<file>`: https when the platform is reached over
 * https (set its public origin so), plain http on a bare loopback start. Readers that rewrite
 * http:// to https:// must leave the local platform's own origin alone.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { autoId } from '../auth/ids';
import { sendJson } from '../admin/http';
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
  mkdirSync(dir, { recursive: true });
  const publicId = autoId(24);
  const file = `${publicId}.${info.format}`;
  writeFileSync(join(dir, file), bytes, { flag: 'wx' });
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
  res.setHeader('access-control-allow-origin', '*');
  sendJson(res, status, { error: { code, message } });
}

async function upload(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  if (!UPLOAD_PATH.test(url.pathname)) return fail(res, 404, 'not-found', 'No such route');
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
  const stored = storeImage(ctx, Buffer.from(await file.arrayBuffer()));
  if (!stored) return fail(res, 400, 'invalid-image', 'Invalid image file');
  const originalName = file.name.replace(/\.[^.]*$/, '');
  res.setHeader('access-control-allow-origin', '*');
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
  if (!match || !path || !existsSync(path)) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', ...cors }).end('Not found');
    return;
  }
  res.writeHead(200, {
    'content-type': CONTENT_TYPES[match[2] as ImageFormat],
    'content-length': statSync(path).size,
    'cache-control': 'public, max-age=31536000, immutable',
    'x-content-type-options': 'nosniff',
    ...cors,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(path).pipe(res);
}

export function installMedia(ctx: ServerContext): void {
  ctx.http.route('POST', '/v1_1/', (req, res, url) => upload(ctx, req, res, url));
  ctx.http.route('OPTIONS', '/v1_1/', (_req, res) => {
    res.writeHead(204, {
      ...cors,
      'access-control-allow-methods': 'POST',
      'access-control-allow-headers': 'content-type',
      'access-control-max-age': '86400',
    });
    res.end();
  });
  ctx.http.route('GET', '/media/', (req, res, url) => serve(ctx, req, res, url));
  ctx.http.route('HEAD', '/media/', (req, res, url) => serve(ctx, req, res, url));
}
