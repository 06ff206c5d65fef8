import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * With ORVANTA_TEST_DATABASE_URL set (a PostgreSQL address whose role may create databases),
 * every test service runs on a fresh database of its own on that server, dropped afterwards;
 * without it, on a SQLite file. (Whole databases rather than schemas: PostgreSQL's catalog reads
 * across schemas fail while another test drops one.)
 */
export const TEST_DATABASE_URL = process.env.ORVANTA_TEST_DATABASE_URL?.trim() || null;

export interface TestDatabase {
  /** The address to open, or null for the SQLite file of the data directory. */
  url: string | null;
  drop(): Promise<void>;
}

async function admin<T>(serverUrl: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

async function dropDatabase(serverUrl: string, name: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await admin(serverUrl, (c) => c.query(`drop database ${name} with (force)`));
      return;
    } catch (err) {
      // An autovacuum worker on the new database is not ours to end without pg_signal_backend;
      // it soon finishes.
      if ((err as { code?: string }).code !== '42501' || attempt >= 50) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** A new, empty database for one test service (or benchmark run) on the server of `serverUrl`. */
export async function freshDatabase(serverUrl: string | null = TEST_DATABASE_URL): Promise<TestDatabase> {
  if (!serverUrl) return { url: null, drop: async () => {} };
  const name = `orvanta_test_${randomBytes(8).toString('hex')}`;
  await admin(serverUrl, (c) => c.query(`create database ${name}`));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => dropDatabase(serverUrl, name),
  };
}
