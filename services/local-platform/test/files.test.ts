/**
 * Delivery of the app's built files: the coding chosen from Accept-Encoding, the build's own
 * compressed copies or ones made here, cache policy by name, validators, byte ranges, and paths
 * that try to leave the folder.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseCoding } from '../src/files';
import { startTestPlatform, type TestPlatform } from './harness';

/**
 * Set once in `beforeAll` and shared. `appDir` is the served folder and lies inside `root`, which
 * leaves room for a file outside it. Tests that need more files add them to `appDir` under new
 * names.
 */
let platform: TestPlatform;
let root: string;
let appDir: string;

/**
 * The Arabic letters take two bytes each in UTF-8, so the page has more bytes than characters, and
 * the repetition makes it compress well.
 */
const page = `<!doctype html><html lang="ar" dir="rtl"><head><title>app</title></head><body>${'<div>نحلو</div>'.repeat(80)}</body></html>`;
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "row ${i}" }`).join(', ')}];\n`;
const worker = `'use strict';\n${"self.addEventListener('fetch', () => {});\n".repeat(20)}`;
/**
 * The pattern repeats every 251 bytes, which does not line up with round offsets, so a range cut
 * at the wrong place shows. Byte 3990, for example, is 225, since 15 × 251 = 3765.
 */
const sound = Buffer.from(Array.from({ length: 4000 }, (_, i) => i % 251));
/**
 * The eight characters before `.js` play the build's hash; they include `_` and `-`, which a test
 * for hashed names has to accept as well.
 */
