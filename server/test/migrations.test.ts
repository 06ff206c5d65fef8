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
  const db = new Kysely<DB>({
    dialect: own.url ? postgresDialect(own.url, { poolSize: 1, statementTimeoutMs: 0 }) : openSqlite(path.join(dir, 'orvanta.sqlite'), () => {}).dialect,
  });
  try {
    await migrateTo(db, '20261225_0620_service_answer_counters');
    const kinds: Array<[string, { role: 'user' | 'admin' | 'guest'; active: number; last_login: string | null; registered_from: string | null }, number]> = [
      ['Waiting', { role: 'user', active: 0, last_login: null, registered_from: '192.0.2.0/24' }, 1],
      ['MadeOff', { role: 'user', active: 0, last_login: null, registered_from: null }, 0],
      ['AdminOff', { role: 'admin', active: 0, last_login: null, registered_from: '192.0.2.0/24' }, 0],
      ['GuestSet', { role: 'guest', active: 0, last_login: null, registered_from: '192.0.2.0/24' }, 0],
      ['SignedIn', { role: 'user', active: 0, last_login: '2026-12-01 10:00:00', registered_from: '192.0.2.0/24' }, 0],
      ['Active', { role: 'user', active: 1, last_login: null, registered_from: '192.0.2.0/24' }, 0],
    ];
    for (const [name, row] of kinds) {
      const key = name.toLowerCase();
      await db
        .insertInto('users')
        .values({ username: name, username_key: key, email: `${key}@example.org`, email_key: `${key}@example.org`, password_hash: 'x', created_at: '2026-01-01 00:00:00', ...row } as never)
        .execute();
    }
    await migrateToLatest(db);
    const rows = await db.selectFrom('users').select(['username', 'waiting_validation']).orderBy('id').execute();
    assert.deepEqual(
      rows.map((r) => [r.username, Number(r.waiting_validation)]),
      kinds.map(([name, , waiting]) => [name, waiting]),
    );
    assert.equal(await deleteWaitingUsers(db), 1);
    assert.equal((await db.selectFrom('users').select('id').execute()).length, kinds.length - 1);
  } finally {
    await db.destroy();
    await own.drop();
    await fs.rm(dir, { recursive: true, force: true });
  }
});
