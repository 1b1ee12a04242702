/*
 * Runs the web media host against a real HTTP server on the loopback address, so the assertions
 * look at what went over the wire instead of at a mocked fetch. A test sets `reply`, uploads one
 * of the two ways, then inspects `received` or what the caller got back. Both variables are shared
 * and reset before each test, so these tests must not run concurrently. The network-failure and
 * cache cases go round the server: one aims at a closed port, the other injects its own fetch to
 * capture the `Request`.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PickedFile } from '../image-picker';
import { createWebMediaHost, MediaUploadError, uploadFileName, uploadUrl } from './web';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
/**
 * Known only once the server is listening, which is why `host` is a function that reads it at call
 * time and not a constant.
 */
let baseUrl: string;
let received: Received[] = [];
/**
 * Read when a request has fully arrived, so a test must set it before it starts the upload.
 */
let reply: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded before the answer goes out, so once an upload has settled its entry
    // is certain to be in `received`.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // the port can be read only after the listen callback.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received = [];
  reply = { status: 200, body: '{}' };
});

/**
 * 0xff can never occur in valid UTF-8, so any step that treated the file as text would change
 * these bytes and fail the comparison.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0]);
/**
 * The default name is the last path segment; `split` gives at least one element, so the `??`
 * fallback only satisfies the type checker.
 */
const picked = (path: string, name = path.split('/').pop() ?? path): PickedFile => ({
  path,
  name,
  mimeType: 'image/jpeg',
  size: bytes.length,
  bytes: async () => bytes,
  previewUrl: 'blob:preview',
});

/**
 * The base address ends in a slash here; `uploadUrl` strips it, otherwise the path the server sees
 * would start with two slashes.
 */
const host = () =>
  createWebMediaHost({ baseUrl: `${baseUrl}/`, cloudName: 'demo-cloud', uploadPreset: 'store_unsigned' });

/** Reads the request the server saw back as form data. */
async function receivedForm(r: Received): Promise<FormData> {
  // Leaves the parsing to the platform's own multipart reader. The address is never contacted, but
  // the original content type must be passed on because it holds the boundary that separates the
  // parts.
  return new Request('http://parse.invalid/', {
    method: 'POST',
    headers: { 'content-type': String(r.headers['content-type']) },
    body: new Uint8Array(r.body),
  }).formData();
}

