const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A document id like the database's generated ones (20 letters and digits). */
export function autoId(length = 20): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = '';
  // 62 does not divide 256: redraw the few bytes that would skew the letters
  for (let i = 0; i < length; i++) {
    let b = bytes[i]!;
    while (b >= 248) b = crypto.getRandomValues(new Uint8Array(1))[0]!;
    out += ALPHABET[b % 62];
  }
  return out;
}

/** A random source in [0, 1), replaceable in tests. */
export type Rng = () => number;
