// The app draws a few dozen of Ionicons' 1,300 glyphs, yet the icon set ships its whole font
// (390 KB) and glyph map with every build. `npm run icons` writes the app's own subset into
// assets/icons (kept in the repository, read by components/ui/Ionicons.ts): the glyphs whose
// names the app's sources spell. Names are found as string literals, so a name chosen at run
// time (`playing ? 'pause' : 'play'`) is kept; a few words that happen to be glyph names only
// add a glyph or two. A name the subset lacks fails the typecheck: the icon's names are the
// subset's keys.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

const MOBILE_DIR = path.resolve(import.meta.dirname, '..');
export const ICON_DIR = path.join(MOBILE_DIR, 'assets', 'icons');
const require = createRequire(path.join(MOBILE_DIR, 'package.json'));
const ICONS_DIR = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FONT = path.join(ICONS_DIR, 'build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const GLYPHS = path.join(ICONS_DIR, 'build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
const SKIPPED = new Set(['node_modules', '.expo', 'dist', 'web-build', 'coverage', 'scripts', 'test', 'assets']);
export const FONT_FILE = 'ionicons.ttf';
export const GLYPH_FILE = 'ionicons.json';

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

const readGlyphMap = () => JSON.parse(fs.readFileSync(GLYPHS, 'utf8'));

/** The glyph names of `glyphMap` that the sources under `dir` spell as string literals, sorted. */
export function iconNamesIn(dir, glyphMap) {
  const names = new Set();
  for (const file of sourceFiles(dir)) {
    for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(glyphMap, name)) names.add(name);
    }
  }
  return [...names].sort();
}

/** The glyph map the sources under `sourceDir` need: each name with its code point in the font. */
export function neededGlyphs(sourceDir = MOBILE_DIR) {
  const glyphMap = readGlyphMap();
  return Object.fromEntries(iconNamesIn(sourceDir, glyphMap).map((name) => [name, glyphMap[name]]));
}

/** Writes the subset font and its glyph map into `outDir`. */
export async function writeIconFont(outDir = ICON_DIR, sourceDir = MOBILE_DIR) {
  const glyphs = neededGlyphs(sourceDir);
  const { default: subsetFont } = await import('subset-font');
  const text = Object.values(glyphs).map((code) => String.fromCodePoint(code)).join('');
  const font = await subsetFont(fs.readFileSync(FONT), text, { targetFormat: 'truetype' });
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, FONT_FILE), font);
  fs.writeFileSync(path.join(outDir, GLYPH_FILE), `${JSON.stringify(glyphs, null, 2)}\n`);
}

/** The kept glyph map's names whose code point is not the installed font's (after an upgrade of the icon set). */
export function movedGlyphs(outDir = ICON_DIR) {
  const glyphMap = readGlyphMap();
  const kept = JSON.parse(fs.readFileSync(path.join(outDir, GLYPH_FILE), 'utf8'));
  return Object.keys(kept).filter((name) => kept[name] !== glyphMap[name]);
}

// `npm run icons` writes the subset.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await writeIconFont();
  console.log(`icon subset written to ${path.relative(process.cwd(), ICON_DIR)}`);
}
