// What the service costs on PostgreSQL against the embedded SQLite file, measured in one run on
// one machine with SQLite as the baseline: the reads of opening a large album, a write, and the
// throughput of a small album's read under load. Rounds alternate between the two databases, so
// that both see the same machine.
// Run: ORVANTA_TEST_DATABASE_URL=postgres://role:password@127.0.0.1:5432/postgres npm run bench:databases -w server
//   (a role that may create databases: the run works in one of its own, dropped afterwards)
//   PHOTOS=2000 ROUNDS=30 LOAD_SECONDS=5 LOAD_CONNECTIONS=16
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import pg from 'pg';
import { writeSection } from '../../scripts/bench-section.mjs';
import { createAccount } from '../src/domain/accounts.ts';
import { freshDatabase, TEST_DATABASE_URL } from '../test/support/databases.ts';
import { addPhotoRows, startBenchService } from './service.ts';

const PHOTOS = Number(process.env.PHOTOS ?? 2000);
const SMALL = 20;
const ROUNDS = Number(process.env.ROUNDS ?? 30);
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 5);
const LOAD_CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 16);
const PASSWORD = 'bench-password-1';
const run = promisify(execFile);

interface Target {
  name: string;
  base: string;
  token: string;
  large: number;
  small: number;
  ids: number[];
  close(): Promise<void>;
}

async function setUp(name: string, databaseUrl: string | null): Promise<Target> {
  const service = await startBenchService(databaseUrl);
  const { ctx, database, base } = service;

  const ownerId = await createAccount(ctx.db, ctx.hasher, { username: 'owner', email: 'owner@bench.test', password: PASSWORD, role: 'user', active: true });
  const readerId = await createAccount(ctx.db, ctx.hasher, { username: 'reader', email: 'reader@bench.test', password: PASSWORD, role: 'user', active: true });
  const login = await fetch(`${base}/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'reader', password: PASSWORD, device_name: 'bench' }),
  });
  const token = ((await login.json()) as { token: string }).token;

  const albums: number[] = [];
  for (const title of ['Grand album', 'Petit album']) {
    const row = await ctx.db
      .insertInto('albums')
      .values({ owner_id: ownerId, title, visibility: 'shared', location: null, country: null, latitude: null, longitude: null, created_at: '2026-06-01 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    albums.push(row.id);
  }
  const [large, small] = albums;
  const ids = await addPhotoRows(ctx.db, large, ownerId, PHOTOS);
  await addPhotoRows(ctx.db, small, ownerId, SMALL);
  // A reaction and a comment on every tenth photo, from the reader.
  const tenth = ids.filter((_, i) => i % 10 === 0);
  for (let i = 0; i < tenth.length; i += 500) {
    const chunk = tenth.slice(i, i + 500);
    await ctx.db.insertInto('reactions').values(chunk.map((photo_id) => ({ photo_id, user_id: readerId, kind: 'love' as const, created_at: '2026-06-02 10:00:00' }))).execute();
    await ctx.db.insertInto('comments').values(chunk.map((photo_id) => ({ photo_id, user_id: readerId, body: 'Superbe !', created_at: '2026-06-02 10:00:00' }))).execute();
  }
  if (database.dialect === 'postgres') await sql`analyze`.execute(ctx.db);

  return {
    name,
    base,
    token,
    large,
    small,
    ids,
    close: service.close,
  };
}

async function call(t: Target, pathAndQuery: string, body?: unknown) {
  const res = await fetch(`${t.base}/${pathAndQuery}`, {
    method: body ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${t.token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${t.name} ${pathAndQuery.slice(0, 40)}: ${res.status} ${text.slice(0, 120)}`);
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];

type Step = [label: string, run: (t: Target, round: number) => Promise<void>];

const steps: Step[] = [
  ['`me.php` (the token check alone)', (t) => call(t, 'me.php')],
  [`\`album.php\`, ${PHOTOS} photos`, (t) => call(t, `album.php?id=${t.large}`)],
  [`\`reactions.php\`, ${PHOTOS} ids`, (t) => call(t, `reactions.php?photo_ids=${t.ids.join(',')}`)],
  [`\`comments.php\` counts, ${PHOTOS} ids`, (t) => call(t, `comments.php?photo_ids=${t.ids.join(',')}`)],
  ['a comment added (one write transaction)', (t, round) => call(t, 'comments.php', { action: 'add', photo_id: t.ids[round % t.ids.length], body: 'Encore !' })],
];

