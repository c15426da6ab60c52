// Renders the SVG drawings in svg/ to the PNG files the app ships.
// Run from the repository root: node app/src/components/images/render.mjs
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const sharp = createRequire(import.meta.url)('sharp');
const here = path.dirname(fileURLToPath(import.meta.url));

// Pictures that are all blur, drawn this many pixels wide: nothing in them is sharper than that,
// the screen scales them up smoothly, and in full colour they need no palette (whose dithering
// would cost more bytes than the picture).
const BLURRED_WIDTH = { 'blurBg.svg': 90 };

for (const file of (await readdir(path.join(here, 'svg'))).filter((f) => f.endsWith('.svg'))) {
  const svg = await readFile(path.join(here, 'svg', file));
  const out = path.join(here, file.replace(/\.svg$/, '.png'));
  const width = BLURRED_WIDTH[file];
  const picture = width ? sharp(svg).resize(width).png({ compressionLevel: 9 }) : sharp(svg).png({ palette: true, compressionLevel: 9 });
  await picture.toFile(out);
  console.log(out);
}
