// Makes the web build installable: icons drawn from the app's own picture (assets/icon.png) under
// names that carry their hash, the web manifest (name, Arabic short name, theme colour, standalone,
// right to left), and the page's links to them with its description.
// Runs after web-fonts.mjs, before service-worker.mjs. Usage: node scripts/web-app.mjs dist
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = process.argv[2];
if (!root) throw new Error('usage: web-app.mjs <folder>');
const PICTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'icon.png');

// The theme's `night` (src/kit/theme.ts), the ground of the sign-in page and of the app's icon.
const NIGHT = '#0d1b3d';
const NAME = 'TAVIK';
const SHORT_NAME = 'تافيك';
const DESCRIPTION = 'نقاطك وترتيبك وفعاليات نادي تافيك، كلها بمكان واحد';

mkdirSync(path.join(root, 'icons'), { recursive: true });
/** The picture at `size` pixels square, written under a hashed name; its address. */
async function icon(size) {
  const bytes = await sharp(PICTURE).resize(size, size).png({ compressionLevel: 9 }).toBuffer();
  const name = `icon-${size}.${createHash('md5').update(bytes).digest('hex')}.png`;
  writeFileSync(path.join(root, 'icons', name), bytes);
  return `/icons/${name}`;
}
const [icon180, icon192, icon512] = await Promise.all([180, 192, 512].map(icon));

const manifest = {
  name: NAME,
  short_name: SHORT_NAME,
  description: DESCRIPTION,
  lang: 'ar',
  dir: 'rtl',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: NIGHT,
  background_color: NIGHT,
  // The picture fills its square with the logo well inside the middle: it suits masks too.
  icons: [
    { src: icon192, sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: icon512, sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: icon512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
writeFileSync(path.join(root, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');

const indexFile = path.join(root, 'index.html');
const html = readFileSync(indexFile, 'utf8');
if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
const head = [
  `<meta name="description" content="${DESCRIPTION}">`,
  `<meta name="theme-color" content="${NIGHT}">`,
  '<link rel="manifest" href="/manifest.webmanifest">',
  `<link rel="apple-touch-icon" href="${icon180}">`,
  `<meta name="apple-mobile-web-app-title" content="${SHORT_NAME}">`,
].join('');
writeFileSync(indexFile, html.replace('</head>', `${head}</head>`));
console.log(`web manifest and ${[icon180, icon192, icon512].length} icons written`);
