import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import { dependencyFailure, NO_ROOM_LEFT } from '../src/domain/dependencies.ts';
import { TEST_DATABASE_URL } from './support/databases.ts';
import { album } from './support/fixtures.ts';
import { multipart, photoPart } from './support/images.ts';
import { postgresBin, PrivatePostgres } from './support/privatePostgres.ts';
import { readStored, startService, storedFiles, type Reply, type TestService } from './support/service.ts';

const run = promisify(execFile);

/** A file system of `mb` megabytes mounted at a new folder (tmpfs; needs root), or null where it cannot be. */
async function smallDisk(mb: number, at?: string): Promise<string | null> {
  const dir = at ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-full-')));
  await fs.mkdir(dir, { recursive: true });
  try {
    await run('mount', ['-t', 'tmpfs', '-o', `size=${mb}m,mode=700`, 'tmpfs', dir]);
    return dir;
  } catch {
    await fs.rmdir(dir).catch(() => {});
    return null;
  }
}

async function unmount(dir: string) {
  await run('umount', [dir]).catch(() => {});
}

const canMount = await (async () => {
  const probe = await smallDisk(1);
  if (!probe) return false;
  await unmount(probe);
  await fs.rmdir(probe);
  return true;
})();

/** Fills the file system of `dir` but `room` bytes with one file, which the test removes to free the space. */
async function fill(dir: string, room: number): Promise<string> {
  const stat = await fs.statfs(dir);
  const filler = path.join(dir, `filler-${Math.random().toString(16).slice(2)}`);
  await fs.writeFile(filler, Buffer.alloc(Math.max(0, stat.bavail * stat.bsize - room)));
  return filler;
}

