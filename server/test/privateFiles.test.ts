/*
 * Checks on a real file system that data folders, databases, photos and back-ups carry no
 * permission for the group or others. Each test builds a temporary tree, runs the code that
 * creates or mends it, and lists what is still open with openEntries, where an empty list means
 * success. The modes depend on the process umask and on what mkdtemp creates, so the tests set
 * open modes themselves before expecting them to be closed.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { backupSqlite } from '../src/ops/backup.ts';
import { makeTreePrivate } from '../src/files/privateFiles.ts';
import { openServices } from '../src/services.ts';
import { TEST_DATABASE_URL } from './support/databases.ts';
import { album, photo } from './support/fixtures.ts';
import { freePort } from './support/ports.ts';
import { PUBLIC_URL, startService } from './support/service.ts';

/** Every entry under `root` whose mode lets the group or others in, with that mode. */
async function openEntries(root: string): Promise<string[]> {
  const out: string[] = [];
  const visit = async (entry: string) => {
    // lstat describes a link itself and does not follow it, so the walk never leaves the tree.
    const stat = await fs.lstat(entry);
    // The mask keeps the group and other bits: 755 leaves 055 and is listed, 600 leaves 0 and is
    // not. The root's relative path is empty, hence the dot.
    if (stat.mode & 0o077) out.push(`${path.relative(root, entry) || '.'} ${(stat.mode & 0o777).toString(8)}`);
    if (stat.isDirectory()) for (const name of await fs.readdir(entry)) await visit(path.join(entry, name));
  };
  await visit(root);
  return out;
}

const tempDir = (name: string) => fs.mkdtemp(path.join(os.tmpdir(), `orvanta-${name}-`));

describe('files at rest are for the service user only', () => {
  // The skip option is false when no test database URL is set, so the test runs; otherwise it is
  // the text given as the reason.
  test('a new data folder, its database, its photos and a back-up are made 700 and 600', { skip: TEST_DATABASE_URL !== null && 'the SQLite file' }, async () => {
    const base = await tempDir('private');
    // Not created here, so that its mode comes from the service and not from mkdtemp.
    const dataDir = path.join(base, 'data');
    // As a usual umask would leave them: 755 folders, 644 files.
    const umask = process.umask(0o022);
    try {
      const { database } = await openServices({ dataDir, publicUrl: PUBLIC_URL, uploadLimitBytes: 1 << 20, scryptCost: 2 ** 10 });
      await database.close();
      const s = await startService({ sharing: { dataDir, databaseUrl: null } });
      try {
        const alice = await s.member('Alice');
        await photo(s, alice.token, await album(s, alice.token, 'private'));
        // Proves that the write-ahead log exists at this moment, so the next check covers it too.
        // SQLite normally removes it when the last connection closes, which is why both checks run
        // before the service stops.
        assert.ok((await fs.readdir(dataDir)).includes('orvanta.sqlite-wal'));
        assert.deepEqual(await openEntries(dataDir), []);
        const copy = path.join(base, 'copy');
        await backupSqlite(dataDir, copy);
        assert.deepEqual(await openEntries(copy), []);
      } finally {
        await s.close();
      }
    } finally {
      // The umask belongs to the whole process, so it is put back for the tests that follow.
      process.umask(umask);
      await fs.rm(base, { recursive: true, force: true });
    }
  });

  test('existing open folders and files are mended, the web export and links left alone', async () => {
    const root = await tempDir('mend');
    try {
      // mkdtemp creates its folder as 700, so it has to be opened before there is anything to
      // mend.
      await fs.chmod(root, 0o755);
      await fs.mkdir(path.join(root, 'files/originals'), { recursive: true, mode: 0o755 });
      await fs.writeFile(path.join(root, 'files/originals/photo.jpg'), 'x', { mode: 0o644 });
      // The umask applies to this mode as well: under 022 the file ends up 644, which is still
      // open.
      await fs.writeFile(path.join(root, 'orvanta.sqlite'), 'x', { mode: 0o664 });
      await fs.writeFile(path.join(root, 'already.txt'), 'x', { mode: 0o600 });
      await fs.mkdir(path.join(root, 'web'), { mode: 0o755 });
      await fs.writeFile(path.join(root, 'web/index.html'), 'x', { mode: 0o644 });
      await fs.symlink('/etc', path.join(root, 'link'));
      assert.equal(await makeTreePrivate(root, [path.join(root, 'web')]), 5);
      assert.deepEqual(await openEntries(root), ['link 777', 'web 755', 'web/index.html 644']);
      // chmod follows links, so treating the link like a file would have reached its target.
      assert.equal((await fs.stat('/etc')).mode & 0o777, 0o755);
      // A second run finds nothing left to change, so the count covers actual changes and not
      // entries visited.
      assert.equal(await makeTreePrivate(root, [path.join(root, 'web')]), 0);
    } finally {
      await fs.rm(root, { recursive: true, force: true });
    }
  });

  test('the service mends an open data folder at start and says so', { skip: TEST_DATABASE_URL !== null && 'the SQLite file' }, async () => {
    const dataDir = await tempDir('start');
    try {
      await fs.chmod(dataDir, 0o755);
      // SQLite accepts an empty file as a new database. With the folder it makes the two entries
      // the message below must count.
      await fs.writeFile(path.join(dataDir, 'orvanta.sqlite'), '', { mode: 0o644 });
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.join(import.meta.dirname, '..'),
        env: { ...process.env, ORVANTA_DATA_DIR: dataDir, PORT: String(await freePort()), ORVANTA_ADMIN_PASSWORD: 'mot-de-passe-admin', LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (c: Buffer) => (out += c.toString()));
      child.stderr.on('data', (c: Buffer) => (out += c.toString()));
      await new Promise<void>((resolve, reject) => {
        // Listeners run in the order they were added, so out already holds this chunk when it is
        // searched. If the process exits first, the promise rejects with everything it printed.
        child.stdout.on('data', () => out.includes('listening on') && resolve());
        child.once('exit', () => reject(new Error(out)));
      });
      child.kill('SIGTERM');
      // Waiting for the exit ensures that the process no longer writes to the folder when its
      // modes are read and the folder is removed.
      await new Promise((resolve) => child.once('exit', resolve));
      assert.match(out, /2 files and folders of .* were readable by other users: now for this user only/);
      assert.deepEqual(await openEntries(dataDir), []);
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
