// Draws the sign-in form into the web build's index.html (sign-in-form.mjs), so that a visitor
// without a session sees it as soon as the page and its fonts are in, before the app's script has
// come and run; and home as the app first draws it, which the page shows with a stored session
// until the app has come.
// Run after web-app.mjs, before service-worker.mjs. Usage: node scripts/sign-in-page.mjs dist
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { START_SCRIPT, pageWithSignInForm } from './sign-in-form.mjs';

const root = process.argv[2];
if (!root) throw new Error('usage: sign-in-page.mjs <folder>');
const indexFile = path.join(root, 'index.html');
const html = readFileSync(indexFile, 'utf8');
const bundles = Object.fromEntries(
  [...html.matchAll(START_SCRIPT)].map(([, src]) => [src, readFileSync(path.join(root, src), 'utf8')]),
);
// The navigation map's chunk, which the start bundle fetches for every screen past the sign-in form.
const chunks = path.join(root, '_expo/static/js/web');
const maps = readdirSync(chunks).filter((name) => /^navigation-[0-9a-f]+\.js$/.test(name));
if (maps.length !== 1) throw new Error(`expected one navigation chunk in ${chunks}, found ${maps.length}`);
const page = await pageWithSignInForm(html, bundles, { map: readFileSync(path.join(chunks, maps[0]), 'utf8') });
writeFileSync(indexFile, page);
console.log(`sign-in form and home drawn into the page (${(page.length / 1024).toFixed(0)} KB)`);