// A photo that compresses as a real one does: noise, so that its files take their full size.
const noisy = (width: number, height: number) =>
  sharp(Buffer.from(Array.from({ length: width * height * 3 }, () => Math.floor(Math.random() * 256))), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();

const upload = (s: TestService, token: string, albumId: number, data: Buffer) => {
  const form = multipart({ album_id: String(albumId) }, [photoPart(data)]);
  return s.call('POST', '/api/upload.php', { token, raw: form.raw, headers: form.headers });
};

/** Every photo row has its three files, whole; no file is there without a row, none half-written. */
async function wholeAndAlone(s: TestService) {
  const rows = await s.ctx.db.selectFrom('photos').select(['media_key', 'original_key']).execute();
  const expected = rows.flatMap((r) => [r.original_key, `media/${r.media_key}/thumb.jpg`, `media/${r.media_key}/display.jpg`]).sort();
  assert.deepEqual((await storedFiles(s)).filter((k) => !k.startsWith('filler-')), expected);
  for (const key of expected) assert.ok((await sharp(await readStored(s, key)).metadata()).width, `${key} is not whole`);
  return rows.length;
}

interface OnSmallDisks {
  s: TestService;
  dataDir: string;
  files: string;
  token: string;
  albumId: number;
  image: Buffer;
  /** The first photo, uploaded while there was room. */
  first: Reply;
}

/** A service whose data folder and folder of photos are small file systems of `dataMb` and `filesMb`, with a member, an album and one photo. */
async function onSmallDisks(dataMb: number, filesMb: number, side: number, run: (w: OnSmallDisks) => Promise<void>) {
  const dataDir = (await smallDisk(dataMb))!;
  const files = (await smallDisk(filesMb, path.join(dataDir, 'files')))!;
  const s = await startService({ dataDir, folder: true });
  try {
    const alice = await s.member('Alice');
    const albumId = await album(s, alice.token, 'shared');
    const image = await noisy(side, Math.round(side * 0.75));
    const first = await upload(s, alice.token, albumId, image);
    assert.equal(first.status, 200);
    await run({ s, dataDir, files, token: alice.token, albumId, image, first });
  } finally {
    await s.close();
    await unmount(files);
    await unmount(dataDir);
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/** Answers that are neither a success nor the refusal for want of room. */
const neither = (answers: Reply[]) => answers.filter((a) => a.status !== 200 && a.status !== 507).map((a) => `${a.status} ${a.body.message}`);

describe('a full disk', { skip: !canMount && 'cannot mount a small file system here (needs root)' }, () => {
  test('the folder of photos full: a parallel burst of uploads is refused with a 507, reads go on, nothing partial stays, uploads come back once space is freed', () =>
    onSmallDisks(64, 6, 900, async ({ s, files, token, albumId, image, first }) => {
      const onDisk = (await Promise.all((await storedFiles(s)).map((k) => fs.stat(path.join(files, k))))).reduce((n, st) => n + st.size, 0);
      // Room for about two more photos, asked for by eight at once.
      const filler = await fill(files, Math.round(onDisk * 2.5));
      const answers = await Promise.all(Array.from({ length: 8 }, () => upload(s, token, albumId, image)));
      const refused = answers.filter((a) => a.status === 507);
      assert.deepEqual(neither(answers), []);
      assert.ok(refused.length >= 5, `only ${refused.length} of 8 refused`);
      for (const a of refused) assert.deepEqual(a.body, { success: false, message: NO_ROOM_LEFT });
      assert.equal(await wholeAndAlone(s), 1 + answers.length - refused.length);

      assert.equal((await s.call('GET', `/api/album.php?id=${albumId}`, { token })).status, 200);
      const thumb = new URL(first.body.photo.thumb_url);
      assert.equal((await s.call('GET', thumb.pathname + thumb.search)).status, 200);

      await fs.rm(filler);
      assert.equal((await upload(s, token, albumId, image)).status, 200);
      await wholeAndAlone(s);
    }));

  // The photos on a disk with room, so that only the database's write meets the full one.
  test('the disk of the SQLite file full: an upload and a comment are refused with a 507, no photo file stays, reads go on, writes come back once space is freed', { skip: Boolean(TEST_DATABASE_URL) && 'the database is PostgreSQL' }, () =>
    onSmallDisks(8, 64, 300, async ({ s, dataDir, token, albumId, image, first }) => {
      const filler = await fill(dataDir, 0);
      // What the journal already holds may take a few writes; then every one is refused.
      await uploadUntilRefused(s, token, albumId, image);
      const comment = await s.call('POST', '/api/comments.php', { token, body: { action: 'add', photo_id: first.body.photo.id, body: 'x'.repeat(500) } });
      assert.deepEqual([comment.status, comment.body.message], [507, NO_ROOM_LEFT]);
      await wholeAndAlone(s);
      assert.equal((await s.call('GET', `/api/album.php?id=${albumId}`, { token })).status, 200);

      await fs.rm(filler);
      assert.equal((await upload(s, token, albumId, image)).status, 200);
      await wholeAndAlone(s);
    }));
});

/** Uploads one after the other until one is refused: all of them successes or the 507, the last one the 507. */
async function uploadUntilRefused(s: TestService, token: string, albumId: number, image: Buffer) {
  const answers: Reply[] = [];
  for (let i = 0; i < 200 && !answers.some((a) => a.status === 507); i++) answers.push(await upload(s, token, albumId, image));
  assert.deepEqual(neither(answers), []);
  assert.deepEqual([answers.at(-1)?.status, answers.at(-1)?.body], [507, { success: false, message: NO_ROOM_LEFT }]);
}

// The database's tables on a small file system of their own (a tablespace), its journal beside
// the cluster's other files: a full disk then fails a statement, not the server.
const pgSkip = !canMount ? 'cannot mount a small file system here (needs root)' : !postgresBin() ? 'PostgreSQL is not installed' : !TEST_DATABASE_URL ? 'runs in the PostgreSQL run of the suite' : false;

describe('PostgreSQL’s disk full', { skip: pgSkip }, () => {
  test('an upload and a comment are refused with a 507, reads go on, writes come back once space is freed', async () => {
    const cluster = await PrivatePostgres.create();
    const tables = (await smallDisk(24))!;
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-pgfull-'));
    let s: TestService | null = null;
    try {
      if (process.getuid?.() === 0) await run('chown', ['postgres:', tables]);
      await cluster.run(`create tablespace small location '${tables}'`);
      const url = await cluster.createDatabase('orvanta_full', 'tablespace small');
      s = await startService({ sharing: { dataDir, databaseUrl: url }, folder: true });
      const alice = await s.member('Alice');
      const albumId = await album(s, alice.token, 'shared');
      const image = await noisy(300, 200);
      const first = await upload(s, alice.token, albumId, image);
      assert.equal(first.status, 200);
      const filler = await fill(tables, 0);
      await uploadUntilRefused(s, alice.token, albumId, image);
      const comment = await s.call('POST', '/api/comments.php', { token: alice.token, body: { action: 'add', photo_id: first.body.photo.id, body: 'x'.repeat(2000) } });
      assert.deepEqual([comment.status, comment.body.message], [507, NO_ROOM_LEFT]);
      await wholeAndAlone(s);
      assert.equal((await s.call('GET', `/api/album.php?id=${albumId}`, { token: alice.token })).status, 200);

      await fs.rm(filler);
      assert.equal((await upload(s, alice.token, albumId, image)).status, 200);
      await wholeAndAlone(s);
    } finally {
      await s?.close();
      await cluster.destroy();
      await unmount(tables);
      await fs.rm(tables, { recursive: true, force: true });
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('what a failure of a dependency answers', () => {
  test('no room on a disk is a 507; the database away a 503 with Retry-After; any other failure is the code\'s own', () => {
    const cases: Array<[string, object, number | null]> = [
      ['a file write on a full disk', { code: 'ENOSPC', message: 'ENOSPC: no space left on device, write' }, 507],
      ['a quota reached', { code: 'EDQUOT' }, 507],
      ['SQLite', { code: 'SQLITE_FULL', message: 'database or disk is full' }, 507],
      ['PostgreSQL disk_full', { code: '53100', message: 'could not extend file' }, 507],
      ['PostgreSQL too many connections', { code: '53300' }, 503],
      ['PostgreSQL restarting', { code: '57P01', message: 'terminating connection due to administrator command' }, 503],
      ['PostgreSQL starting', { code: '57P03', message: 'the database system is starting up' }, 503],
      ['a connection ended', { message: 'Connection terminated unexpectedly' }, 503],
      ['no server', { code: 'ECONNREFUSED' }, 503],
      ['a constraint', { code: '23505', message: 'duplicate key' }, null],
      ['SQLite misuse', { code: 'SQLITE_ERROR' }, null],
      ['a plain fault', new TypeError('x is undefined'), null],
    ];
    for (const [name, err, status] of cases) {
      const refusal = dependencyFailure(err);
      assert.equal(refusal?.status ?? null, status, name);
      if (status === 503) assert.equal(refusal?.retryAfter, 5, name);
    }
  });
});
