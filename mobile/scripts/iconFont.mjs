// The app draws a few dozen of Ionicons' 1,300 glyphs, yet the icon set ships its whole font
// (390 KB) and glyph map with every build. Before a build, this writes a stand-in for
// `@expo/vector-icons/Ionicons` holding only the glyphs whose names the app's sources spell,
// which the Metro config puts in the package's place. Names are found as string literals, so
// a name chosen at run time (`playing ? 'pause' : 'play'`) is kept; a few words that happen
// to be glyph names only add a glyph or two.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

const MOBILE_DIR = path.resolve(import.meta.dirname, '..');
const require = createRequire(path.join(MOBILE_DIR, 'package.json'));
const ICONS_DIR = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FONT = path.join(ICONS_DIR, 'build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');
const GLYPHS = path.join(ICONS_DIR, 'build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
const SKIPPED = new Set(['node_modules', '.expo', 'dist', 'web-build', 'coverage', 'scripts', 'test']);

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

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

/** The module that stands for `@expo/vector-icons/Ionicons`, over the subset font and map. */
export function standInModule() {
  return `'use client';
// Written by mobile/scripts/iconFont.mjs before each build: the glyphs the app uses.
import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from './glyphmap.json';
import font from './Ionicons.ttf';
export default createIconSet(glyphMap, 'ionicons', font);
`;
}

/**
 * Writes the stand-in (module, glyph map and subset font) into `outDir` unless the names are
 * the same as last time; returns the module's path.
 */
export async function writeIconFont(outDir, sourceDir = MOBILE_DIR) {
  const glyphMap = JSON.parse(fs.readFileSync(GLYPHS, 'utf8'));
  const names = iconNamesIn(sourceDir, glyphMap);
  const modulePath = path.join(outDir, 'Ionicons.js');
  const stamp = createHash('sha256').update(fs.readFileSync(FONT)).update(names.join('\n')).digest('hex');
  const stampPath = path.join(outDir, 'stamp');
  if (fs.existsSync(modulePath) && fs.readFileSync(stampPath, 'utf8').trim() === stamp) return modulePath;

  const { default: subsetFont } = await import('subset-font');
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const font = await subsetFont(fs.readFileSync(FONT), text, { targetFormat: 'truetype' });
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(path.join(outDir, 'Ionicons.ttf'), font);
  fs.writeFileSync(path.join(outDir, 'glyphmap.json'), JSON.stringify(Object.fromEntries(names.map((n) => [n, glyphMap[n]]))));
  fs.writeFileSync(modulePath, standInModule());
  fs.writeFileSync(stampPath, `${stamp}\n`);
  return modulePath;
}

// `node iconFont.mjs <folder>`: run by metro.config.js, which must stay synchronous.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await writeIconFont(path.resolve(process.argv[2]));
}
