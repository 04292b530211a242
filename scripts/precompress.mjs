// Writes a Brotli (.br) and a gzip (.gz) twin beside every compressible file of a client build, for
// the server to send as they are (no compression per request):
//   node scripts/precompress.mjs <build folder>...
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Formats that shrink (text, and WebAssembly: the QR decoder's drops to a third); pictures and fonts
 * are compressed already and are sent as they are.
 */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.webmanifest',
  '.txt',
  '.ico',
  '.wasm',
]);

/** Below this a twin saves less than a packet, and costs a file and a look-up. */
export const MINIMUM_BYTES = 1024;

const TWINS = [
  {
    extension: '.br',
    compress: (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { extension: '.gz', compress: (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }) },
];

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

/**
 * Whether a file's name is that of a twin this script writes: a ".br" or ".gz" of a compressible
 * kind. A file that comes compressed (a ".traineddata.gz") is no twin.
 */
export function isTwinName(file) {
  const extension = path.extname(file);
  const original = file.slice(0, -extension.length);
  return (
    TWINS.some((twin) => twin.extension === extension) &&
    COMPRESSIBLE.has(path.extname(original).toLowerCase())
  );
}

/**
 * Writes the twins of every compressible file under `dir` and removes twins left from an earlier
 * run whose file is gone or no longer worth one. Returns what it did, for the build's log.
 */
export function precompress(dir) {
  const summary = { files: 0, bytes: 0, br: 0, gz: 0 };
  const files = [...filesUnder(dir)];
  const twinNames = new Set(TWINS.map((twin) => twin.extension));
  const originals = new Set(files.filter((file) => !twinNames.has(path.extname(file))));
  for (const file of files) {
    // A twin whose original went away with a rebuild would be served for a name that no longer exists.
    if (isTwinName(file) && !originals.has(file.slice(0, -path.extname(file).length))) rmSync(file);
  }
  for (const file of originals) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const size = statSync(file).size;
    const bytes = size >= MINIMUM_BYTES ? readFileSync(file) : null;
    for (const twin of TWINS) {
      const target = file + twin.extension;
      const compressed = bytes === null ? null : twin.compress(bytes);
      // A twin that does not shrink the file is no gain: the plain file is sent instead.
      if (compressed === null || compressed.length >= size) {
        rmSync(target, { force: true });
        continue;
      }
      writeFileSync(target, compressed);
      summary[twin.extension.slice(1)] += compressed.length;
    }
    if (bytes !== null) {
      summary.files++;
      summary.bytes += size;
    }
  }
  return summary;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) {
    console.error('usage: node scripts/precompress.mjs <build folder>...');
    process.exit(2);
  }
  for (const dir of dirs) {
    const { files, bytes, br, gz } = precompress(dir);
    console.log(`precompressed ${files} files of ${dir}: ${bytes} B, Brotli ${br} B, gzip ${gz} B`);
  }
}
