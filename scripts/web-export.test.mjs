/*
 * Checks how the web export is judged stale, where it goes and who may read its folders, without
 * running a build. A small app tree in a temporary folder stands in for the real one: its files
 * are changed and the stamps before and after are compared. The tests share that tree, so each
 * stamp is computed from the files as they are at that moment.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { bakedSettings, buildFolderBeside, exportStamp, isExportFresh, serviceWebDir } from './web-export.mjs';

describe('web export staleness', () => {
  let root;
  let mobileDir;
  before(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-stamp-'));
    mobileDir = path.join(root, 'mobile');
    await fs.mkdir(path.join(mobileDir, 'routes'), { recursive: true });
    await fs.mkdir(path.join(mobileDir, 'node_modules/x'), { recursive: true });
    await fs.writeFile(path.join(mobileDir, 'routes/login.tsx'), 'export default 1;');
    await fs.writeFile(path.join(mobileDir, 'node_modules/x/index.js'), 'a');
    await fs.writeFile(path.join(root, 'package-lock.json'), '{}');
  });
  after(() => fs.rm(root, { recursive: true, force: true }));

  const stamp = (env = {}) => exportStamp({ mobileDir, settings: bakedSettings(env) });

  test('the stamp follows the sources, the lockfile and the baked-in settings, and ignores installed modules and tests', async () => {
    const base = await stamp();
    assert.equal(await stamp(), base);
    assert.equal(await stamp({ PROD_API_URL: '  ', PORT: '9000' }), base, 'a blank setting and the port change nothing');
    assert.notEqual(await stamp({ PROD_API_URL: 'http://192.168.1.2:8080/api' }), base);
    assert.notEqual(await stamp({ ORVANTA_GEOCODER_URL: 'http://127.0.0.1:9999' }), base);

    // Both changes are skipped by name, the first for its node_modules folder, the second for its
    // .test.tsx ending.
    await fs.writeFile(path.join(mobileDir, 'node_modules/x/index.js'), 'b');
    await fs.writeFile(path.join(mobileDir, 'routes/login.test.tsx'), 'test');
    assert.equal(await stamp(), base);

    await fs.writeFile(path.join(root, 'package-lock.json'), '{"v":2}');
    // The new baseline for the source change below: compared with base, that check would pass on
    // the lockfile's change alone.
    const afterLock = await stamp();
    assert.notEqual(afterLock, base);

    await fs.writeFile(path.join(mobileDir, 'routes/login.tsx'), 'export default 2;');
    assert.notEqual(await stamp(), afterLock);
  });

  test('an export is fresh only with its index and the same stamp', async () => {
    const out = path.join(root, 'web');
    const current = await stamp();
    assert.equal(await isExportFresh(out, current), false, 'missing');
    await fs.mkdir(out, { recursive: true });
    // The newline is written as a build writes it; isExportFresh trims it before comparing.
    await fs.writeFile(path.join(out, '.orvanta-build-stamp'), `${current}\n`);
    assert.equal(await isExportFresh(out, current), false, 'no index.html');
    await fs.writeFile(path.join(out, 'index.html'), '<!doctype html>');
    assert.equal(await isExportFresh(out, current), true);
    assert.equal(await isExportFresh(out, await stamp({ PROD_API_URL: 'http://elsewhere/api' })), false, 'another address');
  });

  test('the export goes where the service, run from server/, serves it', () => {
    const server = path.resolve(import.meta.dirname, '../server');
    // Values are trimmed and relative ones resolve against server/, not the current folder.
    // ORVANTA_WEB_DIR wins over the data folder: with 'state' and ' /var/www/orvanta ', the result
    // is /var/www/orvanta.
    const cases = [
      [{}, path.join(server, 'data/web')],
      [{ ORVANTA_DATA_DIR: '/srv/orvanta' }, '/srv/orvanta/web'],
      [{ ORVANTA_DATA_DIR: 'state', ORVANTA_WEB_DIR: ' /var/www/orvanta ' }, '/var/www/orvanta'],
      [{ ORVANTA_WEB_DIR: 'site' }, path.join(server, 'site')],
    ];
    for (const [env, expected] of cases) assert.equal(serviceWebDir(env), expected, JSON.stringify(env));
  });

  test('a first build makes the data folder it goes into for this user only', async () => {
    const dataDir = path.join(root, 'fresh', 'data');
    // As a usual umask would leave them: 755 folders.
    const umask = process.umask(0o022);
    try {
      const temp = await buildFolderBeside(path.join(dataDir, 'web'));
      assert.equal(path.dirname(temp), dataDir);
      // The mask drops the file type bits and keeps the permissions. Neither fresh nor data exists
      // beforehand, which matters because mkdir leaves the mode of an existing folder alone.
      for (const dir of [path.join(root, 'fresh'), dataDir, temp]) assert.equal((await fs.stat(dir)).mode & 0o777, 0o700, dir);
    } finally {
      // The umask belongs to the whole process, so it is put back even when an assertion throws.
      process.umask(umask);
    }
  });
});
