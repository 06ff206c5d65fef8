/*
 * Tests the icon subset in two steps: first the search for glyph names with a small made-up map,
 * then the whole write with the real font. Both run on throwaway source trees in the system's
 * temporary folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { iconNamesIn, writeIconFont } from './iconFont.mjs';

/**
 * Only the keys matter to the search; the numbers are arbitrary.
 */
const GLYPHS = { close: 1, pause: 2, play: 3, trash: 4, 'chevron-back': 5 };

/**
 * Writes a map of relative path to text as a file tree and returns its root.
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
  // 'closed' is a literal but no glyph name, and "trash" is spelled only in a test file and under
  // node_modules, so neither appears.
  assert.deepEqual(iconNamesIn(dir, GLYPHS), ['chevron-back', 'close', 'pause', 'play']);
});

test('the stand-in holds the named glyphs of the real font only, and is written again only when they change', async () => {
  const src = sources({ 'routes/a.tsx': `<Ionicons name="close" /><Ionicons name="heart-outline" />` });
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-icons-out-'));
  const modulePath = await writeIconFont(out, src);
  assert.equal(modulePath, path.join(out, 'Ionicons.js'));
  assert.deepEqual(Object.keys(JSON.parse(fs.readFileSync(path.join(out, 'glyphmap.json'), 'utf8'))), ['close', 'heart-outline']);
  const font = fs.statSync(path.join(out, 'Ionicons.ttf'));
  assert.ok(font.size > 500 && font.size < 20_000, `subset font of ${font.size} bytes`);
  assert.match(fs.readFileSync(modulePath, 'utf8'), /createIconSet\(glyphMap, 'ionicons', font\)/);

  // An unchanged modification time shows that the second call returned early; a new name, "play",
  // then changes the stamp and forces a rewrite.
  const before = fs.statSync(path.join(out, 'Ionicons.ttf')).mtimeMs;
  await writeIconFont(out, src);
  assert.equal(fs.statSync(path.join(out, 'Ionicons.ttf')).mtimeMs, before);
  fs.writeFileSync(path.join(src, 'routes/b.tsx'), `<Ionicons name="play" />`);
  await writeIconFont(out, src);
  assert.deepEqual(Object.keys(JSON.parse(fs.readFileSync(path.join(out, 'glyphmap.json'), 'utf8'))), ['close', 'heart-outline', 'play']);
});
