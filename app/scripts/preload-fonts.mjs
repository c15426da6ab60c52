// Adds a <link rel="preload"> for each Cairo font of the web build to its index.html, so the
// browser fetches the fonts beside the JavaScript instead of after it: the app draws nothing
// until its fonts are in (app/frame.tsx). Runs after `expo export`, before compress.mjs.
// Usage: node scripts/preload-fonts.mjs dist
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = process.argv[2];
if (!root) throw new Error('usage: preload-fonts.mjs <folder>');

const fonts = readdirSync(path.join(root, 'assets'), { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile() && /^Cairo_.*\.ttf$/.test(entry.name))
  .map((entry) => '/' + path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
  .sort();
if (fonts.length === 0) throw new Error(`no Cairo font in ${root}/assets`);

const indexFile = path.join(root, 'index.html');
const html = readFileSync(indexFile, 'utf8');
// Fonts load in CORS mode, so the preload says crossorigin too, or the browser fetches them twice.
const links = fonts.map((href) => `<link rel="preload" href="${encodeURI(href)}" as="font" type="font/ttf" crossorigin>`).join('');
if (!html.includes('</head>')) throw new Error(`${indexFile} has no </head>`);
writeFileSync(indexFile, html.replace('</head>', links + '</head>'));
console.log(`preloaded ${fonts.length} fonts: ${fonts.map((f) => path.basename(f)).join(', ')}`);
