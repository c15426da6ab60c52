// Writes .gz and .br next to every compressible file of the web build, for the server to send
// precompressed. Usage: node scripts/compress.mjs dist
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.ttf', '.otf', '.svg', '.ico', '.map', '.txt']);
const root = process.argv[2];
if (!root) throw new Error('usage: compress.mjs <folder>');

let raw = 0;
let gz = 0;
let br = 0;
for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
  // Only the last suffix counts, so start.js.gz from an earlier run reads as .gz and is skipped: a
  // second run overwrites the copies instead of compressing them again.
  if (!entry.isFile() || !COMPRESSIBLE.has(path.extname(entry.name))) continue;
  const file = path.join(entry.parentPath, entry.name);
  const data = await readFile(file);
  // The limit is exclusive: 1023 bytes gets no copies and stays out of the totals, 1024 is
  // compressed.
  if (data.length < 1024) continue;
  const gzipped = gzipSync(data, { level: 9 });
  // Quality 11 is Brotli's highest, slow but paid once per build.
  const brotli = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  await writeFile(file + '.gz', gzipped);
  await writeFile(file + '.br', brotli);
  raw += data.length;
  gz += gzipped.length;
  br += brotli.length;
}
const kb = (n) => (n / 1024).toFixed(0) + ' KB';
console.log(`compressed ${kb(raw)} of text files: gzip ${kb(gz)}, brotli ${kb(br)}`);
