// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the build, without types
import { measure, report, routeFiles } from '../scripts/size-budget.mjs';

// a page whose entry imports a shared chunk, a back end loaded at start with its own import, and
// a screen loaded later that shares a chunk with the start
const manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_shared.js'], dynamicImports: ['screen.tsx'] },
  '_shared.js': { file: 'assets/shared.js' },
  '_sdk.js': { file: 'assets/sdk.js', imports: ['_shared.js'] },
  '../../packages/platform/src/local-backend.ts': {
    file: 'assets/local-backend.js',
    src: '../../packages/platform/src/local-backend.ts',
    isDynamicEntry: true,
    imports: ['_sdk.js'],
    css: ['assets/x.css'],
  },
  'screen.tsx': { file: 'assets/screen.js', src: 'screen.tsx', isDynamicEntry: true, imports: ['_late.js'] },
  '_late.js': { file: 'assets/late.js' },
};

/**
 * Holds the files the budget case measures; the random suffix keeps parallel runs apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'nahlo-size-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the size budget of the dashboard route', () => {
  it("counts the entry and the start's modules with their static imports, not what loads later", () => {
    // The entry brings index.js and shared.js; the back end, named by its path without the
    // manifest's leading '../../', brings sdk.js, which imports shared.js again, yet that is
    // listed once. screen.js and its late.js stay out because the entry reaches them only by a
    // dynamic import, and the back end's stylesheet is not counted either.
    expect(routeFiles(manifest, ['packages/platform/src/local-backend.ts'])).toEqual([
      'assets/index.js',
      'assets/local-backend.js',
      'assets/sdk.js',
      'assets/shared.js',
    ]);
  });

  it('refuses a start module the build does not have, rather than leave it out of the figure', () => {
    // The manifest holds only the local back end, so this path finds no chunk. Without the throw,
    // a renamed module would pass as a smaller route.
    expect(() => routeFiles(manifest, ['packages/platform/src/firebase-backend.ts'])).toThrow(
      /No chunk of the build is loaded from packages\/platform\/src\/firebase-backend.ts/,
    );
  });

  it('fails a route over its budget, with every chunk and the total in the figures', () => {
    // 40,000 equal bytes shrink to far less than 1 KiB, so b.js makes up nearly all of the gzip
    // total.
    writeFileSync(join(dir, 'a.js'), 'x'.repeat(40_000));
    // random text barely compresses: about 3 KiB gzip
    writeFileSync(join(dir, 'b.js'), Buffer.from(Array.from({ length: 3000 }, () => Math.floor(Math.random() * 256))));
    const sizes = measure(dir, ['a.js', 'b.js']);
    // Only raw sizes are compared exactly, as gzip sizes can vary with the random bytes.
    expect(sizes.chunks.map((c: { file: string; raw: number }) => [c.file, c.raw])).toEqual([
      ['a.js', 40_000],
      ['b.js', 3000],
    ]);
    // A total of about 3 KiB lies above this budget of 2 and far below the 200 used next, so small
    // differences in compression cannot flip either result.
    const over = report('local', 2, sizes);
    expect(over.over).toBe(true);
    expect(over.text).toMatch(/OVER by \d+\.\d KiB/);
    expect(over.text).toContain('a.js');
    expect(over.text).toContain('b.js');
    const within = report('local', 200, sizes);
    expect(within.over).toBe(false);
    expect(within.text).toMatch(/KiB gzip in all, budget 200 KiB: \d+\.\d KiB to spare/);
  });
});
