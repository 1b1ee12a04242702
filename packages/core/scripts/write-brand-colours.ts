// Writes src/theme/brandColours.ts: the brand seed's colours, worked out by the colour library
// once here rather than in every browser. Run after changing the brand seed, its designed
// colours or the library: npx tsx packages/core/scripts/write-brand-colours.ts
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseColorHex } from '../src/config/remoteHelpers';
import { BRAND_SEED_HEX } from '../src/theme/colourRoles';
import { seedColours } from '../src/theme/seedColours';

const seed = parseColorHex(BRAND_SEED_HEX);
if (!seed) throw new Error(`The brand seed ${BRAND_SEED_HEX} is not a colour`);
const colours = { light: seedColours({ ...seed, a: 255 }, false), dark: seedColours({ ...seed, a: 255 }, true) };
const file = fileURLToPath(new URL('../src/theme/brandColours.ts', import.meta.url));
writeFileSync(
  file,
  `// Written by packages/core/scripts/write-brand-colours.ts from the colour library; do not edit.
import type { SeedColours } from './colourRoles';

/** The brand seed's colours, light and dark (brandColours.test.ts keeps them in step). */
export const BRAND_COLOURS: { readonly light: SeedColours; readonly dark: SeedColours } = ${JSON.stringify(colours)};
`,
);
execFileSync(process.execPath, [fileURLToPath(import.meta.resolve('prettier/bin/prettier.cjs')), '--write', file]);
