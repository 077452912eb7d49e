// After the web export: writes beside each text or font file of the build its brotli and gzip
// forms (name.br, name.gz), which the server sends to browsers that accept them. A form no
// smaller than the file is left out.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const buildDir = path.resolve(root, process.argv[2] ?? 'dist');
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.ttf', '.ico']);

const FORMS = [
  {
    suffix: '.br',
    compress: (bytes) =>
      brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }) },
];

let plain = 0;
let brotli = 0;
for (const entry of readdirSync(buildDir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(entry.name))) continue;
  const file = path.join(entry.parentPath, entry.name);
  const bytes = readFileSync(file);
  plain += bytes.length;
  let smallest = bytes.length;
  for (const { suffix, compress } of FORMS) {
    const compressed = compress(bytes);
    if (compressed.length >= bytes.length) continue;
    writeFileSync(file + suffix, compressed);
    if (suffix === '.br') smallest = compressed.length;
  }
  brotli += smallest;
}
console.log(
  `Compressed ${path.relative(root, buildDir)}/: ${Math.round(plain / 1024)} kB of text and fonts, ` +
    `${Math.round(brotli / 1024)} kB as brotli.`,
);
