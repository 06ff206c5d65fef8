// SIGKILL at random moments while uploads, comments, reactions, account deletions and deletions of
// photos and albums run, with
// restarts in between; then: every acknowledged write is there, no photo is partial, no file is
// left without a row once the start-up sweep ran, and (SQLite) the database passes its integrity
// check. Runs on PostgreSQL when ORVANTA_TEST_DATABASE_URL names a server (a fresh database of its own),
// and with the photos in a bucket when ORVANTA_TEST_S3_ENDPOINT names a store (a fresh prefix of its own).
// Prints its figure last.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { openDatabase } from '../src/data/database.ts';
import { freshDatabase } from '../test/support/databases.ts';
import { jpeg, multipart, photoPart } from '../test/support/images.ts';
import { KINDS } from './common.ts';
import { RealService } from './realService.ts';
import { freePort } from '../test/support/ports.ts';
import { ObjectStore } from '../src/media/objectStore.ts';
import { DiskStore, readWhole, type BlobStore } from '../src/media/storage.ts';
import { freshBucket, objectStoreEnv, TEST_OBJECT_STORE } from '../test/support/objectStores.ts';

const ADMIN_PASSWORD = 'kill-test-admin-password';
const MEMBER_PASSWORD = 'kill-test-member-password';

export interface KillReport {
  kills: number;
  acknowledged: number;
  lost: string[];
  partial: string[];
  orphans: string[];
  /** SQLite's integrity and reference checks; PostgreSQL enforces both itself, so null there. */
  integrity: string | null;
}


const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Write {
  kind: 'photo' | 'comment' | 'reaction' | 'account' | 'deletion' | 'album' | 'album deletion' | 'photo deletion';
  acked: boolean;
  /** Photo or comment id, account or album id, or the reaction the answer reported. */
  value: number | string | null;
}