/** Requests per second answered for the small album's read by LOAD_CONNECTIONS clients at once. */
async function load(t: Target): Promise<number> {
  const url = `${t.base}/album.php?id=${t.small}`;
  // Not spawnSync: the service answers from this very process.
  const { stdout } = await run('wrk', ['-t2', `-c${LOAD_CONNECTIONS}`, `-d${LOAD_SECONDS}s`, '-H', `authorization: Bearer ${t.token}`, url]);
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1];
  if (!rate || /Non-2xx|Socket errors/.test(stdout)) throw new Error(`wrk against ${t.name}:\n${stdout}`);
  return Number(rate);
}

async function loadAsync(t: Target): Promise<number> {
  // Without wrk: the same clients from this process (which then shares the CPU with the service).
  const until = performance.now() + LOAD_SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: LOAD_CONNECTIONS }, async () => {
      while (performance.now() < until) {
        await call(t, `album.php?id=${t.small}`);
        done += 1;
      }
    }),
  );
  return done / LOAD_SECONDS;
}

async function main() {
  if (!TEST_DATABASE_URL) {
    console.log('bench:databases skipped: set ORVANTA_TEST_DATABASE_URL to a PostgreSQL role that may create databases');
    return;
  }
  const scratch = await freshDatabase();
  const targets = [await setUp('SQLite', null), await setUp('PostgreSQL', scratch.url)];
  try {
    const version = await fetchVersion(scratch.url!);
    const samples = targets.map(() => steps.map(() => [] as number[]));
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which database goes first, so neither always runs on a warmer machine.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const ti of order) {
        for (let si = 0; si < steps.length; si++) {
          const started = performance.now();
          await steps[si][1](targets[ti], round);
          samples[ti][si].push(performance.now() - started);
        }
      }
    }
    const hasWrk = spawnSync('wrk', ['--version']).error === undefined;
    const rates = [0, 0];
    // A B B A, each side's two runs averaged.
    for (const ti of [0, 1, 1, 0]) rates[ti] += (await (hasWrk ? load : loadAsync)(targets[ti])) / 2;

    const ms = (v: number) => `${v.toFixed(1)} ms`;
    const rows = steps.map(([label], si) => {
      const [a, b] = [median(samples[0][si]), median(samples[1][si])];
      return `| ${label} | ${ms(a)} | ${ms(b)} | ${(b / a).toFixed(2)} |`;
    });
    rows.push(
      `| load: \`album.php\` of ${SMALL} photos, ${LOAD_CONNECTIONS} connections, ${LOAD_SECONDS} s | ${rates[0].toFixed(0)} req/s | ${rates[1].toFixed(0)} req/s | ${(rates[1] / rates[0]).toFixed(2)} |`,
    );
    const markdown = [
      '## PostgreSQL against SQLite',
      '',
      `\`npm run bench:databases -w server\`: the same service on the embedded SQLite file and on PostgreSQL ${version} (same machine, TCP loopback, default server settings), filled alike; over real HTTP on loopback. Medians of ${ROUNDS} rounds alternating between the two; the last column is the figure (below 1: PostgreSQL is faster; for the load line, above 1 is faster). Load by ${hasWrk ? '`wrk -t2`' : 'clients in the benchmark process'}, each side run twice (A B B A) and averaged.`,
      '',
      '| | SQLite | PostgreSQL | PostgreSQL / SQLite |',
      '|---|---|---|---|',
      ...rows,
    ].join('\n');
    console.log(markdown);
    writeSection('postgresql', markdown);
  } finally {
    for (const t of targets) await t.close();
    await scratch.drop();
  }
}

async function fetchVersion(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ v: string }>("select current_setting('server_version') as v");
    return rows[0].v.split(' ')[0];
  } finally {
    await client.end();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
