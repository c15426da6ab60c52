// Puts the app's Cairo fonts into the web build: each file cut to the Arabic and Latin letters,
// digits and marks (the texts members write included) and written as WOFF2, under a name that
// carries its content's hash (dist/fonts/Cairo_400Regular.<hash>.woff2, cached for a year),
// declared in index.html by an @font-face under the family name the app's theme uses, and
// preloaded, so the browser fetches the fonts beside the JavaScript and the app needs no font
// loader (app/src/app/fonts.web.ts). Phones keep the whole files.
// Runs after `expo export`, before compress.mjs. Usage: node scripts/web-fonts.mjs dist
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const root = process.argv[2];
if (!root) throw new Error('usage: web-fonts.mjs <folder>');
const require = createRequire(import.meta.url);

/** The app's fonts; each file is named for the family the theme (src/kit/theme.ts `fonts`) gives it. */
const FILES = ['@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf', '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'];

/** Code points kept: Latin with its supplement, Arabic with its supplements and presentation forms, the joiners, direction marks and punctuation. */
const KEPT = [[0x20, 0x7e], [0xa0, 0xff], [0x600, 0x6ff], [0x750, 0x77f], [0x8a0, 0x8ff], [0xfb50, 0xfdff], [0xfe70, 0xfeff], [0x200b, 0x200f], [0x2010, 0x2027], [0x2030, 0x203a], [0x2066, 0x2069]];
const keptText = KEPT.map(([from, to]) => String.fromCodePoint(...Array.from({ length: to - from + 1 }, (_, i) => from + i))).join('');

mkdirSync(path.join(root, 'fonts'), { recursive: true });
const fonts = await Promise.all(FILES.map(async (file) => {
  const family = path.basename(file, '.ttf');
  const bytes = await subsetFont(readFileSync(require.resolve(file)), keptText, { targetFormat: 'woff2' });
  const name = `${family}.${createHash('md5').update(bytes).digest('hex')}.woff2`;
  writeFileSync(path.join(root, 'fonts', name), bytes);
  return { family, href: `/fonts/${name}` };
}));

const indexFile = path.join(root, 'index.html');
const html = readFileSync(indexFile, 'utf8');
if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
// Fonts load in CORS mode, so the preload says crossorigin too, or the browser fetches them twice.
const links = fonts.map(({ href }) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`).join('');
// `block`: a text waits (up to three seconds) for its font rather than flashing in another.
const faces = fonts.map(({ family, href }) => `@font-face{font-family:"${family}";src:url("${href}") format("woff2");font-display:block}`).join('');
writeFileSync(indexFile, html.replace('</head>', `${links}<style id="app-fonts">${faces}</style></head>`));
console.log(`declared and preloaded ${fonts.length} fonts: ${fonts.map(({ href }) => path.basename(href)).join(', ')}`);
