// Renders the SVG drawings in svg/ to the PNG files the app ships.
// Run from the repository root: node app/src/components/images/render.mjs
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const sharp = createRequire(import.meta.url)('sharp');
const here = path.dirname(fileURLToPath(import.meta.url));

for (const file of (await readdir(path.join(here, 'svg'))).filter((f) => f.endsWith('.svg'))) {
  const svg = await readFile(path.join(here, 'svg', file));
  const out = path.join(here, file.replace(/\.svg$/, '.png'));
  await sharp(svg).png({ palette: true, compressionLevel: 9 }).toFile(out);
  console.log(out);
}
