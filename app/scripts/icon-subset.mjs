// Builds the app's icon sets: for each icon family the app uses, a font holding only the glyphs
// the app and its widget libraries name, with a glyph map of those names, and a module like
// @expo/vector-icons' own that draws from them. metro.config.js runs this before each bundle and
// resolves `@expo/vector-icons/<Family>` to the module written here, so no other glyph reaches
// a device. A glyph counts as named when its name appears as a whole string literal in a source
// file: a name put together at run time would be missed and drawn as "?".
// Usage: node scripts/icon-subset.mjs [out-dir]
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const OUT_DIR = path.join(APP, 'generated', 'icons');
const require = createRequire(import.meta.url);
const VENDOR = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
// The icon set the written modules draw with (src/kit/icon-set.ts, and its web variant).
const ICON_SET = path.join(APP, 'src', 'kit', 'icon-set');
const packageSrc = (name) => path.join(path.dirname(require.resolve(`${name}/package.json`)), 'src');

/** The families DESIGN's icon table names: module name, font family name, font file. */
export const FAMILIES = {
  Ionicons: { fontName: 'ionicons', file: 'Ionicons' },
  MaterialIcons: { fontName: 'material', file: 'MaterialIcons' },
  MaterialCommunityIcons: { fontName: 'material-community', file: 'MaterialCommunityIcons' },
  FontAwesome: { fontName: 'FontAwesome', file: 'FontAwesome' },
  Entypo: { fontName: 'entypo', file: 'Entypo' },
};

// The app's own sources, and the widget libraries that draw Material Community icons by name.
const SOURCES = [
  { dir: path.join(APP, 'src'), families: Object.keys(FAMILIES) },
  { dir: packageSrc('react-native-paper'), families: ['MaterialCommunityIcons'] },
  { dir: packageSrc('react-native-paper-dates'), families: ['MaterialCommunityIcons'] },
];

function sourceFiles(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(tsx?|jsx?)$/.test(e.name) && !/\.test\./.test(e.name) && !/__(tests|mocks)__/.test(e.parentPath))
    .map((e) => path.join(e.parentPath, e.name));
}

function literals(file) {
  const found = new Set();
  for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) found.add(match[2]);
  return found;
}

/** Writes `file` only when its bytes change, so Metro's cache keeps what did not. */
function write(file, data) {
  const bytes = Buffer.from(data);
  if (existsSync(file) && readFileSync(file).equals(bytes)) return;
  writeFileSync(file, bytes);
}

export async function buildIconSets(outDir = OUT_DIR) {
  mkdirSync(outDir, { recursive: true });
  const used = Object.fromEntries(Object.keys(FAMILIES).map((family) => [family, new Set()]));
  const maps = Object.fromEntries(
    Object.entries(FAMILIES).map(([family, { file }]) => [family, JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps', file + '.json'), 'utf8'))]),
  );
  for (const { dir, families } of SOURCES) {
    for (const file of sourceFiles(dir)) {
      for (const name of literals(file)) {
        for (const family of families) if (Object.hasOwn(maps[family], name)) used[family].add(name);
      }
    }
  }
  const summary = [];
  for (const [family, { fontName, file }] of Object.entries(FAMILIES)) {
    const names = [...used[family]].sort();
    const glyphMap = Object.fromEntries(names.map((name) => [name, maps[family][name]]));
    const text = String.fromCodePoint(...new Set(Object.values(glyphMap)));
    const font = readFileSync(path.join(VENDOR, 'Fonts', file + '.ttf'));
    // An empty text would keep only .notdef, which is still a valid font.
    const subset = await subsetFont(font, text, { targetFormat: 'sfnt' });
    write(path.join(outDir, file + '.ttf'), subset);
    write(path.join(outDir, file + '.json'), JSON.stringify(glyphMap));
    write(
      path.join(outDir, family + '.js'),
      `// Written by scripts/icon-subset.mjs: ${family} with the glyphs the app names.\n` +
        `import createIconSet from '${path.relative(outDir, ICON_SET).split(path.sep).join('/')}';\n` +
        `import font from './${file}.ttf';\n` +
        `import glyphMap from './${file}.json';\n` +
        `export default createIconSet(glyphMap, '${fontName}', font);\n`,
    );
    summary.push(`${family} ${names.length} glyphs ${(subset.length / 1024).toFixed(1)} KB (of ${(font.length / 1024).toFixed(0)} KB)`);
  }
  return summary;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of await buildIconSets(process.argv[2] ?? OUT_DIR)) console.log(line);
}
