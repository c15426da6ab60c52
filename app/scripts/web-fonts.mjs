// Puts the app's Cairo fonts into the web build: each file under a name that carries its content's
// hash (dist/fonts/Cairo_400Regular.<hash>.ttf, cached for a year), declared in index.html by an
// @font-face under the family name the app's theme uses, and preloaded, so the browser fetches
// the fonts beside the JavaScript and the app needs no font loader (app/src/app/fonts.web.ts).
// Runs after `expo export`, before compress.mjs. Usage: node scripts/web-fonts.mjs dist
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const root = process.argv[2];
if (!root) throw new Error('usage: web-fonts.mjs <folder>');
const require = createRequire(import.meta.url);

/** The app's fonts; each file is named for the family the theme (src/kit/theme.ts `fonts`) gives it. */
const FILES = ['@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf', '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'];

mkdirSync(path.join(root, 'fonts'), { recursive: true });
const fonts = FILES.map((file) => {
  const family = path.basename(file, '.ttf');
  const bytes = readFileSync(require.resolve(file));
  const name = `${family}.${createHash('md5').update(bytes).digest('hex')}.ttf`;
  writeFileSync(path.join(root, 'fonts', name), bytes);
  return { family, href: `/fonts/${name}` };
});

const indexFile = path.join(root, 'index.html');
const html = readFileSync(indexFile, 'utf8');
if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
// Fonts load in CORS mode, so the preload says crossorigin too, or the browser fetches them twice.
const links = fonts.map(({ href }) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`).join('');
// `block`: a text waits (up to three seconds) for its font rather than flashing in another.
const faces = fonts.map(({ family, href }) => `@font-face{font-family:"${family}";src:url("${href}") format("truetype");font-display:block}`).join('');
writeFileSync(indexFile, html.replace('</head>', `${links}<style id="app-fonts">${faces}</style></head>`));
console.log(`declared and preloaded ${fonts.length} fonts: ${fonts.map(({ href }) => path.basename(href)).join(', ')}`);
