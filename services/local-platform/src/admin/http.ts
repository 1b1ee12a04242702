/** Small HTTP helpers shared by the platform's own endpoints. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { LocalError, toWireError } from '../errors';

/** The whole body, refusing more than `limit` bytes (the rest is not buffered). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A missing header gives NaN, which skips this early refusal and leaves the limit to the
    // counting below.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      // Drains the unread body so that the connection is not left stalled while the error is
      // answered.
      req.resume();
      reject(new LocalError('resource-exhausted', `The request body is larger than ${limit} bytes.`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      // The listener stays attached after a refusal, so later chunks still arrive and are dropped
      // here.
      if (failed) return;
      size += chunk.length;
      // A body of exactly the limit passes; one byte more is refused.
      if (size > limit) {
        failed = true;
        // Frees what was buffered so far, since the body will not be used.
        chunks.length = 0;
        reject(new LocalError('resource-exhausted', `The request body is larger than ${limit} bytes.`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
      // Also keeps a later end event from resolving a request that broke off.
      failed = true;
    });
  });
}

export async function readJson(req: IncomingMessage, limit = 1024 * 1024): Promise<unknown> {
  const body = await readBody(req, limit);
  // An empty body reads as an empty object, so endpoints without parameters can be called with
  // none.
  if (body.length === 0) return {};
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw new LocalError('invalid-argument', 'The request body is not valid JSON.');
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  // The policy blocks scripts, images and other loads, allows inline styles, and lets forms post
  // to the same origin only; a page needing more must change it here.
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-frame-options': 'DENY',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'referrer-policy': 'no-referrer',
  });
  res.end(html);
}

export function escapeHtml(value: string): string {
  // One pass over the text, so the ampersands it inserts are not escaped again: "<" becomes
  // "&#60;". Quotes are covered for use inside attribute values.
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'invalid-email': 400,
  'missing-email': 400,
  'weak-password': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'email-already-in-use': 409,
  aborted: 409,
  'failed-precondition': 412,
  'resource-exhausted': 413,
  'too-many-requests': 429,
  unavailable: 503,
};

export function statusFor(code: string): number {
  // A code missing from the table is answered as a server error, so a new client-side error code
  // needs an entry there.
  return STATUS[code] ?? 500;
}

export function sendError(res: ServerResponse, error: unknown): void {
  // Status and body come from the same converted error, so they cannot disagree.
  const wire = toWireError(error);
  sendJson(res, statusFor(wire.code), { error: { code: wire.code, message: wire.message } });
}
