/*
 * Sends broken or incomplete upload forms to one running service and checks that each is refused
 * with a clear message while the tables stay as they were. A valid form is built first and then
 * damaged at the byte level, or built with wrong fields, and posted raw under a chosen content
 * type. Row counts taken before the refusals are compared with those after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { album } from './support/fixtures.ts';
import { jpeg, multipart, photoPart } from './support/images.ts';
import { startService, storedFiles, tableCounts, type TestService } from './support/service.ts';

describe('malformed upload forms', () => {
  let s: TestService;
  let token: string;
  let albumId: number;
  before(async () => {
    s = await startService();
    token = (await s.member('Alice')).token;
    albumId = await album(s, token, 'private');
  });
  after(() => s.close());

  test('each answers the envelope with a French message and a 4xx, and stores nothing', async () => {
    const form = multipart({ album_id: String(albumId) }, [photoPart(await jpeg(64, 48))]);
    // The boundary is read from the header of the valid form, as its length is needed to cut off
    // exactly the closing line.
    const boundary = form.headers['content-type'].split('boundary=')[1];
    const cut = form.raw.subarray(0, form.raw.length - 300);
    // The closing line is CRLF, two dashes, the boundary, two dashes and CRLF, hence
    // `boundary.length + 8` bytes. The other cuts stop 300 bytes before the end or after the first
    // 40.
    const cases: Array<[string, string, Buffer]> = [
      ['no boundary', 'multipart/form-data', form.raw],
      ['empty boundary', 'multipart/form-data; boundary=', form.raw],
      ['another boundary', 'multipart/form-data; boundary=----somethingelse', form.raw],
      ['cut short in the file', form.headers['content-type'], cut],
      ['cut short in the headers', form.headers['content-type'], form.raw.subarray(0, 40)],
      ['no closing line', form.headers['content-type'], form.raw.subarray(0, form.raw.length - boundary.length - 8)],
      ['empty body', form.headers['content-type'], Buffer.alloc(0)],
      ['garbage', form.headers['content-type'], Buffer.from('\r\n\r\n--\r\n\u0000\u0001 not a form')],
    ];
    const before = await tableCounts(s);
    for (const [name, type, raw] of cases) {
      const res = await s.call('POST', '/api/upload.php', { token, raw, headers: { 'content-type': type } });
      assert.ok(res.status >= 400 && res.status < 500, `${name}: ${res.status}`);
      assert.equal(res.body.success, false, name);
      // The exact set of keys is checked, so no extra detail can slip into a refusal; the patterns
      // below also keep the parser's own English wording out of the message.
      assert.deepEqual(Object.keys(res.body).sort(), ['message', 'success'], name);
      assert.match(res.body.message, /[a-zé]{3,}/, name);
      assert.doesNotMatch(res.body.message, /boundary|multipart: |Unexpected end|Error/, name);
    }
    assert.deepEqual(await tableCounts(s), before);
    // This must come before the valid upload below, which does store files.
    assert.deepEqual(await storedFiles(s), []);
    // The service still takes a whole form afterwards.
    const ok = await s.call('POST', '/api/upload.php', { token, raw: form.raw, headers: form.headers });
    assert.equal(ok.status, 200, ok.body.message);
  });

  test('its fields are checked by the contract: the album id named in each refusal, nothing stored', async () => {
    const photo = photoPart(await jpeg(64, 48));
    // The photo is valid in each of these, so the album id alone causes the refusal. Missing and
    // blank ids share one message; 'douze', '0' and '+3' share the other.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['no album id', {}, 'Le paramètre «\u00a0album_id\u00a0» est obligatoire.'],
      ['a blank album id', { album_id: '  ' }, 'Le paramètre «\u00a0album_id\u00a0» est obligatoire.'],
      ['an album id that is not a number', { album_id: 'douze' }, 'Le paramètre «\u00a0album_id\u00a0» doit être un identifiant entier.'],
      ['an album id of 0', { album_id: '0' }, 'Le paramètre «\u00a0album_id\u00a0» doit être un identifiant entier.'],
      ['an album id with a sign', { album_id: '+3' }, 'Le paramètre «\u00a0album_id\u00a0» doit être un identifiant entier.'],
    ];
    // Counted afresh, because the previous test ended with a successful upload to the same
    // service.
    const before = await tableCounts(s);
    for (const [name, fields, message] of cases) {
      const form = multipart(fields, [photo]);
      const res = await s.call('POST', '/api/upload.php', { token, raw: form.raw, headers: form.headers });
      assert.equal(res.status, 400, name);
      assert.deepEqual(res.body, { success: false, message }, name);
    }
    // The reverse case: a valid album id with no photo part, which gets its own message.
    const noPhoto = multipart({ album_id: String(albumId) });
    const res = await s.call('POST', '/api/upload.php', { token, raw: noPhoto.raw, headers: noPhoto.headers });
    assert.deepEqual(res.body, { success: false, message: 'Aucune photo reçue.' });
    assert.deepEqual(await tableCounts(s), before);
  });
});
