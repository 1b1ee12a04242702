/*
 * Checks how the platform recognises, stores, serves and limits pictures. Small builders make
 * image bytes by hand, which go either straight to the inspector or through the HTTP upload route
 * as a multipart form. The first platform has a tiny size limit for the upload checks; the limit
 * checks use a second one, whose quota is counted in copies of one small picture. Those later
 * tests draw on the same upload allowance per address, so their order and the number of uploads
 * they make matter.
 */
import { Agent, request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inspectImage } from '../src/media/images';
import { encodePng } from '../src/seed/png';
import { startTestPlatform, type TestPlatform } from './harness';

const PRESET = 'test_unsigned';
const MAX = 4096;
let platform: TestPlatform;

beforeAll(async () => {
  platform = await startTestPlatform({ uploadPreset: PRESET, maxUploadBytes: MAX });
});
afterAll(() => platform.stop());

/**
 * Flat colour gives a small file. The noisy variant changes the pixels from point to point, so
 * that a 64 by 64 picture encodes to more than MAX bytes.
 */
const png = (w: number, h: number, noisy = false) =>
  encodePng(w, h, (x, y) =>
    noisy ? [(x * 7919 + y * 104729) % 251, (x * y * 31) % 253, (x ^ y) & 255] : [15, 118, 110],
  );

/**
 * Builds the JPEG markers up to the frame header and then the end marker, with no picture data
 * between. Sizes are big-endian with height first: 640 by 480 is written as 1, 224 for the height
 * and 2, 128 for the width.
 */
function jpegHeader(width: number, height: number): Buffer {
  const app0 = [
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
  ];
  const sof = [
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    0x03,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ];
  return Buffer.from([0xff, 0xd8, ...app0, ...sof, 0xff, 0xd9]);
}

/**
 * GIF stores width before height, both little-endian, directly after the six signature bytes. The
 * last byte is the format's trailer; no colour table or frame is present.
 */
function gifHeader(width: number, height: number): Buffer {
  const b = Buffer.alloc(14);
  b.write('GIF89a', 0, 'latin1');
  b.writeUInt16LE(width, 6);
  b.writeUInt16LE(height, 8);
  b[13] = 0x3b;
  return b;
}

/**
 * The RIFF size leaves out its own first 8 bytes (30 - 8 = 22), and the chunk size counts what
 * follows the 20 bytes of headers (30 - 20 = 10).
 */
function webpLossless(width: number, height: number): Buffer {
  const b = Buffer.alloc(30);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(22, 4);
  b.write('WEBPVP8L', 8, 'latin1');
  b.writeUInt32LE(10, 16);
  b[20] = 0x2f;
  // Lossless WebP packs both sizes less one into 14 bits each, width in the low bits. For 300 by
  // 200 that is 199 << 14 | 299 = 3260715. A size of 0 cannot be expressed this way.
  b.writeUInt32LE(((height - 1) << 14) | (width - 1), 21);
  return b;
}

async function upload(
  file: Uint8Array | string,
  options: { preset?: string | null; name?: string; cloud?: string } = {},
) {
  const form = new FormData();
  // Leaving the preset out of the options sends the right one; null drops the field from the form
  // altogether, which is how the missing preset is tested.
  if (options.preset !== null) form.append('upload_preset', options.preset ?? PRESET);
  // A string is appended as an ordinary form field without a file name, whereas bytes are wrapped
  // in a Blob and so arrive as a file part.
  if (typeof file === 'string') form.append('file', file);
  else form.append('file', new Blob([new Uint8Array(file)]), options.name ?? 'photo one.png');
  const res = await fetch(`${platform.server.url}/v1_1/${options.cloud ?? 'nahlo-local'}/image/upload`, {
    method: 'POST',
    body: form,
  });
  return {
    status: res.status,
    body: (await res.json()) as Record<string, unknown> & { error?: { code: string; message: string } },
  };
}

