/*
 * Runs the SQL helpers against real rows in the users table, since escaping and error codes can
 * only be proved by the database itself. The first group shares one service and five users
 * inserted up front, whose ids are kept by name for the id-list test. The last test starts a
 * service of its own and has a second process hold the SQLite write lock while a transaction runs.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { containsText, inIdList, isUniqueViolation, startsWithText, transactionRedoneIfStale } from '../src/data/dialect.ts';
import { startService, type TestService } from './support/service.ts';

// The SQL forms that differ between the databases, run on whichever one the suite runs on.
// Rows straight into the table: the account rules would refuse some of these names.
const user = (name: string, email: string) => ({
  username: name,
  username_key: name.toLowerCase(),
  email,
  email_key: email,
  password_hash: '-',
  role: 'user' as const,
  active: 1,
  created_at: '2026-01-01 00:00:00',
  last_login: null,
});

describe('dialect helpers', () => {
  let s: TestService;
  const ids: Record<string, number> = {};
  before(async () => {
    s = await startService();
    // The names hold the LIKE wildcards and a backslash, next to near misses: an unescaped 'a_'
    // would also match 'axb'. The index gives each row its own email.
    for (const [i, name] of ['a_b', 'axb', 'a%b', 'ab\\c', 'Zab'].entries()) {
      const row = await s.ctx.db.insertInto('users').values(user(name, `u${i}@x.test`)).returning('id').executeTakeFirstOrThrow();
      ids[name] = row.id;
    }
  });
  after(() => s.close());

  // The queries set no order, so names are sorted here. The sort goes by character code, which
  // puts 'Zab' before 'a_b'.
  const names = (rows: Array<{ username: string }>) => rows.map((r) => r.username).sort();

  test('an id list bound as one parameter: none, some, and more ids than SQLite takes parameters', async () => {
    const pick = (list: number[]) => s.ctx.db.selectFrom('users').select('username').where(inIdList(s.ctx.db, 'id', list)).execute();
    assert.deepEqual(names(await pick([])), []);
    assert.deepEqual(names(await pick([ids['a_b'], ids['Zab'], 999_999])), ['Zab', 'a_b']);
    // The one real id comes last, after 40,000 that match no user, so a list cut short would lose
    // 'axb'.
    const many = [...Array.from({ length: 40_000 }, (_, i) => 100_000 + i), ids['axb']];
    assert.deepEqual(names(await pick(many)), ['axb']);
  });

  // The search runs on username_key, which is lower case: 'ab' is found inside 'zab' but starts
  // only 'ab\c'.
  const cases: Array<[needle: string, contains: string[], startsWith: string[]]> = [
    ['_', ['a_b'], []],
    ['%', ['a%b'], []],
    ['\\', ['ab\\c'], []],
    ['a_', ['a_b'], ['a_b']],
    ['ab', ['Zab', 'ab\\c'], ['ab\\c']],
    ['zab', ['Zab'], ['Zab']],
  ];
  for (const [needle, contains, startsWith] of cases) {
    test(`like with "${needle}" takes it as plain text`, async () => {
      const find = (cond: ReturnType<typeof containsText>) => s.ctx.db.selectFrom('users').select('username').where(cond).execute();
      assert.deepEqual(names(await find(containsText('username_key', needle))), contains.sort());
      assert.deepEqual(names(await find(startsWithText('username_key', needle))), startsWith.sort());
    });
  }

  test('a duplicate key is told apart from other refusals', async () => {
    // Only the username collides, as the email is new. The catch turns the rejection into a value
    // to inspect.
    const duplicate = await s.ctx.db.insertInto('users').values(user('axb', 'new@x.test')).execute().catch((e: unknown) => e);
    assert.equal(isUniqueViolation(duplicate), true);
    const orphan = await s.ctx.db
      .insertInto('sessions')
      .values({ user_id: 999_999, token_hash: 'f'.repeat(64), device_name: null, created_at: '2026-01-01 00:00:00', last_used_at: 0 })
      .execute()
      .catch((e: unknown) => e);
    // Proves the insert was refused for its unknown user_id; a successful result would also pass
    // the next check.
    assert.ok(orphan instanceof Error);
    assert.equal(isUniqueViolation(orphan), false);
    assert.equal(isUniqueViolation(new Error('other')), false);
  });
});

test('on SQLite, a transaction that reads and then writes while another instance is writing is redone once that one is done, rather than fail', async (t) => {
  const s = await startService();
  try {
    if (s.databaseUrl) return t.skip('SQLite only');
    // Another instance on the same file, in the middle of its write for a moment.
    const other = spawn(process.execPath, ['-e', OTHER_WRITER, path.join(s.dataDir, 'orvanta.sqlite')], { cwd: import.meta.dirname, stdio: ['ignore', 'pipe', 'inherit'] });
    const exited = new Promise((resolve) => other.once('exit', resolve));
    // The other process prints only once it holds the lock, so the transaction below cannot start
    // too early.
    await new Promise((resolve) => other.stdout.once('data', resolve));
    const id = await transactionRedoneIfStale(s.ctx.db, async (trx) => {
      // The callback may run more than once. A row left behind by an earlier try would be found
      // here and fail the test.
      const taken = await trx.selectFrom('users').select('id').where('username_key', '=', 'redone').execute();
      if (taken.length > 0) throw new Error('written twice');
      return (await trx.insertInto('users').values(user('Redone', 'redone@x.test')).returning('id').executeTakeFirstOrThrow()).id;
    });
    assert.deepEqual(await s.ctx.db.selectFrom('users').select('id').where('username_key', '=', 'redone').execute(), [{ id }]);
    await exited;
  } finally {
    await s.close();
  }
});

// Holds the write lock of the file it is given for a fifth of a second, once it said so.
const OTHER_WRITER = `
const db = new (require('better-sqlite3'))(process.argv[1]);
db.exec('begin immediate');
process.stdout.write('writing');
setTimeout(() => { db.exec('commit'); db.close(); }, 200);
`;
