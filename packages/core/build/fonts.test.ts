/*
 * Checks the range arithmetic on small cases, then uses it to compare the app's font stylesheet
 * with those of the font packages. Both are read as text and parsed into faces, whose ranges are
 * joined and written in one canonical form so that strings can be compared. The stylesheet's local
 * files have to exist beforehand, as nothing here creates them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BASIC_LATIN, formatRange, intersect, parseRange, subtract, type Ranges } from './unicodeRange.mjs';

describe('unicode ranges', () => {
  // In the second row U+0041 and U+0042-0045 touch and merge when parsed, so removing U+0043
  // leaves two pairs, not three. An empty set is written as ''.
  it.each<[string, string, string, string]>([
    // a, b, a ∩ b, a − b
    ['U+0000-00FF', 'U+0020-007E', 'U+0020-007E', 'U+0000-001F, U+007F-00FF'],
    ['U+0041, U+0042-0045', 'U+0043', 'U+0043', 'U+0041-0042, U+0044-0045'],
    ['U+2000-206F', 'U+0020-007E', '', 'U+2000-206F'],
    ['U+1EE00-1EE03', 'U+1EE00-1EE03', 'U+1EE00-1EE03', ''],
  ])('%s with %s', (a, b, both, rest) => {
    expect(formatRange(intersect(parseRange(a), parseRange(b)))).toBe(both);
    expect(formatRange(subtract(parseRange(a), parseRange(b)))).toBe(rest);
  });

  it('refuses what is not a range', () => {
    expect(() => parseRange('U+00FF-0020')).toThrow(/empty/);
    expect(() => parseRange('0020-007E')).toThrow(/not a unicode-range/);
  });
});

// paths, not URLs: the test environment's URL is not the one node:fs takes
const here = join(dirname(fileURLToPath(import.meta.url)), '../src/ui/fonts');
const require = createRequire(import.meta.url);

/**
 * Weight stays text, since a variable font declares a span such as '200 1000'.
 */
interface Face {
  family: string;
  weight: string;
  url: string;
  ranges: Ranges;
}

/**
 * A missing field reads as '', which parseRange refuses, so a face without a unicode-range throws
 * instead of passing as empty.
 */
function faces(css: string): Face[] {
  return [...css.matchAll(/@font-face \{([^}]*)\}/g)].map(([, body = '']) => {
    const field = (key: string) => body.match(new RegExp(`${key}:\\s*([^;]+);`))?.[1]?.trim() ?? '';
    return {
      family: field('font-family').replace(/'/g, ''),
      weight: field('font-weight'),
      url: body.match(/url\(([^)]+)\)/)?.[1] ?? '',
      ranges: parseRange(field('unicode-range')),
    };
  });
}

/**
 * Each face's ranges are cut out before being appended, which keeps the pairs disjoint though not
 * sorted.
 */
const union = (list: Face[]) => list.reduce<Ranges>((all, face) => subtract(all, face.ranges).concat(face.ranges), []);
/**
 * Subtracting nothing still sorts and merges, so equal sets give equal strings.
 */
const sorted = (ranges: Ranges) => formatRange(subtract(ranges, []));

describe('the app font stylesheet', () => {
  const app = faces(readFileSync(join(here, 'fonts.css'), 'utf8'));
  const sources: [string, string, string][] = [
    ['Cairo', '200 1000', '@fontsource-variable/cairo/wght.css'],
    ['Tajawal', '400', '@fontsource/tajawal/400.css'],
    ['Tajawal', '700', '@fontsource/tajawal/700.css'],
    ['Tajawal', '800', '@fontsource/tajawal/800.css'],
  ];

  it.each(sources)(
    '%s %s covers what its package covers, each code point by one file of a script',
    (family, weight, css) => {
      const ours = app.filter((face) => face.family === family && face.weight === weight);
      // Not filtered by family, because a package may declare another name than the app does.
      const theirs = faces(readFileSync(require.resolve(css), 'utf8'));
      expect(sorted(union(ours))).toBe(sorted(union(theirs)));
      // the package's Latin file and our basic one share no code point
      const basic = ours.find((face) => face.url.includes('-latin-basic-'));
      // A number or wght must follow '-latin-', so the basic and '-latin-ext-' files do not match.
      const rest = ours.find((face) => /-latin-(\d+|wght)-normal\.woff2$/.test(face.url));
      // If either face is missing, this yields undefined and fails instead of passing.
      expect(basic && rest && intersect(basic.ranges, rest.ranges)).toEqual([]);
      expect(sorted(basic?.ranges ?? [])).toBe(sorted(intersect(BASIC_LATIN, rest ? union([basic!, rest]) : [])));
    },
  );

  it('names files that are there', () => {
    for (const face of app) {
      // './' marks a file beside the stylesheet; other addresses are package paths.
      const file = face.url.startsWith('./') ? join(here, face.url) : require.resolve(face.url);
      // The address is compared along with the result so that a failure names the file.
      expect([face.url, existsSync(file)]).toEqual([face.url, true]);
    }
  });
});
