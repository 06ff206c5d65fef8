/*
 * Checks the icon subset tooling: which names are picked from sources, what font and glyph map are
 * written, and whether the committed subset still matches the installed icon set. The first two
 * tests work in temporary folders, while the last two read the real project.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { GLYPH_FILE, iconNamesIn, movedGlyphs, writeIconFont } from './iconFont.mjs';

/**
 * Made-up code points: the name search looks at the keys alone.
 */
const GLYPHS = { close: 1, pause: 2, play: 3, trash: 4, 'chevron-back': 5 };

/**
 * Writes a throwaway source tree, creating parent folders as needed, and returns its root.
 */
function sources(files) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-icons-src-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

test('names are the glyph names spelled as literals in the shipped sources, tests and dependencies aside', () => {
  const dir = sources({
    'components/Viewer.tsx': `<IconButton icon={playing ? 'pause' : "play"} /><Ionicons name="close" />; const t = \`chevron-back\`;`,
    'components/Words.ts': `const label = 'closed'; const other = 'Fermer';`,
    'components/Viewer.test.tsx': `<Ionicons name="trash" />`,
    'node_modules/lib/index.ts': `'trash'`,
  });
  // `closed` is no key of the map, and `trash` occurs just in a test file and under
  // `node_modules`, so neither counts. The result is in alphabetical order, not order of
  // appearance.
  assert.deepEqual(iconNamesIn(dir, GLYPHS), ['chevron-back', 'close', 'pause', 'play']);
});

test('the subset holds the named glyphs of the real font only', async () => {
  const src = sources({ 'routes/a.tsx': `<Ionicons name="close" /><Ionicons name="heart-outline" />` });
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-icons-out-'));
  await writeIconFont(out, src);
  assert.deepEqual(Object.keys(JSON.parse(fs.readFileSync(path.join(out, GLYPH_FILE), 'utf8'))), ['close', 'heart-outline']);
  const font = fs.statSync(path.join(out, 'ionicons.ttf'));
  // The bounds tell a real subset from an empty file and from the whole font of about 390 KB.
  assert.ok(font.size > 500 && font.size < 20_000, `subset font of ${font.size} bytes`);
  assert.deepEqual(movedGlyphs(out), []);

  // Overwrites the kept map with code points 1 and 2, which are not the font's for these names, so
  // both must be reported as moved.
  fs.writeFileSync(path.join(out, GLYPH_FILE), JSON.stringify({ close: 1, 'heart-outline': 2 }));
  assert.deepEqual(movedGlyphs(out), ['close', 'heart-outline']);
});

test('the subset kept in assets/icons is of the installed icon set', () => {
  // A failure here after an upgrade of the icon set means `npm run icons` has to be run again.
  assert.deepEqual(movedGlyphs(), []);
});

test('reading the bundler’s configuration writes nothing and leaves module resolution as the packages give it', () => {
  const mobileDir = path.resolve(import.meta.dirname, '..');
  const require = createRequire(path.join(mobileDir, 'package.json'));
  const { getDefaultConfig } = require('expo/metro-config');
  // Listed before the configuration is loaded, because loading it is the step that must leave this
  // folder unchanged.
  const before = fs.readdirSync(path.join(mobileDir, '..', 'node_modules')).sort();
  const config = require('./metro.config.js');
  assert.equal(config.resolver.resolveRequest, getDefaultConfig(mobileDir).resolver.resolveRequest);
  assert.deepEqual(fs.readdirSync(path.join(mobileDir, '..', 'node_modules')).sort(), before);
});
