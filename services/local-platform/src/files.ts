/**
 * Sends the files of a built page (the app, the console). Text goes out compressed as the client
 * accepts it: from the .br/.gz the build writes beside a file, or compressed here once and kept in
 * memory. Every answer carries a validator (ETag, 304 on a match); the plain file also answers a
 * single byte range (audio elements ask for them).
 */
import { createReadStream, readFile, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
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

export const contentType = (file: string): string => TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

/** Types worth compressing: text. Pictures, sound and woff2 fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
/** Below this a compressed answer saves less than its own framing costs. */
export const MIN_COMPRESS_BYTES = 256;
/** Larger files go out plain rather than being held in memory. */
const MAX_MEMORY_SOURCE_BYTES = 16 * 1024 * 1024;
/** What the compressed copies kept in memory may take together. */
const MEMORY_BUDGET_BYTES = 48 * 1024 * 1024;

/** A bundler's file: its content's hash in its name, so it can be kept for good. */
const HASHED = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
export const isHashedAsset = (relativePath: string): boolean => HASHED.test(relativePath);

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export type Coding = 'br' | 'gzip';
const SIBLING: Record<Coding, string> = { br: '.br', gzip: '.gz' };

const TOKEN = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;
const QVALUE = /^(?:0(?:\.[0-9]{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The content coding to answer with, or null for the plain file. Entries that do not parse are
 * passed over; br wins a tie. No header: the plain file (curl, old clients). When even the plain
 * file is refused (`identity;q=0` with nothing else acceptable) it is sent all the same, which
 * clients cope with better than a 406.
 */
export function chooseCoding(header: string | undefined): Coding | null {
  if (header === undefined) return null;
  const weights = new Map<string, number>();
  // a header is at most Node's header size; the cut keeps a pathological one cheap anyway
  for (const entry of header.slice(0, 4096).split(',')) {
    const [rawName = '', ...params] = entry.split(';');
    const name = rawName.trim().toLowerCase();
    if (!TOKEN.test(name)) continue;
    let weight = 1;
    for (const param of params) {
      const [key = '', value = ''] = param.split('=').map((part) => part.trim());
      if (key.toLowerCase() === 'q') weight = QVALUE.test(value) ? Number(value) : Number.NaN;
    }
    if (Number.isNaN(weight)) continue;
    const coding = name === 'x-gzip' ? 'gzip' : name;
    if (!weights.has(coding)) weights.set(coding, weight);
  }
  const any = weights.get('*');
  const weightOf = (coding: Coding) => weights.get(coding) ?? any ?? 0;
  const best: Coding = weightOf('gzip') > weightOf('br') ? 'gzip' : 'br';
  const bestWeight = weightOf(best);
  if (bestWeight <= 0) return null;
  // the plain file is acceptable unless the header says otherwise; a compressed one wins a tie
  const identity = weights.get('identity');
  return identity !== undefined && identity > bestWeight ? null : best;
}

/** The one byte range asked for, 'unsatisfiable', or null when the header is to be passed over. */
export function byteRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  // several ranges (or none): the whole file, which a client must accept in place of them
  const match = /^\s*bytes\s*=\s*([0-9]*)\s*-\s*([0-9]*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? Infinity : Number(last);
  if (end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/** Whether If-None-Match names the answer's entity tag (weak comparison, as the header asks). */
function tagMatches(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const opaque = tag.replace(/^W\//, '');
  return header.split(',').some((candidate) => candidate.trim().replace(/^W\//, '') === opaque);
}

function fileStats(file: string): Stats | null {
  try {
    const stats = statSync(file);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

/** The compressed copies made here, one per file and coding, each good for one version of its file. */
class CompressedCopies {
  private readonly copies = new Map<string, { version: string; body: Buffer }>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(private readonly budget: number) {}

  async get(file: string, version: string, coding: Coding): Promise<Buffer> {
    const key = `${coding}:${file}`;
    const kept = this.copies.get(key);
    if (kept?.version === version) {
      // most recently used last: the first entry is the one to drop
      this.copies.delete(key);
      this.copies.set(key, kept);
      return kept.body;
    }
    const pendingKey = `${key}:${version}`;
    let made = this.pending.get(pendingKey);
    if (!made) {
      made = compressFile(file, coding).finally(() => this.pending.delete(pendingKey));
      this.pending.set(pendingKey, made);
    }
    const body = await made;
    this.keep(key, version, body);
    return body;
  }

  private keep(key: string, version: string, body: Buffer) {
    const old = this.copies.get(key);
    if (old) {
      this.copies.delete(key);
      this.bytes -= old.body.length;
    }
    if (body.length > this.budget) return;
    this.copies.set(key, { version, body });
    this.bytes += body.length;
    for (const [oldest, copy] of this.copies) {
      if (this.bytes <= this.budget) break;
      this.copies.delete(oldest);
      this.bytes -= copy.body.length;
    }
  }
}

function compressFile(file: string, coding: Coding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    readFile(file, (readError, source) => {
      if (readError) return reject(readError);
      const done = (error: Error | null, body: Buffer) => (error ? reject(error) : resolve(body));
      // quick settings: a request waits for this; the build's own copies are the small ones
      if (coding === 'br')
        brotliCompress(
          source,
          {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: 5,
              [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
              [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          },
          done,
        );
      else gzip(source, { level: 6 }, done);
    });
  });
}

const copies = new CompressedCopies(MEMORY_BUDGET_BYTES);

export interface FileAnswer {
  cacheControl: string;
  /** Further headers of the answer (the page's security headers). */
  headers?: Record<string, string>;
}

function notFound(res: ServerResponse) {
  if (res.headersSent) res.destroy();
  else
    res
      .writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' })
      .end('Not found');
}

/** Streams part of a file that may vanish or fail mid-way (a rebuild replaces the folder): the answer is cut short, never the server. */
function stream(file: string, res: ServerResponse, range: { start: number; end: number }) {
  // never more than the length announced, should the file have grown since
  const source = createReadStream(file, range);
  source.on('error', () => notFound(res));
  res.on('close', () => source.destroy());
  source.pipe(res);
}

/** Answers a GET or HEAD of `file` (already resolved inside its folder). */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  answer: FileAnswer,
): Promise<void> {
  const stats = fileStats(file);
  if (!stats) return notFound(res);
  const type = contentType(file);
  const compressible = COMPRESSIBLE.test(type) && stats.size >= MIN_COMPRESS_BYTES;
  const version = `${stats.size.toString(36)}-${Math.round(stats.mtimeMs * 1000).toString(36)}`;
  const headers: Record<string, string | number> = {
    'content-type': type,
    'cache-control': answer.cacheControl,
    'accept-ranges': 'bytes',
    ...(compressible ? { vary: 'Accept-Encoding' } : {}),
    ...answer.headers,
  };
  const head = req.method === 'HEAD';
  const rangeHeader = head ? undefined : req.headers.range;
  // a byte range is one of the plain file: compressed bodies have no stable offsets to resume at
  let coding = compressible && rangeHeader === undefined ? chooseCoding(req.headers['accept-encoding']) : null;

  if (coding) {
    const tag = `W/"${version}-${coding}"`;
    if (tagMatches(req.headers['if-none-match'], tag)) {
      res.writeHead(304, { ...headers, etag: tag }).end();
      return;
    }
    const sibling = `${file}${SIBLING[coding]}`;
    const built = fileStats(sibling);
    // a copy older than its file is left over from an earlier build
    if (built && built.mtimeMs >= stats.mtimeMs) {
      res.writeHead(200, { ...headers, etag: tag, 'content-encoding': coding, 'content-length': built.size });
      if (head) res.end();
      else stream(sibling, res, { start: 0, end: built.size - 1 });
      return;
    }
    if (stats.size <= MAX_MEMORY_SOURCE_BYTES) {
      let body: Buffer;
      try {
        body = await copies.get(file, version, coding);
      } catch {
        return notFound(res);
      }
      res.writeHead(200, { ...headers, etag: tag, 'content-encoding': coding, 'content-length': body.length });
      res.end(head ? undefined : body);
      return;
    }
    coding = null;
  }

  const tag = `"${version}"`;
  if (tagMatches(req.headers['if-none-match'], tag)) {
    res.writeHead(304, { ...headers, etag: tag }).end();
    return;
  }
  // If-Range: the range holds only for the version the client has part of
  const ifRange = req.headers['if-range'];
  const range =
    rangeHeader !== undefined && (ifRange === undefined || (typeof ifRange === 'string' && ifRange.trim() === tag))
      ? byteRange(rangeHeader, stats.size)
      : null;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, etag: tag, 'content-range': `bytes */${stats.size}` }).end();
    return;
  }
  if (range) {
    res.writeHead(206, {
      ...headers,
      etag: tag,
      'content-range': `bytes ${range.start}-${range.end}/${stats.size}`,
      'content-length': range.end - range.start + 1,
    });
    stream(file, res, range);
    return;
  }
  res.writeHead(200, { ...headers, etag: tag, 'content-length': stats.size });
  if (head || stats.size === 0) res.end();
  else stream(file, res, { start: 0, end: stats.size - 1 });
}
