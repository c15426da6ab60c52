// Draws the sign-in form into the web build's index.html (sign-in-form.mjs), so that a visitor
// without a session sees it as soon as the page and its fonts are in, before the app's script has
// come and run.
// Run after web-app.mjs, before service-worker.mjs. Usage: node scripts/sign-in-page.mjs dist
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { START_SCRIPT, pageWithSignInForm } from './sign-in-form.mjs';

const root = process.argv[2];
if (!root) throw new Error('usage: sign-in-page.mjs <folder>');
const indexFile = path.join(root, 'index.html');
const html = readFileSync(indexFile, 'utf8');
const bundles = Object.fromEntries(
  [...html.matchAll(START_SCRIPT)].map(([, src]) => [src, readFileSync(path.join(root, src), 'utf8')]),
);
const page = await pageWithSignInForm(html, bundles);
writeFileSync(indexFile, page);
console.log(`sign-in form drawn into the page (${(page.length / 1024).toFixed(0)} KB)`);
