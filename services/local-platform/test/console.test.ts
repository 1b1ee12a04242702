/*
 * Checks two HTTP surfaces: the delivery of a built console folder, and the administration route
 * that reports order states. The first suite mounts the console's routes on bare Node servers, one
 * over a temporary build folder and one over a folder that does not exist, and sends request paths
 * unaltered so that odd escapes reach the handler. The second starts a test platform, writes order
 * documents through its administration API and compares the condensed answer. Each suite opens its
 * servers in beforeAll and closes them in afterAll, so its cases share them.
 */
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpHandler, ServerContext } from '../src/context';
import { installConsole } from '../src/console';
import { startTestPlatform, type TestPlatform } from './harness';

/** The console's routes on a bare server, over a build folder of the test's own making. */
async function serveConsole(dir: string): Promise<{ url: string; server: Server }> {
  const routes: Array<{ method: string; pattern: string; handler: HttpHandler }> = [];
  // Only publicOrigin and http.route are supplied, and the cast hides the rest: if installConsole
  // comes to read another part of the context, it finds undefined here and this stub has to grow.
  const ctx = {
    config: { publicOrigin: '' },
    http: {
      route: (method: string, pattern: string, handler: HttpHandler) => routes.push({ method, pattern, handler }),
    },
  } as unknown as ServerContext;
  installConsole(ctx, dir);
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // The first registered match wins. A pattern ending in a slash matches as a prefix, any other
    // only as the exact path: '/console/' would take '/console/orders', while '/console' would
    // take nothing but itself.
    const route = routes.find(
      (r) =>
        r.method === req.method &&
        (r.pattern.endsWith('/') ? url.pathname.startsWith(r.pattern) : url.pathname === r.pattern),
    );
    // The 404 text here differs from the 'Not found' expected of the console, so a case can tell a
    // path that never reached the console from one the console turned down.
    if (route) void route.handler(req, res, url);
    else res.writeHead(404).end('outside the console');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address() as { port: number };
  return { url: `http://127.0.0.1:${address.port}`, server };
}

/** A request exactly as written: fetch would resolve dot segments before sending. */
async function raw(url: string, path: string): Promise<{ status: number; body: string; headers: Headers }> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    // The path option replaces the path of the url, which then supplies only host and port, and it
    // goes on the request line as given.
    const req = request(url + '/', { path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body, headers: new Headers(res.headers as Record<string, string>) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the console', () => {
  let root: string;
  let built: { url: string; server: Server };
  let unbuilt: { url: string; server: Server };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'nahlo-console-'));
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dist, 'assets', 'app-Bq3x9k2Z.js'), 'console.log(1)');
    // Lies one level above the served folder, where a single step up from dist would find it; its
    // text is what the cases search the answers for.
    writeFileSync(join(root, 'secret.txt'), 'not for the web');
    built = await serveConsole(dist);
    unbuilt = await serveConsole(join(root, 'nothing-here'));
  });
  afterAll(() => {
    built.server.close();
    unbuilt.server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // An escaped slash survives URL parsing, so '/console/..%2Fsecret.txt' still begins with
  // '/console/' and reaches the handler, which has to answer 400. A well-formed path to an absent
  // file gives 404 instead.
  it.each([
    ['the page', '/console/', 200, '<div id="root">'],
    ['a section of the page (its own route)', '/console/orders', 200, '<div id="root">'],
    ['a built file', '/console/assets/app-Bq3x9k2Z.js', 200, 'console.log(1)'],
    ['a missing file', '/console/assets/app-Cq3x9k2Z.js', 404, 'Not found'],
    // plain dot segments are resolved by the URL parser before routing: the path is no console path
    ['a plain dot path out of the folder', '/console/../secret.txt', 404, 'outside the console'],
    ['an escaped path out of the folder', '/console/..%2Fsecret.txt', 400, 'Bad path'],
    ['a backslash path out of the folder', '/console/assets/..%5C..%5Csecret.txt', 400, 'Bad path'],
    ['a broken escape', '/console/%E0%A4%A', 400, 'Bad path'],
  ])('%s: %s answers %d', async (_case, path, status, body) => {
    const res = await raw(built.url, path);
    expect(res.status).toBe(status);
    expect(res.body).toContain(body);
    expect(res.body).not.toContain('not for the web');
  });

  it('sends the page with a strict content policy and hashed files for a year', async () => {
    const page = await raw(built.url, '/console/');
    // The pattern wants script-src before frame-ancestors, so merely reordering the directives in
    // the header fails this test.
    expect(page.headers.get('content-security-policy')).toMatch(/script-src 'self'.*frame-ancestors 'none'/);
    // With no-cache a browser asks again before using its stored page, so it learns the file names
    // of a new build; a file whose name carries a hash can be kept, as changed content gets
    // another name.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect((await raw(built.url, '/console/assets/app-Bq3x9k2Z.js')).headers.get('cache-control')).toContain(
      'immutable',
    );
  });

  it('"/console" leads on to the page', async () => {
    const res = await raw(built.url, '/console');
    // The request helper does not follow redirects, so the 308 itself is what arrives here.
    expect([res.status, res.headers.get('location')]).toEqual([308, '/console/']);
  });

  it('says how to build it when it is not built', async () => {
    const res = await raw(unbuilt.url, '/console/stores');
    expect(res.status).toBe(503);
    expect(res.body).toContain('npm run build');
  });
});

describe('order states for the console', () => {
  let platform: TestPlatform;
  beforeAll(async () => {
    platform = await startTestPlatform();
  });
  afterAll(() => platform.stop());

  it('answers status and times of the asked orders, in order, with missing ones marked', async () => {
    // o1 has both status fields and orderStatus wins; o2 has a null orderStatus, so status is
    // used, without its surrounding spaces. Times become milliseconds: 1700000004 s and
    // 500_000_000 ns give 1700000004 * 1000 + 500 = 1700000004500.
    await platform.admin('PUT', '/admin/api/docs/orders/o1', {
      data: {
        orderStatus: 'courier_searching',
        status: 'store_pending',
        createdAt: { $ts: [1700000000, 0] },
        updatedAt: { $ts: [1700000004, 500_000_000] },
      },
    });
    await platform.admin('PUT', '/admin/api/docs/orders/o2', {
      data: { orderStatus: null, status: ' store_rejected ' },
    });
    const res = await platform.admin('POST', '/admin/api/console/order-states', { ids: ['o2', 'nope', 'o1'] });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      orders: [
        { id: 'o2', exists: true, status: 'store_rejected', createdAt: null, updatedAt: null },
        { id: 'nope', exists: false, status: '', createdAt: null, updatedAt: null },
        { id: 'o1', exists: true, status: 'courier_searching', createdAt: 1700000000000, updatedAt: 1700000004500 },
      ],
    });
  });

  it.each([
    ['no list', {}],
    ['a path instead of an id', { ids: ['a/b'] }],
    ['too many ids', { ids: Array.from({ length: 501 }, (_, i) => `o${i}`) }],
  ])('refuses %s', async (_case, body) => {
    const res = await platform.admin('POST', '/admin/api/console/order-states', body);
    expect(res.status).toBe(400);
  });

  it('needs the administration credential like every administration route', async () => {
    // A plain fetch instead of platform.admin, because this request has to go out without a
    // credential.
    const res = await fetch(`${platform.server.url}/admin/api/console/order-states`, {
      method: 'POST',
      body: JSON.stringify({ ids: [] }),
    });
    expect(res.status).toBe(401);
  });
});