export async function runKillTest(kills: number): Promise<KillReport> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-kill-'));
  const scratch = await freshDatabase();
  const bucket = await freshBucket();
  const service = new RealService(await freePort(), {
    ORVANTA_DATA_DIR: dataDir,
    ORVANTA_DATABASE_URL: scratch.url ?? '',
    ...objectStoreEnv(bucket?.settings ?? null),
    ORVANTA_WEB_DIR: path.join(dataDir, 'no-web'),
    ORVANTA_ADMIN_PASSWORD: ADMIN_PASSWORD,
    // One instance: a file without a row is an orphan at once (uploads in flight are skipped).
    ORVANTA_ORPHAN_GRACE_MINUTES: '0',
  });
  const store: BlobStore = bucket ? new ObjectStore(bucket.settings) : new DiskStore(path.join(dataDir, 'files'));
  const writes: Write[] = [];
  const reactionsByPair: Write[] = [];
  try {
    await service.start();
    const admin = (await service.call(null, 'POST', '/api/login.php', { username: 'admin', password: ADMIN_PASSWORD })).body.token as string;
    const member = async (name: string) => {
      await service.call(admin, 'POST', '/api/admin_users.php', { action: 'create', username: name, email: `${name}@example.org`, password: MEMBER_PASSWORD, role: 'user' });
      return (await service.call(null, 'POST', '/api/login.php', { username: name, password: MEMBER_PASSWORD })).body.token as string;
    };
    const [owner, commenter, reactor] = [await member('owner'), await member('commenter'), await member('reactor')];
    const albumId = (await service.call(owner, 'POST', '/api/album_create.php', { title: 'Sous tension', visibility: 'shared' })).body.album.id;
    const image = await jpeg(1600, 1200, '#8f3a55');
    const first = await service.call(owner, 'POST', '/api/upload.php', undefined, multipart({ album_id: String(albumId) }, [photoPart(image)]));
    const photoId = first.body.photo.id as number;
    let serial = 0;

    const loops = {
      async photo() {
        const w: Write = { kind: 'photo', acked: false, value: null };
        writes.push(w);
        const res = await service.call(owner, 'POST', '/api/upload.php', undefined, multipart({ album_id: String(albumId) }, [photoPart(image)]));
        if (res.status === 200) Object.assign(w, { acked: true, value: res.body.photo.id });
      },
      async comment() {
        const text = `commentaire ${serial++}`;
        const w: Write = { kind: 'comment', acked: false, value: text };
        writes.push(w);
        const res = await service.call(commenter, 'POST', '/api/comments.php', { action: 'add', photo_id: photoId, body: text });
        if (res.status === 200) w.acked = true;
      },
      async reaction() {
        const w: Write = { kind: 'reaction', acked: false, value: null };
        writes.push(w);
        reactionsByPair.push(w);
        const res = await service.call(reactor, 'POST', '/api/reactions.php', { photo_id: photoId, reaction: KINDS[serial++ % KINDS.length] });
        if (res.status === 200) Object.assign(w, { acked: true, value: res.body.user_reaction });
      },
      async deletion() {
        const name = `passant${serial++}`;
        const made: Write = { kind: 'account', acked: false, value: null };
        writes.push(made);
        const res = await service.call(admin, 'POST', '/api/admin_users.php', { action: 'create', username: name, email: `${name}@example.org`, password: MEMBER_PASSWORD, role: 'guest' });
        if (res.status !== 200) return;
        Object.assign(made, { acked: true, value: res.body.user.id });
        const gone: Write = { kind: 'deletion', acked: false, value: res.body.user.id };
        writes.push(gone);
        if ((await service.call(admin, 'POST', '/api/admin_users.php', { action: 'delete', uid: res.body.user.id })).status === 200) gone.acked = true;
      },
      // An album of its own, a photo with a comment in it, then the photo, then the album, deleted.
      async removal() {
        const made: Write = { kind: 'album', acked: false, value: null };
        writes.push(made);
        const created = await service.call(owner, 'POST', '/api/album_create.php', { title: `Éphémère ${serial++}`, visibility: 'shared' });
        if (created.status !== 200) return;
        Object.assign(made, { acked: true, value: created.body.album.id });
        const form = () => multipart({ album_id: String(made.value) }, [photoPart(image)]);
        const uploaded = [await service.call(owner, 'POST', '/api/upload.php', undefined, form()), await service.call(owner, 'POST', '/api/upload.php', undefined, form())];
        if (uploaded.some((r) => r.status !== 200)) return;
        const [one] = uploaded.map((r) => r.body.photo.id as number);
        await service.call(commenter, 'POST', '/api/comments.php', { action: 'add', photo_id: one, body: 'bientôt parti' });
        const photoGone: Write = { kind: 'photo deletion', acked: false, value: one };
        writes.push(photoGone);
        if ((await service.call(owner, 'POST', '/api/photo_delete.php', { photo_ids: [one] })).status === 200) photoGone.acked = true;
        const albumGone: Write = { kind: 'album deletion', acked: false, value: made.value };
        writes.push(albumGone);
        if ((await service.call(owner, 'POST', '/api/album_delete.php', { id: made.value })).status === 200) albumGone.acked = true;
      },
    };

    for (let round = 0; round < kills; round++) {
      let alive = true;
      const workers = Object.values(loops).map(async (step) => {
        while (alive) await step().catch(() => {});
      });
      await sleep(300 + Math.random() * 1200);
      await service.stop('SIGKILL');
      alive = false;
      await Promise.all(workers);
      await service.start();
    }
    // The last start swept what the last kill left; stop cleanly before reading the files.
    await service.stop('SIGTERM');

    const database = await openDatabase(scratch.url ?? path.join(dataDir, 'orvanta.sqlite'));
    const db = database.db;
    const lost: string[] = [];
    const partial: string[] = [];
    const orphans: string[] = [];
    let integrity: string | null = null;
    try {
      if (database.dialect === 'sqlite') {
        const { rows: check } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
        integrity = check.map((r) => r.integrity_check).join(', ');
        const { rows: foreign } = await sql`pragma foreign_key_check`.execute(db);
        if (foreign.length > 0) integrity += `, ${foreign.length} broken references`;
      }
      const present = async (table: 'photos' | 'users' | 'albums', id: number) =>
        (await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
      const commented = async (body: string) => (await db.selectFrom('comments').select('id').where('body', '=', body).executeTakeFirst()) !== undefined;
      const deleted = new Set(writes.filter((w) => w.kind === 'deletion' && w.acked).map((w) => w.value));
      // An album whose deletion was sent may be gone, answered or not.
      const albumsDeleted = new Set(writes.filter((w) => w.kind === 'album deletion').map((w) => w.value));
      for (const w of writes.filter((x) => x.acked)) {
        if (w.kind === 'photo' && !(await present('photos', Number(w.value)))) lost.push(`photo ${w.value}`);
        if (w.kind === 'comment' && !(await commented(String(w.value)))) lost.push(`comment "${w.value}"`);
        if (w.kind === 'account' && !deleted.has(w.value) && !(await present('users', Number(w.value)))) lost.push(`account ${w.value}`);
        if (w.kind === 'deletion' && (await present('users', Number(w.value)))) lost.push(`deletion of account ${w.value}`);
        if (w.kind === 'album' && !albumsDeleted.has(w.value) && !(await present('albums', Number(w.value)))) lost.push(`album ${w.value}`);
        if (w.kind === 'album deletion' && (await present('albums', Number(w.value)))) lost.push(`deletion of album ${w.value}`);
        if (w.kind === 'photo deletion' && (await present('photos', Number(w.value)))) lost.push(`deletion of photo ${w.value}`);
      }
      // The reaction stored must be the last acknowledged one, unless a later attempt got no answer.
      const last = reactionsByPair.at(-1);
      if (last?.acked) {
        const row = await db
          .selectFrom('reactions as r')
          .innerJoin('users as u', 'u.id', 'r.user_id')
          .select('r.kind')
          .where('u.username', '=', 'reactor')
          .where('r.photo_id', '=', photoId)
          .executeTakeFirst();
        if ((row?.kind ?? null) !== last.value) lost.push(`reaction: ${row?.kind ?? 'none'} stored, ${last.value ?? 'none'} acknowledged`);
      }
      const rows = await db.selectFrom('photos').select(['media_key', 'original_key']).execute();
      const expected = new Set<string>();
      for (const row of rows) {
        for (const key of [row.original_key, `media/${row.media_key}/thumb.jpg`, `media/${row.media_key}/display.jpg`]) {
          expected.add(key);
          const bytes = await readWhole(store, key);
          const meta = bytes && (await sharp(bytes).metadata().catch(() => null));
          if (!meta?.width) partial.push(key);
        }
      }
      if (bucket) {
        // An object is there whole or not at all; a write cut short leaves at most a multipart upload.
        for (const blob of await store.list()) if (!expected.has(blob.key)) orphans.push(blob.key);
      } else {
        const walk = async (dir: string, prefix: string): Promise<void> => {
          for (const e of await fs.readdir(dir, { withFileTypes: true }).catch(() => [])) {
            const rel = prefix ? `${prefix}/${e.name}` : e.name;
            if (e.isDirectory()) await walk(path.join(dir, e.name), rel);
            else if (!expected.has(rel)) orphans.push(rel);
          }
        };
        await walk(path.join(dataDir, 'files'), '');
      }
    } finally {
      await database.close();
    }
    return { kills, acknowledged: writes.filter((w) => w.acked).length, lost, partial, orphans, integrity };
  } finally {
    await service.stop('SIGKILL');
    if (store instanceof ObjectStore) store.close();
    await bucket?.drop();
    await scratch.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.main) {
  const r = await runKillTest(Number(process.env.KILLS ?? 8));
  for (const line of [...r.lost, ...r.partial.map((p) => `partial: ${p}`), ...r.orphans.map((o) => `orphan: ${o}`)].slice(0, 20)) console.log(`  ${line}`);
  console.log(
    `kill test${TEST_OBJECT_STORE ? ' (photos in a bucket)' : ''}: ${r.kills} SIGKILLs, ${r.acknowledged} acknowledged writes, ${r.lost.length} lost, ${r.partial.length} partial photos, ${r.orphans.length} orphan files after the sweep, integrity check: ${r.integrity ?? 'PostgreSQL'}`,
  );
  process.exit(r.lost.length + r.partial.length + r.orphans.length === 0 && (r.integrity ?? 'ok') === 'ok' ? 0 : 1);
}
