import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { openDatabase } from '../src/data/database.ts';
import { DatabaseOpenError } from '../src/data/postgres.ts';
import { freshDatabase, TEST_DATABASE_URL } from './support/databases.ts';
import { freePort } from './support/ports.ts';

const run = promisify(execFile);

/** The test server's address with another password (none for null), and a database that may not exist. */
function variant(password: string | null, database?: string): string {
  const url = new URL(TEST_DATABASE_URL!);
  url.password = password ?? '';
  if (database) url.pathname = `/${database}`;
  return url.href;
}

const cases: Array<[string, () => string, RegExp]> = [
  ['no password', () => variant(null), /demande un mot de passe et l'adresse n'en donne pas/],
  ['a refused password', () => variant('not-the-password'), /refuse l'utilisateur ou le mot de passe/],
  ['a database that does not exist', () => variant(new URL(TEST_DATABASE_URL!).password, 'orvanta_no_such_base'), /n'existe pas/],
  ['nothing listening at the port', () => 'postgres://orvanta:secret-word@127.0.0.1:1/orvanta', /ne répond pas/],
];

test.describe('a PostgreSQL address that does not open', { skip: !TEST_DATABASE_URL }, () => {
  for (const [label, address, expected] of cases) {
    test(`${label}: a French reason and how to mend it, never the address`, async () => {
      const url = address();
      const err = await openDatabase(url).then(
        () => assert.fail('opened'),
        (e: unknown) => e,
      );
      assert.ok(err instanceof DatabaseOpenError, String(err));
      assert.match(err.message, expected);
      assert.match(err.message, /ORVANTA_DATABASE_URL/);
      const { password, host } = new URL(url);
      if (password) assert.ok(!err.message.includes(password));
      assert.ok(!err.message.includes(host));
    });
  }

  test('the service stops with that sentence alone: no stack trace, no address', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-address-'));
    try {
      const url = variant('not-the-password');
      const failed = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, ORVANTA_DATA_DIR: dataDir, ORVANTA_DATABASE_URL: url, PORT: String(await freePort()), LOG_LEVEL: 'warn' },
      }).then(
        () => assert.fail('started'),
        (e: { code: number; stderr: string; stdout: string }) => e,
      );
      assert.equal(failed.code, 2);
      assert.match(failed.stderr, /^orvanta: Le serveur PostgreSQL refuse l'utilisateur ou le mot de passe/);
      assert.equal(failed.stderr.trim().split('\n').length, 1, failed.stderr);
      assert.ok(!/\n\s+at /.test(failed.stderr + failed.stdout), 'no stack trace');
      assert.ok(!(failed.stderr + failed.stdout).includes(new URL(url).host), 'no address');
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a pool size and a statement time-out taken from the settings: a longer statement is cancelled', async () => {
    const scratch = await freshDatabase();
    const database = await openDatabase(scratch.url!, { poolSize: 2, statementTimeoutMs: 200 });
    try {
      await assert.rejects(sql`select pg_sleep(2)`.execute(database.db), (e: { code?: string }) => e.code === '57014');
      // Two connections at most: three statements at once share them.
      const backends = await Promise.all(
        [0, 1, 2].map(() => sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.15)`.execute(database.db)),
      );
      assert.equal(new Set(backends.map((b) => b.rows[0].pid)).size, 2);
    } finally {
      await database.close();
      await scratch.drop();
    }
  });
});

// A role that the server lets in through its socket (peer authentication: the system user's own
// name), e.g. postgres:///postgres?host=/var/run/postgresql; .ci/run makes one.
const SOCKET_URL = process.env.ORVANTA_TEST_SOCKET_URL?.trim() || null;

test('the service runs on PostgreSQL through a Unix socket (host=/var/run/postgresql)', { skip: (!SOCKET_URL || !TEST_DATABASE_URL) && 'ORVANTA_TEST_SOCKET_URL or ORVANTA_TEST_DATABASE_URL is not set' }, async () => {
  const scratch = await freshDatabase(SOCKET_URL);
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-socket-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, ORVANTA_DATA_DIR: dataDir, ORVANTA_DATABASE_URL: scratch.url!, PORT: String(port), ORVANTA_ADMIN_PASSWORD: 'a long enough password', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    await new Promise<void>((resolve, reject) => {
      const listen = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('listening on')) resolve();
      };
      child.stdout.on('data', listen);
      child.stderr.on('data', listen);
      child.once('exit', (code) => reject(new Error(`stopped (${code}): ${output}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    assert.equal((await fetch(`${base}/health/ready`)).status, 200);
    const login = await fetch(`${base}/api/login.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: 'a long enough password' }),
    });
    assert.equal(login.status, 200);
    const { token } = (await login.json()) as { token: string };
    const me = await fetch(`${base}/api/me.php`, { headers: { authorization: `Bearer ${token}` } });
    assert.equal(((await me.json()) as { user: { username: string } }).user.username, 'admin');
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    await fs.rm(dataDir, { recursive: true, force: true });
    await scratch.drop();
  }
});
