// Writes the app's font stylesheet (src/ui/fonts/fonts.css) from the font packages' own, with each
// Latin file split in two: the basic file holds what the app's texts use beside Arabic (ASCII:
// spaces, digits, punctuation; a few typographic marks), the package's file serves the rest. Every
// first screen needs a Latin file of each face it shows, and the package's is larger than its Arabic
// one (Cairo: 34 KB, of which the basic part is 21). Run after updating a font package:
//   node packages/core/scripts-make-fonts.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import fontverter from 'fontverter';
import * as harfbuzz from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { BASIC_LATIN, formatRange, intersect, parseRange, subtract } from './build/unicodeRange.mjs';

const require = createRequire(import.meta.url);
const out = new URL('./src/ui/fonts/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });

/** The packages' stylesheets, and the family each is declared under in the app. */
const SOURCES = [
  // the package names it "Cairo Variable"; the theme's family is Cairo
  { css: '@fontsource-variable/cairo/wght.css', family: 'Cairo' },
  { css: '@fontsource/tajawal/400.css', family: 'Tajawal' },
  { css: '@fontsource/tajawal/700.css', family: 'Tajawal' },
  { css: '@fontsource/tajawal/800.css', family: 'Tajawal' },
];

const unicodesOf = async (font) => {
  const face = new harfbuzz.Face(new harfbuzz.Blob(await fontverter.convert(font, 'sfnt')), 0);
  return new Set(face.collectUnicodes());
};

const blocks = [];
for (const { css, family } of SOURCES) {
  const path = require.resolve(css);
  const pkg = css.split('/').slice(0, 2).join('/');
  for (const [, name, body] of readFileSync(path, 'utf8').matchAll(/\/\* (\S+) \*\/\s*@font-face \{([^}]*)\}/g)) {
    const field = (key) => body.match(new RegExp(`${key}:\\s*([^;]+);`))?.[1].trim();
    const [, file, format] = body.match(/url\(\.\/files\/([^)]+\.woff2)\) format\('([^']+)'\)/) ?? [];
    const range = field('unicode-range');
    if (!file || !range) throw new Error(`${path}: ${name} has no woff2 file or no range`);
    const face = { name, family, style: field('font-style'), weight: field('font-weight'), format };
    const source = `${pkg}/files/${file}`;
    const ranges = parseRange(range);
    if (!/-latin-(\d+|wght)-normal$/.test(name)) {
      blocks.push({ ...face, url: source, ranges });
      continue;
    }
    const font = readFileSync(join(dirname(path), 'files', file));
    const basicRanges = intersect(ranges, BASIC_LATIN);
    const has = await unicodesOf(font);
    const wanted = [...has].filter((code) => basicRanges.some(([from, to]) => code >= from && code <= to));
    const basic = await subsetFont(font, String.fromCodePoint(...wanted), { targetFormat: 'woff2' });
    const kept = await unicodesOf(basic);
    const lost = wanted.filter((code) => !kept.has(code));
    if (lost.length) throw new Error(`${name}: the basic file lost ${lost.map((c) => c.toString(16)).join(', ')}`);
    const basicFile = file.replace('-latin-', '-latin-basic-');
    writeFileSync(join(out, basicFile), basic);
    console.log(`${basicFile}: ${basic.length} bytes of ${font.length}`);
    blocks.push({ ...face, name: `${name} (basic)`, url: `./${basicFile}`, ranges: basicRanges });
    blocks.push({ ...face, name: `${name} (the rest)`, url: source, ranges: subtract(ranges, BASIC_LATIN) });
  }
}

const css = blocks.map(
  (b) => `/* ${b.name} */
@font-face {
  font-family: '${b.family}';
  font-style: ${b.style};
  font-display: swap;
  font-weight: ${b.weight};
  src: url(${b.url}) format('${b.format}');
  unicode-range: ${formatRange(b.ranges)};
}
`,
);
writeFileSync(
  join(out, 'fonts.css'),
  `/* Made by packages/core/scripts-make-fonts.mjs from the font packages' stylesheets; do not edit. */\n\n${css.join('\n')}`,
);