describe('upload request', () => {
  it.each([
    ['a plain name', 'cover.jpg', 'cover.jpg'],
    ['a name with spaces, unchanged', 'IMG 2024 05 01 (1).jpg', 'IMG 2024 05 01 (1).jpg'],
    ['the last segment of a path', '/storage/emulated/0/DCIM/my menu photo.jpg', 'my menu photo.jpg'],
    ['an Arabic name', 'صورة الطبق.jpg', 'صورة الطبق.jpg'],
  ])('posts multipart with the preset and the file part (%s)', async (_case, path, fileName) => {
    reply = { status: 200, body: JSON.stringify({ secure_url: 'https://media.example/x.jpg' }) };
    await host().directUpload(picked(path));

    expect(received).toHaveLength(1);
    const [r] = received;
    expect(r!.method).toBe('POST');
    expect(r!.url).toBe('/v1_1/demo-cloud/image/upload');
    expect(r!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(r!.headers.authorization).toBeUndefined();
    // Checked on the raw body, because a form parser could undo an escaped or encoded file name
    // and hide the difference.
    expect(r!.body.toString('utf8')).toContain(`name="file"; filename="${fileName}"`);

    const form = await receivedForm(r!);
    // Sorted, so the order of the parts does not matter, while an extra field would still fail the
    // test.
    expect([...form.keys()].sort()).toEqual(['file', 'upload_preset']);
    expect(form.get('upload_preset')).toBe('store_unsigned');
    const file = form.get('file') as File;
    expect(file.name).toBe(fileName);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('sends the same request on the client way', async () => {
    reply = { status: 200, body: JSON.stringify({ secure_url: 'https://media.example/y.jpg' }) };
    await host().createClient().uploadFile(picked('dir/with space.png'), 'image');
    const form = await receivedForm(received[0]!);
    expect(received[0]!.url).toBe('/v1_1/demo-cloud/image/upload');
    expect(form.get('upload_preset')).toBe('store_unsigned');
    expect((form.get('file') as File).name).toBe('with space.png');
  });

  it('builds the address and the file name as the host expects', () => {
    // The whole run of trailing slashes goes, not just one.
    expect(uploadUrl({ baseUrl: 'https://api.media.example//', cloudName: 'c', uploadPreset: 'p' })).toBe(
      'https://api.media.example/v1_1/c/image/upload',
    );
    // a cloud name cannot reach another path
    expect(uploadUrl({ baseUrl: 'https://h', cloudName: '../admin', uploadPreset: 'p' })).toBe(
      'https://h/v1_1/..%2Fadmin/image/upload',
    );
    expect(uploadFileName({ path: 'a/b/c d.jpg', name: 'ignored' })).toBe('c d.jpg');
    // "folder/" splits into "folder" and an empty last segment; being empty, it gives way to the
    // file's `name`.
    expect(uploadFileName({ path: 'folder/', name: 'fallback.jpg' })).toBe('fallback.jpg');
  });
});

describe('direct way', () => {
  // Only status 200 gets its body read: the 201 row carries a usable address and still yields
  // null.
  it.each([
    [
      '200 with secure_url',
      200,
      { secure_url: 'https://media.example/ok.jpg', url: 'http://media.example/ok.jpg' },
      'https://media.example/ok.jpg',
    ],
    ['200 without secure_url', 200, { public_id: 'x' }, null],
    ['200 with secure_url null', 200, { secure_url: null }, null],
    ['201 with secure_url', 201, { secure_url: 'https://media.example/created.jpg' }, null],
    ['400', 400, { error: { message: 'Upload preset not found' } }, null],
    ['500', 500, { error: { message: 'boom' } }, null],
  ])('%s', async (_case, status, body, expected) => {
    reply = { status, body: JSON.stringify(body) };
    await expect(host().directUpload(picked('p.jpg'))).resolves.toBe(expected);
  });

  it('lets a body that is not JSON reach the caller', async () => {
    reply = { status: 200, body: '<html>gateway</html>' };
    // The SyntaxError comes from `JSON.parse` on the reply text; the direct way does not turn it
    // into null.
    await expect(host().directUpload(picked('p.jpg'))).rejects.toThrow(SyntaxError);
  });
});

describe('client way', () => {
  it('returns the secure URL on 200', async () => {
    reply = { status: 200, body: JSON.stringify({ secure_url: 'https://media.example/c.jpg' }) };
    await expect(host().createClient().uploadFile(picked('c.jpg'), 'image')).resolves.toEqual({
      secureUrl: 'https://media.example/c.jpg',
    });
  });

  // In the last row the error carries status 200, so code that handles a `MediaUploadError` cannot
  // take its status as proof of an HTTP failure.
  it.each([
    ['400', 400, '{"error":{"message":"Invalid image file"}}'],
    ['201', 201, '{"secure_url":"https://media.example/c.jpg"}'],
    ['200 without secure_url', 200, '{"public_id":"only"}'],
  ])('throws with the reply body on %s', async (_case, status, body) => {
    reply = { status, body };
    // Turns the rejection into a value so that class, message and status are checked on one error;
    // if the upload succeeded, the response would land here and fail the class check.
    const error = await host()
      .createClient()
      .uploadFile(picked('c.jpg'), 'image')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MediaUploadError);
    expect((error as Error).message).toContain(body);
    expect((error as MediaUploadError).status).toBe(status);
  });
});

describe('network failure', () => {
  it('reaches the caller on both ways', async () => {
    // a port that was just free: nothing listens there
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((resolve) => probe.close(() => resolve()));

    const down = createWebMediaHost({ baseUrl: `http://127.0.0.1:${port}`, cloudName: 'c', uploadPreset: 'p' });
    // fetch rejects with a TypeError when it cannot connect, and both ways pass that on unwrapped,
    // so callers can tell it from a `MediaUploadError`.
    await expect(down.directUpload(picked('a.jpg'))).rejects.toThrow(TypeError);
    await expect(down.createClient().uploadFile(picked('a.jpg'), 'image')).rejects.toThrow(TypeError);
  });

  it('sends with the response cache off', async () => {
    let seen: Request | undefined;
    // The host passes a finished `Request` and no second argument, so the cast holds and the cache
    // mode can be read straight off it.
    const capture = createWebMediaHost({ baseUrl: 'https://h', cloudName: 'c', uploadPreset: 'p' }, async (input) => {
      seen = input as Request;
      return new Response('{"secure_url":"https://h/x"}', { status: 200 });
    });
    await capture.createClient().uploadFile(picked('a.jpg'), 'image');
    expect(seen?.cache).toBe('no-store');
  });
});