describe('image inspection', () => {
  it.each([
    ['PNG', png(5, 3), { format: 'png', width: 5, height: 3 }],
    ['JPEG', jpegHeader(640, 480), { format: 'jpg', width: 640, height: 480 }],
    ['GIF', gifHeader(10, 20), { format: 'gif', width: 10, height: 20 }],
    ['lossless WebP', webpLossless(300, 200), { format: 'webp', width: 300, height: 200 }],
  ])('reads a %s header', (_name, bytes, expected) => {
    expect(inspectImage(bytes)).toEqual(expected);
  });

  // The damaged PNG keeps its signature and width but has bytes 20 to 23, the height, overwritten
  // with nines while the old checksum stays. Every case must give null and not throw, the empty
  // buffer included.
  it.each([
    ['text', Buffer.from('hello, this is not a picture at all')],
    [
      'a PNG signature over a damaged header',
      Buffer.concat([png(5, 3).subarray(0, 20), Buffer.from([9, 9, 9, 9]), png(5, 3).subarray(24)]),
    ],
    ['a JPEG start without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a GIF of zero width', gifHeader(0, 20)],
    [
      'a RIFF file that is not WebP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(20)]),
    ],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => {
    expect(inspectImage(bytes)).toBeNull();
  });
});

describe('upload', () => {
  it('keeps a real image and serves it back', async () => {
    // The picture has to stay under MAX bytes to be accepted; a flat 40 by 30 one does.
    const bytes = png(40, 30);
    const { status, body } = await upload(bytes);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      format: 'png',
      width: 40,
      height: 30,
      bytes: bytes.length,
      original_filename: 'photo one',
    });
    expect(body.secure_url).toBe(`${platform.server.url}/media/${String(body.public_id)}.png`);
    const served = await fetch(body.secure_url as string);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Comparing the bytes, beyond status and type, shows that the stored file is the uploaded one
    // and was not encoded again.
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    // a second upload of the same picture gets a name of its own
    expect((await upload(bytes)).body.public_id).not.toBe(body.public_id);
  });

  it.each([
    [
      'a text file named .jpg',
      () => upload(Buffer.from('not an image, only text'), { name: 'photo.jpg' }),
      400,
      'invalid-image',
    ],
    ['a wrong preset', () => upload(png(4, 4), { preset: 'someone_elses' }), 400, 'invalid-argument'],
    ['no preset', () => upload(png(4, 4), { preset: null }), 400, 'invalid-argument'],
    ['a text field instead of a file', () => upload('https://elsewhere.example/cat.png'), 400, 'invalid-argument'],
    [
      'an image over the size limit',
      () => {
        const big = png(64, 64, true);
        // Guards the case itself: if the encoder produced a smaller file, the refusal below would
        // no longer test the size limit. This picture is over the limit but gets 400, while the
        // 208896 bytes of the last case get 413.
        expect(big.length).toBeGreaterThan(MAX);
        return upload(big);
      },
      400,
      'file-too-large',
    ],
    ['a body far over the limit', () => upload(Buffer.alloc(MAX + 200 * 1024, 1)), 413, 'file-too-large'],
  ])('refuses %s', async (_name, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.body.error?.code).toBe(code);
    expect(res.body.secure_url).toBeUndefined();
  });

  it('serves only stored pictures', async () => {
    // fetch resolves plain dot segments before sending, so the second path reaches the server as
    // /secrets.json. The encoded slash in the first one survives and arrives as written.
    for (const path of [
      '/media/..%2Fsecrets.json',
      '/media/../secrets.json',
      '/media/nothing.png',
      '/media/secrets.json',
    ]) {
      expect((await fetch(platform.server.url + path)).status).toBe(404);
    }
  });
});

