/*
 * Checks that invisible characters are removed from titles before they are stored and answered.
 * Photo titles come from the file name of an upload and album titles from a JSON field, so each
 * path has its own table of raw and expected text. The two differ when nothing visible remains: a
 * photo falls back to a default title, while an album is refused. Both tests use one service,
 * member and private album.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { album } from './support/fixtures.ts';
import { jpeg, multipart, photoPart } from './support/images.ts';
import { startService, type TestService } from './support/service.ts';

// Direction overrides and isolates can make a title read other than it is ("gpj.exe" shown as "exe.jpg").
const BIDI = ['\u202a', '\u202b', '\u202c', '\u202d', '\u202e', '\u2066', '\u2067', '\u2068', '\u2069'];

describe('titles drop control and direction characters', () => {
  let s: TestService;
  let token: string;
  let albumId: number;
  before(async () => {
    s = await startService();
    token = (await s.member('Alice')).token;
    albumId = await album(s, token, 'private', 'Voyage');
  });
  after(() => s.close());

  test('photo titles taken from file names', async () => {
    // Characters are removed, not replaced: the tab in the third kind of row leaves no space
    // behind. DEL and U+0085 go as well as the ASCII control characters, a name with nothing left
    // becomes Photo, and accented letters stay untouched.
    const cases: Array<[string, string]> = [
      ...BIDI.map((c): [string, string] => [`plage${c}gpj.exe`, 'plagegpj.exe']),
      ['\u202eslip\u2069.jpg', 'slip.jpg'],
      ['tab\tx\u007f\u0085.jpg', 'tabx.jpg'],
      ['\u202e\u2066', 'Photo'],
      ['Été à Lisbonne.jpg', 'Été à Lisbonne.jpg'],
    ];
    const image = await jpeg(32, 32);
    for (const [name, title] of cases) {
      const form = multipart({ album_id: String(albumId) }, [photoPart(image, name)]);
      const res = await s.call('POST', '/api/upload.php', { token, raw: form.raw, headers: form.headers });
      assert.equal(res.status, 200, res.body.message);
      assert.equal(res.body.photo.title, title, JSON.stringify(name));
    }
  });

  test('album titles', async () => {
    // A null title means the request must be refused, because an album has no default name.
    // Ordinary spaces survive, as in Nice 2026, even next to a removed character.
    const cases: Array<[string, string | null]> = [
      ['\u202eruoV\u202c', 'ruoV'],
      ['Nice\u2067 2026\u2069', 'Nice 2026'],
      ['a\u0000b\u009fc', 'abc'],
      ['\u2066\u2069', null],
    ];
    for (const [raw, title] of cases) {
      const res = await s.call('POST', '/api/album_create.php', { token, body: { title: raw, visibility: 'private' } });
      if (title === null) {
        assert.equal(res.status, 400);
        assert.equal(res.body.message, 'Le titre est obligatoire.');
      } else {
        assert.equal(res.status, 200, res.body.message);
        assert.equal(res.body.album.title, title);
      }
    }
  });
});
