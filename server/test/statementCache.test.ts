/*
 * Tests that reusing prepared statements changes neither results nor isolation. The first test
 * wraps an in-memory database in withStatementCache and records each real prepare, covering reuse,
 * a statement still iterating and eviction. The second reads an album's head through a running
 * service during and after a transaction that rolls back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { findAlbumHead, type AlbumHead } from '../src/data/albums.ts';
import { withStatementCache } from '../src/data/statementCache.ts';
import { album } from './support/fixtures.ts';
import { startService } from './support/service.ts';

test('statements are prepared once per SQL text and reused, a busy one is not shared, and the cache is bounded', () => {
  const database = new SQLite(':memory:');
  const prepared: string[] = [];
  const real = database.prepare.bind(database);
  // Put in place before the cache wraps the database, so each recorded text is a statement really
  // prepared and not a cache hit.
  database.prepare = ((source: string) => {
    prepared.push(source);
    return real(source);
  }) as typeof database.prepare;
  const cached = withStatementCache(database, 2);
  cached.exec('create table t (n integer)');
  cached.prepare('insert into t values (?)').run(1);
  cached.prepare('insert into t values (?)').run(2);
  assert.deepEqual(prepared, ['insert into t values (?)']);

  // An iteration under way keeps its statement busy: the same text gets a statement of its own.
  const select = 'select n from t order by n';
  const iterator = cached.prepare(select).iterate();
  // The first step starts the iteration; better-sqlite3 refuses to run the same statement again
  // until it ends.
  iterator.next();
  assert.deepEqual(cached.prepare(select).all(), [{ n: 1 }, { n: 2 }]);
  iterator.return!();
  assert.equal(prepared.filter((s) => s === select).length, 2);

  // Past the bound the oldest text goes first.
  cached.prepare('select count(*) from t');
  cached.prepare('select 1');
  // More than two other texts were prepared since the insert, so with a bound of two it has been
  // dropped and is prepared a second time.
  cached.prepare('insert into t values (?)');
  assert.equal(prepared.filter((s) => s === 'insert into t values (?)').length, 2);
  assert.equal(cached.inTransaction, false);
  cached.close();
});

test('a read compiled once sees neither what another transaction has not committed nor a write it rolled back', async () => {
  const s = await startService();
  try {
    const owner = await s.member('Owner');
    const id = await album(s, owner.token, 'private');
    const before = (await findAlbumHead(s.ctx.db, id))!.revision;
    let during: Promise<AlbumHead | undefined> | undefined;
    await assert.rejects(
      s.ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('albums').set({ revision: before + 50 }).where('id', '=', id).execute();
        // Another request's read, between this transaction's awaits.
        during = findAlbumHead(s.ctx.db, id);
        // Keeps the transaction open for 20 ms, giving the read a chance to run while the update
        // is uncommitted.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('rolled back');
      }),
      /rolled back/,
    );
    // Awaited only after the rollback: if the read had to wait for the transaction, awaiting it
    // inside would hang.
    assert.equal((await during!)!.revision, before);
    assert.equal((await findAlbumHead(s.ctx.db, id))!.revision, before);
  } finally {
    await s.close();
  }
});
