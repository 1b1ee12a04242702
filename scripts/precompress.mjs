// Writes brotli (.br) and gzip (.gz) copies beside the text files of a built folder, at the
// strongest settings, for the local platform to send as they are (services/local-platform/src/files.ts
// compresses anything else on demand, at quicker settings). Run last: a file changed after its
// copies were written leaves them older than itself, and the platform passes over such copies.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/i;
/** Smaller files are sent plain (as the platform's MIN_COMPRESS_BYTES). */
const MIN_BYTES = 256;

const brotli = promisify(brotliCompress);
const deflate = promisify(gzip);

/** Compresses every text file under `dir`; answers the number of files and the bytes before and after brotli. */
export async function precompress(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    if (statSync(file).size >= MIN_BYTES) files.push(file);
  }
  let before = 0;
  let after = 0;
  // zlib runs these on its own threads: all at once keeps them busy
  await Promise.all(
    files.map(async (file) => {
      const source = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(source, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        deflate(source, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gz);
      before += source.length;
      after += br.length;
    }),
  );
  return { files: files.length, before, after };
}

// as a command: node scripts/precompress.mjs <folder>
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs <folder>');
    process.exit(2);
  }
  const { files, before, after } = await precompress(dir);
  console.log(
    `precompressed ${files} files: ${(before / 1024).toFixed(0)} KiB, ${(after / 1024).toFixed(0)} KiB as brotli`,
  );
}
