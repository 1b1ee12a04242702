// Sets of code points as sorted, disjoint [from, to] pairs, read from and written as a
// stylesheet's unicode-range.

/** What the app's texts use beside Arabic: ASCII, the no-break space, a few typographic marks. */
export const BASIC_LATIN = parseRange(
  'U+0009-000A, U+000D, U+0020-007E, U+00A0, U+00AB, U+00BB, U+00D7, U+200B-200F, U+2013-2014, U+2018-2019, U+201C-201D, U+2022, U+2026, U+2066-2069',
);

/** "U+0000-00FF,U+0131" as [[0, 255], [305, 305]], sorted and merged. */
export function parseRange(text) {
  // One malformed part rejects the whole text; wildcards such as U+4?? are refused too.
  const pairs = text.split(',').map((part) => {
    const match = part.trim().match(/^U\+([0-9A-Fa-f]{1,6})(?:-([0-9A-Fa-f]{1,6}))?$/);
    if (!match) throw new Error(`not a unicode-range: ${part}`);
    const from = parseInt(match[1], 16);
    const to = match[2] ? parseInt(match[2], 16) : from;
    if (to < from) throw new Error(`an empty unicode-range: ${part}`);
    return [from, to];
  });
  return normalise(pairs);
}

/**
 * Pads to four digits and writes a single point without a dash: [13, 13] gives U+000D.
 */
export function formatRange(pairs) {
  const hex = (code) => code.toString(16).toUpperCase().padStart(4, '0');
  return pairs.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}

/**
 * Collects the overlap of each two pairs; ends are inclusive, so a shared single point counts.
 */
export function intersect(a, b) {
  const out = [];
  for (const [from, to] of a) {
    for (const [bFrom, bTo] of b) {
      const start = Math.max(from, bFrom);
      const end = Math.min(to, bTo);
      if (start <= end) out.push([start, end]);
    }
  }
  return normalise(out);
}

/**
 * Each pair of b cuts what the earlier ones left. A cut in the middle splits: [0, 255] minus [32,
 * 126] leaves [0, 31] and [127, 255].
 */
export function subtract(a, b) {
  let rest = normalise(a);
  for (const [bFrom, bTo] of b) {
    rest = rest.flatMap(([from, to]) => {
      if (bTo < from || bFrom > to) return [[from, to]];
      const left = from < bFrom ? [[from, bFrom - 1]] : [];
      const right = to > bTo ? [[bTo + 1, to]] : [];
      return [...left, ...right];
    });
  }
  return rest;
}

/**
 * Sorts a copy and builds new pairs, so widening the last one leaves the caller's input unchanged.
 * Adjacent pairs merge as well: [65, 65] and [66, 69] become [65, 69].
 */
function normalise(pairs) {
  const sorted = [...pairs].sort((x, y) => x[0] - y[0]);
  const out = [];
  for (const [from, to] of sorted) {
    const last = out[out.length - 1];
    if (last && from <= last[1] + 1) last[1] = Math.max(last[1], to);
    else out.push([from, to]);
  }
  return out;
}
