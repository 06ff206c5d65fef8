import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { after, before, describe, test } from 'node:test';
import { openDatabase, type Database } from '../src/data/database.ts';
import { dialectOf } from '../src/data/dialect.ts';
import { freshDatabase, type TestDatabase } from './support/databases.ts';

// A table that neither tells the other instances of its commits nor moves an answer's counter must
// be named here with the reason: a new table missing from both leaves other instances, and the
// kept answers, with stale data.

/** Tables no kept read depends on: PostgreSQL need not tell the other instances of their commits. */
const UNNOTICED: Record<string, string> = {
  rate_counters: 'sign-in and registration counters: read afresh by each attempt, and failures come in bursts',
  invitations: 'read afresh by each registration through a link; nothing keeps them',
  kysely_migration: "the migrator's own, written at start only",
  kysely_migration_lock: "the migrator's own, written at start only",
};

/** Tables whose rows no kept answer shows: no answer counter moves with them. */
const UNCOUNTED: Record<string, string> = {
  users: 'holds the accounts\' own counters; its rows reach the answers through the counted tables (a deletion by cascade), and the kept sessions are dropped by its notices',
  sessions: 'the kept sessions are dropped by its notices; no answer shows a session',
  comment_likes: 'read with the comments, which are never kept; the kept comment counts do not count likes',
  service_secrets: 'the photo-signing secret, read once at start',
  ...UNNOTICED,
};

interface Trigger {
  table: string;
  /** The statement it runs: SQLite's trigger, PostgreSQL's function body. */
  body: string;
}

async function tablesOf(db: Database['db']): Promise<string[]> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
    return rows.map((r) => r.name).sort();
  }
  const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  return rows.map((r) => r.name).sort();
}

async function triggersOf(db: Database['db']): Promise<Trigger[]> {
  if (dialectOf(db) === 'postgres') {
    const { rows } = await sql<Trigger>`
      select c.relname as "table", p.prosrc as body from pg_trigger t
      join pg_class c on c.oid = t.tgrelid join pg_proc p on p.oid = t.tgfoid
      where not t.tgisinternal and c.relnamespace = current_schema()::regnamespace`.execute(db);
    return rows;
  }
  const { rows } = await sql<Trigger>`select tbl_name as "table", sql as body from sqlite_master where type = 'trigger'`.execute(db);
  return rows;
}

const counts = (body: string) => /update\s+(albums|users)\s+set\s+\w*revision\s*=/i.test(body);
const notices = (body: string) => /pg_notify\(/i.test(body);

describe('every table of the schema tells what it changes', () => {
  let base: string;
  let own: TestDatabase;
  let database: Database;
  before(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-tables-'));
    own = await freshDatabase();
    database = await openDatabase(own.url ?? path.join(base, 'orvanta.sqlite'));
  });
  after(async () => {
    await database?.close();
    await own?.drop();
    await fs.rm(base, { recursive: true, force: true });
  });

  test('each table moves an answer counter, and on PostgreSQL notices its commits, or is exempt for a reason', async () => {
    const tables = await tablesOf(database.db);
    const triggers = await triggersOf(database.db);
    const on = (table: string, test: (body: string) => boolean) => triggers.some((t) => t.table === table && test(t.body));
    const postgres = dialectOf(database.db) === 'postgres';
    assert.ok(tables.includes('albums') && tables.includes('kysely_migration'), tables.join(', '));

    const uncounted = tables.filter((t) => !on(t, counts) && !(t in UNCOUNTED));
    assert.deepEqual(uncounted, [], 'tables that move no answer counter: add its triggers in a migration, or its reason to UNCOUNTED');
    const unnoticed = postgres ? tables.filter((t) => !on(t, notices) && !(t in UNNOTICED)) : [];
    assert.deepEqual(unnoticed, [], 'tables whose commits no other instance hears of: add them to the noticed tables in a migration, or the reason to UNNOTICED');

    // An exemption stays true: a table named here has none of what it is exempt from, and exists.
    for (const table of Object.keys(UNCOUNTED)) {
      assert.ok(tables.includes(table), `${table} is exempt but is no table`);
      assert.ok(!on(table, counts), `${table} moves a counter: take it out of UNCOUNTED`);
    }
    if (postgres) for (const table of Object.keys(UNNOTICED)) assert.ok(!on(table, notices), `${table} is noticed: take it out of UNNOTICED`);
  });
});