const ASSET = '/assets/index-Ab3_x-9Z.js';

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'nahlo-files-'));
  appDir = join(root, 'dist');
  mkdirSync(join(appDir, 'assets', 'branding'), { recursive: true });
  mkdirSync(join(appDir, 'sounds'));
  writeFileSync(join(appDir, 'index.html'), page);
  writeFileSync(join(appDir, 'sw.js'), worker);
  // Written before its compressed copy below, so that the copy is not the older of the two; an
  // older copy is passed over. `join` takes the leading slash of ASSET as a plain separator.
  writeFileSync(join(appDir, ASSET), script);
  // the build's copy: at quality 1, so that its length tells it from one made at request time
  writeFileSync(
    join(appDir, `${ASSET}.br`),
    brotliCompressSync(script, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } }),
  );
  // Lies under assets/ but has no hash in its name, so the folder alone cannot decide the cache
  // policy.
  writeFileSync(join(appDir, 'assets', 'branding', 'logo.png.jpeg'), sound);
  writeFileSync(join(appDir, 'sounds', 'incoming_order.wav'), sound);
  // One level above the served folder: the target of the climbing paths in the last test, which
  // look for this text in the answers.
  writeFileSync(join(root, 'secret.txt'), 'not for the web');
  platform = await startTestPlatform({ appDir });
});
// The server stops first, so that nothing is still being served from the folder when it is
// removed.
afterAll(async () => {
  await platform.stop();
  rmSync(root, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request exactly as written, its body as sent (no decompression on the way). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The path is handed over as a string and not as part of a URL, because URL parsing would
    // resolve `..` and `%2e%2e` before anything is sent.
    const req = httpRequest({ host: '127.0.0.1', port: platform.server.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A body with any other coding is returned as it came, so an unexpected coding fails the
 * comparison with the source text.
 */
function decoded(answer: Answer): string {
  const coding = answer.headers['content-encoding'];
  const body =
    coding === 'br' ? brotliDecompressSync(answer.body) : coding === 'gzip' ? gunzipSync(answer.body) : answer.body;
  return body.toString('utf8');
}

describe('the coding chosen from Accept-Encoding', () => {
  // Null stands for the plain file. The highest weight wins: 'br;q=0.5, gzip;q=0.8' gives gzip,
  // equal weights give br, and identity at 1 beats gzip at 0.5. An entry with a malformed weight
  // is dropped, not taken at full weight, so 'br;q=2, gzip' gives gzip. When plain is refused and
  // nothing else fits, the plain file is sent all the same. The huge header has 16,003 characters,
  // just under Node's default limit of 16 KiB for all headers together; the br at its end is not
  // taken up.
  it.each([
    ['no header', undefined, null],
    ['an empty header', '', null],
    ['what browsers send', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['its old name', 'x-gzip', 'gzip'],
    ['names in capitals', 'GZIP, BR', 'br'],
    ['br refused', 'gzip, br;q=0', 'gzip'],
    ['gzip preferred', 'br;q=0.5, gzip;q=0.8', 'gzip'],
    ['a tie', 'gzip;q=0.5, br;q=0.5', 'br'],
    ['anything', '*', 'br'],
    ['anything but br', '*, br;q=0', 'gzip'],
    ['nothing at all', '*;q=0', null],
    ['plain preferred', 'identity;q=1, gzip;q=0.5', null],
    ['plain refused, nothing else offered', 'identity;q=0, deflate', null],
    ['plain refused, gzip offered', 'identity;q=0, gzip', 'gzip'],
    ['only codings not offered', 'deflate, zstd', null],
    ['spaces everywhere', ' gzip ; q = 0.9 ,br', 'br'],
    ['a weight out of range', 'br;q=2, gzip', 'gzip'],
    ['a negative weight', 'br;q=-1, gzip', 'gzip'],
    ['a weight that is no number', 'br;q=high, gzip', 'gzip'],
    ['too many decimals', 'br;q=0.12345, gzip', 'gzip'],
    ['empty entries', ',,;,;q=1,, gzip;;', 'gzip'],
    ['a name that is no token', 'b(r), gzip', 'gzip'],
    ['the first of two entries holds', 'br;q=0, br, gzip', 'gzip'],
    ['a huge header', `${'x;q=0.1,'.repeat(2000)} br`, null],
  ])('%s (%j): %s', async (_case, header, coding) => {
    // Each case is checked twice, on the function alone and then through a real request, so the
    // choice and its use by the server cannot drift apart.
    expect(chooseCoding(header)).toBe(coding);
    const answer = await get(ASSET, header === undefined ? {} : { 'accept-encoding': header });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? null).toBe(coding === null ? null : coding);
    // Expected on the plain answer too: a shared cache must know that the next client's header may
    // lead to another body.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length has to be that of the bytes sent, after compression, and not that of the file.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoded(answer)).toBe(script);
  });
});

describe('the files of the app', () => {
  it('sends the hashed script for a year, the page and the worker to be checked on every use', async () => {
    const asset = await get(ASSET, { 'accept-encoding': 'br' });
    const index = await get('/', { 'accept-encoding': 'gzip, br' });
    const sw = await get('/sw.js', { 'accept-encoding': 'gzip' });
    // 31536000 seconds are 365 days. `immutable` spares even the check on reload, which holds only
    // because a changed script gets a new name.
    expect(asset.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-encoding': 'br',
      vary: 'Accept-Encoding',
    });
    expect(index.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      'content-encoding': 'br',
      vary: 'Accept-Encoding',
    });
    expect(index.headers['content-security-policy']).toContain("script-src 'self'");
    expect(sw.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'no-cache',
      'content-encoding': 'gzip',
      'service-worker-allowed': '/',
    });
    expect([decoded(asset), decoded(index), decoded(sw)]).toEqual([script, page, worker]);
    // The tag ends in the coding because the br and gzip bodies of one file are different bytes;
    // with a shared tag a cache could confirm the wrong one.
    for (const answer of [asset, index, sw]) expect(answer.headers.etag).toMatch(/^W\/"[0-9a-z-]+-(br|gzip)"$/);
  });

  it('keeps only hashed names for good: a route of the app, a picture from public/ and the sound are checked', async () => {
    // '/orders/o1' is no file in the folder: it gets the app's page with status 200, so that a
    // reload inside the app works.
    for (const path of ['/orders/o1', '/assets/branding/logo.png.jpeg', '/sounds/incoming_order.wav']) {
      const answer = await get(path, { 'accept-encoding': 'br' });
      expect([path, answer.status, answer.headers['cache-control']]).toEqual([path, 200, 'no-cache']);
    }
    const route = await get('/orders/o1', { 'accept-encoding': 'br' });
    expect(decoded(route)).toBe(page);
    // pictures and sound go out as they are
    const wav = await get('/sounds/incoming_order.wav', { 'accept-encoding': 'br, gzip' });
    expect(wav.headers['content-encoding']).toBeUndefined();
    // The sound goes out plain whatever the client accepts, so the answer does not depend on the
    // header and names no `Vary`.
    expect(wav.headers.vary).toBeUndefined();
    expect(wav.body.equals(sound)).toBe(true);
  });

  it("sends the build's own copy while it is as new as its file, and passes over an older one", async () => {
    const built = await get(ASSET, { 'accept-encoding': 'br' });
    // The same input and quality give the same bytes, so equality shows that the build's copy was
    // sent and not one compressed on request.
    const copy = brotliCompressSync(script, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });
    expect(built.body.equals(copy)).toBe(true);

    const file = join(appDir, 'assets', 'chunk-Zz9yXw8V.js');
    // The outdated copy holds other text than the file, so the decoded body tells which of the two
    // was used.
    const old = `export const old = ${JSON.stringify('x'.repeat(600))};`;
    writeFileSync(`${file}.gz`, gzipSync(old));
    writeFileSync(file, script);
    // the copy is from a build before this file was written
    const past = new Date(Date.now() - 60_000);
    // The two files are written moments apart; setting the copy back a minute makes it clearly
    // older.
    utimesSync(`${file}.gz`, past, past);
    const answer = await get('/assets/chunk-Zz9yXw8V.js', { 'accept-encoding': 'gzip' });
    // Still gzip: only the old copy is passed over, and the current file is compressed in its
    // place.
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(decoded(answer)).toBe(script);
  });

  it('compresses a changed file anew instead of sending the copy kept of its earlier version', async () => {
    const file = join(appDir, 'manifest.webmanifest');
    const first = JSON.stringify({
      name: 'first',
      icons: Array.from({ length: 30 }, (_, i) => ({ src: `/i${i}.png` })),
    });
    writeFileSync(file, first);
    const one = await get('/manifest.webmanifest', { 'accept-encoding': 'br' });
    // The second request may be answered from a kept copy; it has to decode to the same text as
    // the first.
    const again = await get('/manifest.webmanifest', { 'accept-encoding': 'br' });
    expect([decoded(one), decoded(again)]).toEqual([first, first]);
    // `replace` changes only the first match, the name, which makes the file seven characters
    // longer.
    const second = first.replace('first', 'second build');
    writeFileSync(file, second);
    const later = new Date(Date.now() + 5_000);
    // Two quick writes could carry the same modification time, so it is moved five seconds on to
    // make the change visible.
    utimesSync(file, later, later);
    const changed = await get('/manifest.webmanifest', { 'accept-encoding': 'br' });
    expect(decoded(changed)).toBe(second);
    expect(changed.headers.etag).not.toBe(one.headers.etag);
  });

  it('answers a validator that still holds with 304, per coding', async () => {
    const br = await get(ASSET, { 'accept-encoding': 'br' });
    const plain = await get(ASSET);
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    // A list matches when one of its tags does, and `*` matches whatever is there. A bare `W/` is
    // no complete tag and matches nothing, so the file is sent in full.
    const cases: Array<[Record<string, string>, number]> = [
      [{ 'accept-encoding': 'br', 'if-none-match': String(br.headers.etag) }, 304],
      [{ 'if-none-match': String(plain.headers.etag) }, 304],
      [{ 'if-none-match': `"stale", ${String(plain.headers.etag)}` }, 304],
      [{ 'if-none-match': '*' }, 304],
      // the tag of the plain file does not stand for the compressed one
      [{ 'accept-encoding': 'br', 'if-none-match': String(plain.headers.etag) }, 200],
      [{ 'if-none-match': '"stale"' }, 200],
      [{ 'if-none-match': 'W/' }, 200],
    ];
    for (const [headers, status] of cases) {
      const answer = await get(ASSET, headers);
      expect([headers, answer.status]).toEqual([headers, status]);
      // A 304 has no body but repeats the cache policy, which lets the browser renew the copy it
      // holds.
      if (status === 304) {
        expect(answer.body.length).toBe(0);
        expect(answer.headers['cache-control']).toContain('immutable');
      }
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    for (const headers of [{ 'accept-encoding': 'br' }, { 'accept-encoding': 'gzip' }, {}] as Record<
      string,
      string
    >[]) {
      const full = await get('/index.html', headers);
      // The length HEAD reports must be that of the compressed body, although none is sent. A
      // header missing from both answers compares as undefined on either side and passes.
      const head = await get('/index.html', headers, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.body.length).toBe(0);
      for (const name of ['content-length', 'content-encoding', 'etag', 'content-type', 'cache-control', 'vary'])
        expect([name, head.headers[name]]).toEqual([name, full.headers[name]]);
    }
  });

  it('answers one byte range of the plain file, and the whole file for ranges it does not serve', async () => {
    const plainTag = String((await get('/sounds/incoming_order.wav')).headers.etag);
    // The end of a range is inclusive while that of `subarray` is not, so 0-9 is `subarray(0,
    // 10)`. 'bytes=-5' asks for the last five: 4000 - 5 = 3995. An end beyond the file is cut to
    // 3999. A start at 4000 is past the last byte and '-0' asks for nothing, so both get 416 with
    // the size alone. An `if-range` tag of another version brings the whole file, so that parts of
    // two versions are never joined.
    const cases: Array<[Record<string, string>, number, string | undefined, Buffer]> = [
      [{ range: 'bytes=0-9' }, 206, 'bytes 0-9/4000', sound.subarray(0, 10)],
      [{ range: 'bytes=3990-' }, 206, 'bytes 3990-3999/4000', sound.subarray(3990)],
      [{ range: 'bytes=-5' }, 206, 'bytes 3995-3999/4000', sound.subarray(3995)],
      [{ range: 'bytes=3998-99999' }, 206, 'bytes 3998-3999/4000', sound.subarray(3998)],
      [{ range: 'bytes=0-9', 'if-range': plainTag }, 206, 'bytes 0-9/4000', sound.subarray(0, 10)],
      [{ range: 'bytes=4000-' }, 416, 'bytes */4000', Buffer.alloc(0)],
      [{ range: 'bytes=-0' }, 416, 'bytes */4000', Buffer.alloc(0)],
      // passed over: several ranges, nonsense, a range of another version
      [{ range: 'bytes=0-1, 5-6' }, 200, undefined, sound],
      [{ range: 'bytes=9-3' }, 200, undefined, sound],
      [{ range: 'lines=1-2' }, 200, undefined, sound],
      [{ range: 'bytes=0-9', 'if-range': '"an-older-build"' }, 200, undefined, sound],
    ];
    for (const [headers, status, contentRange, body] of cases) {
      const answer = await get('/sounds/incoming_order.wav', headers);
      expect([headers, answer.status, answer.headers['content-range']]).toEqual([headers, status, contentRange]);
      expect(answer.body.equals(body)).toBe(true);
    }
    // a range of a text file is one of its plain bytes, whatever the client accepts
    const part = await get(ASSET, { range: 'bytes=0-5', 'accept-encoding': 'br' });
    // Bytes 0 to 5 are the word `export`; the script is plain ASCII, so characters and bytes count
    // alike.
    expect([part.status, part.headers['content-encoding'], part.body.toString()]).toEqual([
      206,
      undefined,
      script.slice(0, 6),
    ]);
  });

  // Escapes are decoded once: `%252e` becomes the literal text `%2e` and names no parent folder,
  // hence 404. The broken escape ends after a single hex digit and cannot be decoded, hence 400.
  // Where two statuses are listed, either refusal will do. The long path has over 4,000 characters
  // and may be turned away for its length.
  it.each([
    ['an escaped climb', '/..%2f..%2fsecret.txt', [403, 404]],
    ['an escaped dot climb', '/%2e%2e/secret.txt', [403, 404]],
    ['a doubly escaped climb', '/%252e%252e/secret.txt', [404]],
    ['a backslash climb', '/assets/..%5c..%5csecret.txt', [404]],
    ['a NUL byte', '/index.html%00.js', [400]],
    ['a broken escape', '/%E0%A4%A', [400]],
    ['a long path', `/${'a/'.repeat(2000)}x.js`, [404, 431]],
  ])('%s stays inside the folder', async (_case, path, statuses) => {
    const answer = await get(path, { 'accept-encoding': 'br' });
    expect(statuses).toContain(answer.status);
    // The status alone would not show whether the text of the file outside had slipped into the
    // body.
    expect(decoded(answer)).not.toContain('not for the web');
    // still serving
    expect((await get('/index.html')).status).toBe(200);
  });
});
