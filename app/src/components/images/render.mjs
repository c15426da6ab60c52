// Renders the SVG drawings in svg/ to the picture files the app ships: PNG, and WebP for the
// pictures that are all blur.
// Run from the repository root: node app/src/components/images/render.mjs
import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const sharp = createRequire(import.meta.url)('sharp');
const here = path.dirname(fileURLToPath(import.meta.url));

// Pictures that are all blur, drawn this many pixels wide: nothing in them is sharper than that,
// and the screen scales them up smoothly. WebP holds such a picture in under 1 KB (PNG: 27 KB).
const BLURRED_WIDTH = { 'blurBg.svg': 90 };

for (const file of (await readdir(path.join(here, 'svg'))).filter((f) => f.endsWith('.svg'))) {
  const svg = await readFile(path.join(here, 'svg', file));
  const width = BLURRED_WIDTH[file];
  const out = path.join(here, file.replace(/\.svg$/, width ? '.webp' : '.png'));
  const picture = width ? sharp(svg).resize(width).webp({ quality: 90 }) : sharp(svg).png({ palette: true, compressionLevel: 9 });
  await picture.toFile(out);
  console.log(out);
}
