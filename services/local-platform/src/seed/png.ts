/** A small PNG writer for the demo pictures: truecolour, no interlace, drawn by a pixel function. */
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/**
 * The length field counts the data alone, while the checksum covers the type and the data but not
 * the length. An empty chunk such as IEND therefore takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * `pixel` is called once per pixel, row by row from the top left, and must return whole numbers
 * from 0 to 255.
 */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row is one filter byte plus three bytes per pixel: 320 × 240 needs 961 × 240 = 230640
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `t` 0 gives `a` and 1 gives `b`; rounding keeps the channels whole, so black to white at 0.25 is
 * 64.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

/**
 * "#0F766E" becomes [15, 118, 110].
 */
export function hex(value: string): Rgb {
  const n = parseInt(value.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** A dish on a plate over a soft background: enough to tell the menu's items apart. */
export function dishPicture(background: Rgb, food: Rgb, garnish: Rgb, seed: number): Buffer {
  const w = 320;
  const h = 240;
  const cx = w / 2;
  const cy = h / 2 + 6;
  // Computed from `seed` without randomness, so the same seed gives the same picture. For seed 1
  // the first dot has angle 1.7, offsets scaled by 23 and 21, and radius 7.
  const dots = Array.from({ length: 7 }, (_, k) => {
    const a = seed * 1.7 + k * 0.9;
    return {
      x: cx + Math.cos(a) * (22 + ((seed + k * 13) % 30)),
      y: cy + Math.sin(a) * (18 + ((seed * 3 + k * 7) % 26)),
      r: 6 + ((seed + k) % 5),
    };
  });
  return encodePng(w, h, (x, y) => {
    // The first match wins, so the tests run from the top layer down: garnish, food, plate with
    // its grey rim, shadow, background.
    const d = Math.hypot(x - cx, y - cy);
    if (dots.some((p) => Math.hypot(x - p.x, y - p.y) < p.r) && d < 78) return garnish;
    if (d < 74) return mix(food, [255, 255, 255], Math.max(0, (d - 50) / 120));
    if (d < 96) return d > 92 ? [214, 214, 214] : [250, 250, 248];
    if (Math.hypot(x - cx - 6, y - cy - 8) < 98) return mix(background, [0, 0, 0], 0.12);
    return mix(background, [255, 255, 255], y / h / 3);
  });
}

/** A round badge for a store's logo. */
export function logoPicture(colour: Rgb): Buffer {
  const s = 256;
  return encodePng(s, s, (x, y) => {
    const d = Math.hypot(x - s / 2, y - s / 2);
    if (d > 120) return [255, 255, 255];
    // Leaves a coloured ring between radius 104 and 120.
    if (d > 104) return colour;
    // a stylised bowl with steam
    const bowl = y > 136 && y < 176 && Math.abs(x - s / 2) < 64 - (y - 136) * 0.6;
    const steam = y > 70 && y < 124 && [-24, 0, 24].some((o) => Math.abs(x - s / 2 - o - Math.sin(y / 9) * 6) < 4);
    return bowl || steam ? colour : [255, 255, 255];
  });
}

/** A wide banner in the store's colours for its cover image. */
export function coverPicture(from: Rgb, to: Rgb): Buffer {
  const w = 640;
  const h = 280;
  return encodePng(w, h, (x, y) => {
    // Runs from 0 at the top left to just under 1 at the bottom right.
    const t = (x / w) * 0.7 + (y / h) * 0.3;
    const wave = Math.sin(x / 40) * 10 + h * 0.72;
    return y > wave ? mix(to, [255, 255, 255], 0.25) : mix(from, to, t);
  });
}
