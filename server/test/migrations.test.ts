/*
 * Upgrades a database holding rows from an older schema and checks what the migrations make of
 * them. Each test creates its own database, migrates to a named earlier step, inserts rows,
 * migrates to the latest and then reads the result. That order matters: rows inserted after the
 * last migration would not be converted by it. Later statements then exercise the upgraded schema,
 * through the deletion of waiting accounts in one test and through notification counters and ids
 * in the other.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { Kysely } from 'kysely';
import { migrateTo, migrateToLatest } from '../src/data/migrations.ts';
import { postgresDialect } from '../src/data/postgres.ts';
import type { DB } from '../src/data/schema.ts';
import { openSqlite } from '../src/data/sqlite.ts';
import { deleteWaitingUsers } from '../src/data/users.ts';
import { freshDatabase } from './support/databases.ts';

test('accounts of an older version count as waiting only as the registration page left them; on doubt they are kept', async () => {
  const own = await freshDatabase();
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-migrations-'));
  // The same test serves both databases: with a `url` it connects to Postgres, without one it
  // opens an SQLite file in the temporary directory.
  const db = new Kysely<DB>({
    dialect: own.url ? postgresDialect(own.url, { poolSize: 1, statementTimeoutMs: 0 }) : openSqlite(path.join(dir, 'orvanta.sqlite'), () => {}).dialect,
  });
  try {
    await migrateTo(db, '20261225_0620_service_answer_counters');
    // The number closing each entry is the waiting flag expected after the upgrade. 'Waiting' is
    // the only account with 1; every other entry departs from it in a single column, so each
    // condition is tested alone.
    const kinds: Array<[string, { role: 'user' | 'admin' | 'guest'; active: number; last_login: string | null; registered_from: string | null }, number]> = [
      ['Waiting', { role: 'user', active: 0, last_login: null, registered_from: '192.0.2.0/24' }, 1],
      ['MadeOff', { role: 'user', active: 0, last_login: null, registered_from: null }, 0],
      ['AdminOff', { role: 'admin', active: 0, last_login: null, registered_from: '192.0.2.0/24' }, 0],
      ['GuestSet', { role: 'guest', active: 0, last_login: null, registered_from: '192.0.2.0/24' }, 0],
      ['SignedIn', { role: 'user', active: 0, last_login: '2026-12-01 10:00:00', registered_from: '192.0.2.0/24' }, 0],
      ['Active', { role: 'user', active: 1, last_login: null, registered_from: '192.0.2.0/24' }, 0],
    ];
    for (const [name, row] of kinds) {
      // The lower-cased name also makes the e-mail address, which keeps the key columns distinct
      // from row to row.
      const key = name.toLowerCase();
      await db
        .insertInto('users')
        .values({ username: name, username_key: key, email: `${key}@example.org`, email_key: `${key}@example.org`, password_hash: 'x', created_at: '2026-01-01 00:00:00', ...row } as never)
        .execute();
    }
    await migrateToLatest(db);
    // Sorted by id, the rows come back in insertion order and can be compared with `kinds`
    // position by position.
    const rows = await db.selectFrom('users').select(['username', 'waiting_validation']).orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => [r.username, Number(r.waiting_validation)]),
      kinds.map(([name, , waiting]) => [name, waiting]),
    );
    // Of the six accounts only 'Waiting' may go, leaving five. The deletion is thus held to the
    // flag that the migration has just set.
    assert.equal(await deleteWaitingUsers(db), 1);
    assert.equal((await db.selectFrom('users').select('id').execute()).length, kinds.length - 1);
  } finally {
    // The connection is closed before its database is dropped and the directory removed, since
    // Postgres refuses to drop a database that is in use. Being in `finally`, this also runs when
    // an assertion fails.
    await db.destroy();
    await own.drop();
    await fs.rm(dir, { recursive: true, force: true });
  }
});

test("notifications of an older version are kept with their counters when people's notifications come, and waiting accounts are told to the administrators", async () => {
  const own = await freshDatabase();
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-migrations-'));
  const db = new Kysely<DB>({
    dialect: own.url ? postgresDialect(own.url, { poolSize: 1, statementTimeoutMs: 0 }) : openSqlite(path.join(dir, 'orvanta.sqlite'), () => {}).dialect,
  });
  try {
    await migrateTo(db, '20270101_0200_service_upload_keys');
    // `extra` is spread last, so it adds columns to the common ones or replaces them. The insert
    // returns the new id, which the rows below refer to.
    const user = (name: string, extra: object) =>
      db
        .insertInto('users')
        .values({ username: name, username_key: name.toLowerCase(), email: `${name}@example.org`, email_key: `${name.toLowerCase()}@example.org`, password_hash: 'x', created_at: '2026-12-01 10:00:00', last_login: null, ...extra } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
    const admin = await user('Root', { role: 'admin', active: 1 });
    const fan = await user('Fan', { role: 'user', active: 1 });
    const waiting = await user('Asking', { role: 'user', active: 0, registered_from: '192.0.2.0/24', waiting_validation: 1 });
    const albumId = (await db.insertInto('albums').values({ owner_id: admin.id, title: 'Rome', visibility: 'shared', created_at: '2026-12-01 10:00:00' } as never).returning('id').executeTakeFirstOrThrow()).id;
    const photoId = (
      await db
        .insertInto('photos')
        .values({ album_id: albumId, owner_id: admin.id, media_key: 'k'.repeat(24), original_key: 'o', title: 'p', created_at: '2026-12-01 10:00:00' } as never)
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The one notification that exists before the upgrade. Its id is kept to prove that the row
    // survives as it was, not as a copy under a new number.
    const old = await db
      .insertInto('notifications')
      .values({ user_id: admin.id, actor_id: fan.id, type: 'reaction', photo_id: photoId, comment_id: null, reaction: 'love', read: 0, created_at: '2026-12-01 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await migrateToLatest(db);
    // Two rows are expected: the old reaction, then a notice to the administrator whose actor is
    // the waiting account and which has no photo.
    const rows = await db.selectFrom('notifications').select(['id', 'type', 'actor_id', 'photo_id']).orderBy('id').execute();
    assert.deepEqual(rows.map((r) => [r.type, r.actor_id, r.photo_id]), [['reaction', fan.id, photoId], ['account_waiting', waiting.id, null]]);
    assert.equal(rows[0].id, old.id);
    const revision = async () => Number((await db.selectFrom('users').select('notifications_revision').where('id', '=', admin.id).executeTakeFirstOrThrow()).notifications_revision);
    // Taken after the upgrade, so that only the three updates below count towards the difference.
    const before = await revision();
    // These are plain table updates with no service call between them, so the counter has to move
    // by what the database itself does in response.
    await db.updateTable('notifications').set({ read: 1 }).where('id', '=', old.id).execute();
    await db.updateTable('albums').set({ title: 'Naples' }).where('id', '=', albumId).execute();
    await db.updateTable('users').set({ waiting_validation: 0, active: 1 }).where('id', '=', waiting.id).execute();
    // Read, the album renamed, the waiting one validated (its notice gone): three moves.
    assert.equal(await revision(), before + 3);
    assert.deepEqual((await db.selectFrom('notifications').select('type').execute()).map((r) => r.type), ['reaction']);
    // Ids go on after the kept ones.
    const next = await db
      .insertInto('notifications')
      .values({ user_id: admin.id, actor_id: fan.id, type: 'friend_request', photo_id: null, comment_id: null, reaction: null, read: 0, created_at: '2026-12-02 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // `rows[1]` was the notice with the highest id and has since been deleted, so this also shows
    // that its number is not given out again.
    assert.ok(next.id > rows[1].id);
  } finally {
    await db.destroy();
    await own.drop();
    await fs.rm(dir, { recursive: true, force: true });
  }
});
