import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, mock, test } from 'node:test';
import { DiskStore } from '../src/media/storage.ts';
import { TEST_DATABASE_URL } from './support/databases.ts';
import { startService } from './support/service.ts';

describe('durability', () => {
  test('a photo file, and the folders that name it, are flushed before put resolves', async () => {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-store-'));
    await fs.mkdir(path.join(root, 'files'));
    const probe = await fs.open(path.join(root, 'probe'), 'w');
    const fileHandle = Object.getPrototypeOf(probe);
    await probe.close();
    const synced: string[] = [];
    const real = fileHandle.sync;
    const spy = mock.method(fileHandle, 'sync', async function (this: fs.FileHandle) {
      const stat = await this.stat();
      synced.push(stat.isDirectory() ? 'folder' : 'file');
      return real.call(this);
    });
    try {
      const store = new DiskStore(path.join(root, 'files'));
      await store.put('media/abc/thumb.jpg', Buffer.from('first'));
      // The file, its new folder, "media" and the store's root.
      assert.deepEqual(synced, ['file', 'folder', 'folder', 'folder']);
      synced.length = 0;
      await store.put('media/abc/display.jpg', Buffer.from('second'));
      assert.deepEqual(synced, ['file', 'folder']);
      assert.equal((await fs.readFile(path.join(root, 'files/media/abc/display.jpg'))).toString(), 'second');
    } finally {
      spy.mock.restore();
      await fs.rm(root, { recursive: true, force: true });
    }
  });

  // PostgreSQL syncs every commit by default; the setting to check is SQLite's.
  test('the SQLite database commits with a full sync', { skip: TEST_DATABASE_URL !== null }, async () => {
    const s = await startService();
    try {
      const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(s.ctx.db);
      // 2 is FULL: a commit waits until the log is on the disk.
      assert.equal(rows[0].synchronous, 2);
    } finally {
      await s.close();
    }
  });
});
