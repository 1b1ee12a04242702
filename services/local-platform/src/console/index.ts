/**
 * Serves the built console (a single-page app) under /console/. Every path resolves inside the
 * console's build folder; paths without a file extension fall back to its page so that the
 * console's own routes survive a reload.
 */
import { existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../context';
import { pageHeaders } from '../headers';
import { IMMUTABLE, isHashedAsset, sendFile } from '../files';

export const CONSOLE_PATH = '/console/';
export const DEFAULT_CONSOLE_DIR = fileURLToPath(new URL('../../console/dist', import.meta.url));

const NOT_BUILT = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>لوحة تحكم المنصة</title></head>
<body style="font-family: sans-serif; padding: 2rem; line-height: 1.8">
<h1>لوحة التحكم غير مبنية بعد</h1>
<p>شغّل <code dir="ltr">npm run build</code> في مجلد المشروع ثم أعد تحميل هذه الصفحة.</p>
<p dir="ltr" lang="en">The console is not built yet: run <code>npm run build</code>, then reload this page.</p>
</body></html>
`;

/** The file a console path names, or why there is none. */
export function resolveConsoleFile(
  dir: string,
  pathname: string,
): { kind: 'file'; file: string; fallback: boolean } | { kind: 'bad' | 'missing' | 'not-built' } {
  const base = resolve(dir);
  const index = resolve(base, 'index.html');
  if (!existsSync(index)) return { kind: 'not-built' };
  let relative: string;
  try {
    relative = decodeURIComponent(pathname.slice(CONSOLE_PATH.length));
  } catch {
    return { kind: 'bad' };
  }
  if (relative.includes('\0') || relative.includes('\\')) return { kind: 'bad' };
  if (relative === '') return { kind: 'file', file: index, fallback: false };
  const file = resolve(base, relative);
  // whatever the path says, nothing outside the build folder is served
  if (!file.startsWith(base + sep)) return { kind: 'bad' };
  try {
    if (statSync(file).isFile()) return { kind: 'file', file, fallback: false };
  } catch {
    // missing (or removed by a rebuild just now)
  }
  if (!extname(relative)) return { kind: 'file', file: index, fallback: true };
  return { kind: 'missing' };
}

export function installConsole(ctx: ServerContext, dir: string = DEFAULT_CONSOLE_DIR): void {
  const serve = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const headers = pageHeaders(ctx.config, req);
    const target = resolveConsoleFile(dir, url.pathname);
    switch (target.kind) {
      case 'bad':
        res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' }).end('Bad path');
        return;
      case 'missing':
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      case 'not-built':
        res.writeHead(503, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...headers });
        res.end(req.method === 'HEAD' ? undefined : NOT_BUILT);
        return;
      case 'file': {
        const path = relative(resolve(dir), target.file).split(sep).join('/');
        await sendFile(req, res, target.file, {
          cacheControl: isHashedAsset(path) && !target.fallback ? IMMUTABLE : 'no-cache',
          headers,
        });
      }
    }
  };
  for (const method of ['GET', 'HEAD']) {
    // "/console" itself: on to the page, whose relative asset paths need the trailing slash
    ctx.http.route(method, '/console', (_req, res) => {
      res.writeHead(308, { location: CONSOLE_PATH }).end();
    });
    ctx.http.route(method, CONSOLE_PATH, serve);
  }
}
