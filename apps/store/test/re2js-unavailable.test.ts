// @vitest-environment node
// The app's bundle has a stand-in for the regular-expression engine of the database SDK
// (build/re2js-unavailable.mjs). These are the grounds that make that safe, checked against the
// SDK as installed: an upgrade that uses the engine elsewhere fails here before it ships.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain module of the build, without types
import { RE2JS } from '../build/re2js-unavailable.mjs';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const sdkDist = dirname(
  createRequire(join(root, 'packages/platform/package.json')).resolve('@firebase/firestore/package.json'),
);
const browserBuild = readdirSync(join(sdkDist, 'dist'))
  .filter((name) => name.endsWith('.esm.js'))
  .map((name) => ({ name, code: readFileSync(join(sdkDist, 'dist', name), 'utf8') }));

/** Source files of the app and its packages (tests included). */
function sources(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(ts|tsx|mjs)$/.test(e.name) && !e.parentPath.includes('node_modules'))
    .map((e) => join(e.parentPath, e.name));
}

describe('the stand-in for the database SDK regular-expression engine', () => {
  it('the SDK calls the engine only to compile, inside the like and regex pipeline functions, in a try', () => {
    const uses: string[] = [];
    for (const { name, code } of browserBuild) {
      for (const line of code.split('\n')) {
        if (/from ['"]re2js['"]|import ['"]re2js['"]/.test(line)) {
          expect(line.trim(), name).toMatch(/^import (\{ RE2JS \} from )?'re2js';$/);
        }
      }
      for (const match of code.matchAll(/RE2JS/g)) {
        const at = match.index;
        const line = code.slice(code.lastIndexOf('\n', at) + 1, code.indexOf('\n', at));
        if (line.includes("from 're2js'")) continue;
        expect(code.slice(at, at + 14), name).toBe('RE2JS.compile(');
        const before = code.slice(0, at);
        const owner = /^class (\w+)/.exec(before.slice(before.lastIndexOf('\nclass ') + 1))?.[1];
        uses.push(owner ?? '?');
        // the nearest try of the method is still open where the engine is called
        const method = before.slice(before.lastIndexOf(`class ${owner}`));
        expect(method.lastIndexOf('try {'), owner).toBeGreaterThan(method.lastIndexOf('} catch'));
      }
    }
    expect(uses.sort()).toEqual(['__PRIVATE_CoreLike', '__PRIVATE_CoreRegexContains', '__PRIVATE_CoreRegexMatch']);
    // and those evaluators stand only for the pipeline functions of those names
    const common = browserBuild.map((b) => b.code).join('\n');
    expect(common).toContain('if ("like" === e.name) return new __PRIVATE_CoreLike(e);');
    expect(common).toContain('if ("regex_contains" === e.name) return new __PRIVATE_CoreRegexContains(e);');
    expect(common).toContain('if ("regex_match" === e.name) return new __PRIVATE_CoreRegexMatch(e);');
  });

  it('no code of the app builds a query pipeline', () => {
    const dirs = ['apps/store/src', 'packages/platform/src', 'packages/core/src'].map((d) => join(root, d));
    const pipelineUsers = dirs
      .flatMap(sources)
      .filter((file) =>
        /['"](firebase\/firestore|@firebase\/firestore)(\/lite)?\/pipelines['"]/.test(readFileSync(file, 'utf8')),
      );
    expect(pipelineUsers).toEqual([]);
  });

  it('compiles nothing: a pipeline that reached it would get an error result, not a wrong match', () => {
    expect(() => RE2JS.compile('a.*')).toThrow(/not part of this build/);
  });
});