describe('upload limits', () => {
  let limited: TestPlatform;
  const picture = png(8, 8);
  beforeAll(async () => {
    // Room for 40 pictures keeps the quota out of the way of the rate limits: the tests that share
    // this platform store at most 1 + 10 + 20 = 31.
    limited = await startTestPlatform({ uploadPreset: PRESET, mediaQuotaBytes: picture.length * 40 });
  });
  afterAll(() => limited.stop());

  /** One upload over node:http: `agent` decides whether uploads share a connection. */
  async function send(agent: Agent | false, headers: Record<string, string> = {}) {
    const form = new FormData();
    form.append('upload_preset', PRESET);
    form.append('file', new Blob([new Uint8Array(picture)]), 'p.png');
    // The Request is never sent. It serves to encode the form, and its content-type header must
    // travel with these bytes because it names the boundary used in them.
    const encoded = new Request('http://form.local/', { method: 'POST', body: form });
    const body = Buffer.from(await encoded.arrayBuffer());
    return new Promise<{ status: number; code: string | null }>((resolve, reject) => {
      const req = httpRequest(
        `${limited.server.url}/v1_1/local/image/upload`,
        {
          method: 'POST',
          agent,
          headers: { 'content-type': encoded.headers.get('content-type')!, 'content-length': body.length, ...headers },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => {
            const parsed = JSON.parse(text) as { error?: { code: string } };
            // A null code means that the answer carried no error, so lists of codes read as null
            // for each accepted upload.
            resolve({ status: res.statusCode ?? 0, code: parsed.error?.code ?? null });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  it("refuses a browser page of another origin and takes the platform's own", async () => {
    expect(await send(false, { origin: 'https://elsewhere.example' })).toEqual({
      status: 403,
      code: 'permission-denied',
    });
    expect((await send(false, { origin: limited.server.url })).status).toBe(200);
  });

  it("answers the upload's preflight for the pages it takes uploads from only", async () => {
    const preflight = (origin: string) =>
      fetch(`${limited.server.url}/v1_1/local/image/upload`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const own = await preflight('http://127.0.0.1:5173');
    expect([own.status, own.headers.get('access-control-allow-origin')]).toEqual([204, 'http://127.0.0.1:5173']);
    const foreign = await preflight('https://elsewhere.example');
    // Besides the 403, the allow header has to be absent, since that header is what lets a browser
    // page go on with the upload.
    expect([foreign.status, foreign.headers.get('access-control-allow-origin')]).toEqual([403, null]);
  });

  it('limits uploads per connection and per address, and keeps a daily quota per address', async () => {
    // One kept-alive socket carries all eleven uploads, as each is awaited before the next begins.
    // The first ten pass and the eleventh gets 429.
    const oneConnection = new Agent({ keepAlive: true, maxSockets: 1 });
    const shared: number[] = [];
    for (let i = 0; i < 11; i++) shared.push((await send(oneConnection)).status);
    oneConnection.destroy();
    expect(shared.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(shared[10]).toBe(429);

    // fresh connections each time: the address's own bucket (30 a minute, 11 spent above)
    const fresh: Array<string | null> = [];
    for (let i = 0; i < 22; i++) fresh.push((await send(false)).code);
    // By the count above 19 uploads are left, and the bound of 20 leaves slack of one. With 22
    // attempts the last is refused either way.
    expect(fresh.filter((c) => c === null).length).toBeLessThanOrEqual(20);
    expect(fresh.at(-1)).toBe('too-many-requests');
  });

  it('refuses uploads past the quota', async () => {
    const quota = await startTestPlatform({ uploadPreset: PRESET, mediaQuotaBytes: picture.length * 2 });
    try {
      // send() reads the variable at call time, so swapping it points the helper at the platform
      // with the small quota. The array elements are awaited in turn: two pictures fill the quota
      // exactly, and the third exceeds it.
      const saved = limited;
      limited = quota;
      const codes = [await send(false), await send(false), await send(false)].map((r) => r.code);
      limited = saved;
      expect(codes).toEqual([null, null, 'quota-exceeded']);
    } finally {
      await quota.stop();
    }
  });
});
