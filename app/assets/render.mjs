// Renders the app icons from the SVG drawings in svg/. Run from the repository root:
// node app/assets/render.mjs
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const sharp = createRequire(import.meta.url)('sharp');
const here = path.dirname(fileURLToPath(import.meta.url));

const outputs = [
  ['icon.svg', 'icon.png', 1024],
  ['adaptive-icon.svg', 'adaptive-icon.png', 1024],
  ['icon.svg', 'favicon.png', 48],
];
for (const [source, target, size] of outputs) {
  const svg = await readFile(path.join(here, 'svg', source));
  await sharp(svg).resize(size, size).png({ compressionLevel: 9 }).toFile(path.join(here, target));
  console.log(target);
}
