// What the service costs on PostgreSQL against the embedded SQLite file, measured in one run on
// one machine with SQLite as the baseline: the reads of opening a large album, a write, and the
// throughput of a small album's read under load. Rounds alternate between the two databases, so
// that both see the same machine.
// Run: ORVANTA_TEST_DATABASE_URL=postgres://role:password@127.0.0.1:5432/postgres npm run bench:databases -w server
//   (a role that may create databases: the run works in one of its own, dropped afterwards)
//   PHOTOS=2000 ROUNDS=30 LOAD_SECONDS=5 LOAD_CONNECTIONS=16 MIXED_MEMBERS=100 MIXED_SECONDS=15
import { type ChildProcess, execFile, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import pg from 'pg';
import { writeSection } from '../../scripts/bench-section.mjs';
import { openDatabase } from '../src/data/database.ts';
import { CHANGES_BOUND_MS } from '../src/data/postgresChanges.ts';
import { createAccount } from '../src/domain/accounts.ts';
import { freshDatabase, TEST_DATABASE_URL } from '../test/support/databases.ts';
import { addPhotoRows, startBenchService } from './service.ts';
import { freePort } from '../test/support/ports.ts';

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
  dataDir: string;
  databaseUrl: string | null;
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
    dataDir: service.dataDir,
    databaseUrl,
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

interface Instance {
  base: string;
  stop(): void;
}

/** The service started as it is in production (its own process) on the target's data. */
async function spawnInstance(t: Target): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      ORVANTA_DATA_DIR: t.dataDir,
      ORVANTA_DATABASE_URL: t.databaseUrl ?? '',
      ORVANTA_WEB_DIR: path.join(t.dataDir, 'no-web'),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return listening(child, port, `instance on ${t.name}`);
}

async function listening(child: ChildProcess, port: number, name: string): Promise<Instance> {
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`${name} stopped at start (${code})`)));
  });
  return { base: `http://127.0.0.1:${port}/api`, stop: () => child.kill('SIGTERM') };
}

// Node's own HTTP server, nothing else: the same bytes to every request.
const BARE_SERVER = `
const body = require('node:fs').readFileSync(process.env.BARE_BODY);
require('node:http')
  .createServer((req, res) => res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length }).end(body))
  .listen(Number(process.env.PORT), '127.0.0.1', () => console.log('listening on'));
`;

/**
 * The yardstick of the load lines: a bare HTTP server in its own process answering the small
 * album's bytes as the service sends them, so that what this machine and the load generator
 * allow N processes is measured in the same run.
 */
async function spawnBare(bodyFile: string): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['-e', BARE_SERVER], { env: { ...process.env, PORT: String(port), BARE_BODY: bodyFile }, stdio: ['ignore', 'pipe', 'inherit'] });
  return listening(child, port, 'bare server');
}

/** Requests per second answered for the small album's read by `connections` clients at once. */
async function load(base: string, t: Target, connections: number): Promise<number> {
  const url = `${base}/album.php?id=${t.small}`;
  // Not spawnSync: a service may answer from this very process.
  const { stdout } = await run('wrk', ['-t2', `-c${connections}`, `-d${LOAD_SECONDS}s`, '-H', `authorization: Bearer ${t.token}`, url]);
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1];
  if (!rate || /Non-2xx|Socket errors/.test(stdout)) throw new Error(`wrk against ${t.name}:\n${stdout}`);
  return Number(rate);
}

const INSTANCES = [1, 2, 4];

/** Throughput of one instance, and of two and four sharing the target's database, the clients split evenly. */
async function loadFigures(t: Target, start: () => Promise<Instance> = () => spawnInstance(t)): Promise<number[]> {
  const instances = await Promise.all(Array.from({ length: Math.max(...INSTANCES) }, start));
  try {
    const rates: number[] = [];
    for (const n of INSTANCES) {
      const used = instances.slice(0, n);
      rates.push((await Promise.all(used.map((i) => load(i.base, t, LOAD_CONNECTIONS / n)))).reduce((x, y) => x + y, 0));
    }
    return rates;
  } finally {
    for (const i of instances) i.stop();
  }
}

const MIXED_MEMBERS = Number(process.env.MIXED_MEMBERS ?? 100);
const MIXED_SECONDS = Number(process.env.MIXED_SECONDS ?? 15);

interface MixedFigures {
  requests: number;
  refused: number;
  failures: number;
  inconsistencies: number;
  p50: number;
  p99: number;
}

/** tools/load.ts in its own process, on SQLite or (given a server address) on PostgreSQL; its last line read back. */
async function mixedLoad(serverUrl: string | null): Promise<MixedFigures> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'tools/load.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { ...process.env, ORVANTA_TEST_DATABASE_URL: serverUrl ?? '', MEMBERS: String(MIXED_MEMBERS), SECONDS: String(MIXED_SECONDS) },
    maxBuffer: 1 << 24,
  }).catch((err: { stdout?: string }) => ({ stdout: err.stdout ?? '' }));
  const m = /(\d+) requests \((\d+) refused[^)]*\), (\d+) failures, (\d+) inconsistencies, p50 ([\d.]+) ms, p99 ([\d.]+) ms/.exec(stdout);
  if (!m) throw new Error(`tools/load.ts printed no figures:\n${stdout}`);
  const [requests, refused, failures, inconsistencies, p50, p99] = m.slice(1).map(Number);
  return { requests, refused, failures, inconsistencies, p50, p99 };
}

interface ReadsFigure {
  name: string;
  compressed: boolean;
  growth: number | null;
  ratio: number;
  rps: number;
}
interface ReadsRun {
  figures: ReadsFigure[];
  saturation: number;
  overload: { rate: number; sent: number; ok: number; refused: number; p50: number; p99: number };
}

const READS_ROUNDS = process.env.READS_ROUNDS ?? '1';
const msOf = (v: number) => `${v.toFixed(1)} ms`;
const fine = (v: number) => `${v.toFixed(2)} ms`;

/** Rows comparing the two runs of the read benchmark. */
function readComparison(so: ReadsRun, po: ReadsRun): string[] {
  const cell = (x: ReadsFigure) => `${x.ratio.toFixed(3)} (${Math.round(x.rps)} req/s)`;
  const rows = so.figures
    .filter((f) => f.growth === null)
    .map((f) => {
      const g = po.figures.find((x) => x.name === f.name && x.compressed === f.compressed)!;
      return `| ${f.name}${f.compressed ? ', br' : ''} | ${cell(f)} | ${cell(g)} | ${(g.rps / f.rps).toFixed(2)} |`;
    });
  rows.push(
    `| saturation on an album's opening reads (64 connections) | ${Math.round(so.saturation)} req/s | ${Math.round(po.saturation)} req/s | ${(po.saturation / so.saturation).toFixed(2)} |`,
    `| twice that rate for 8 s: answered, refused; p50, p99 | ${so.overload.ok} of ${so.overload.sent}, ${so.overload.refused}; ${msOf(so.overload.p50)}, ${msOf(so.overload.p99)} | ${po.overload.ok} of ${po.overload.sent}, ${po.overload.refused}; ${msOf(po.overload.p50)}, ${msOf(po.overload.p99)} | |`,
  );
  return rows;
}

/**
 * The service's own read and overload benchmark (bench/reads.ts, its JSON), on SQLite or on an
 * empty PostgreSQL database; null with the reason when it did not finish.
 */
function readsBench(databaseUrl: string | null): Promise<ReadsRun | { failed: string }> {
  return new Promise((resolve) => {
    // Its own process group: when it stops early, the service and baseline it started go with it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/reads.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, BENCH_JSON: '1', ORVANTA_DATABASE_URL: databaseUrl ?? '', ROUNDS: READS_ROUNDS },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let out = '';
    let errors = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (errors += c.toString()));
    child.once('exit', (code) => {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // the group is gone already
      }
      const line = out.trim().split('\n').at(-1);
      if (code === 0 && line) resolve(JSON.parse(line) as ReadsRun);
      else resolve({ failed: /Error: (.*)/.exec(errors)?.[1] ?? `exit ${code}` });
    });
  });
}

const NOTICE_TRIALS = 200;

/**
 * How long after a commit of one instance another instance hears of it (its change mark moves),
 * and what a request's wait for the others' commits (`settle`) costs when nothing is pending:
 * right after another request (the requests of a busy instance), and after a pause longer than
 * the bound (a round trip of its own); medians and 99th percentiles over NOTICE_TRIALS, two
 * connections to the same database.
 */
async function noticeFigures(url: string) {
  const [one, other] = [await openDatabase(url), await openDatabase(url)];
  try {
    const heard: number[] = [];
    const busy: number[] = [];
    const paused: number[] = [];
    const timed = async (samples: number[]) => {
      const started = performance.now();
      await other.changes!.settle();
      samples.push(performance.now() - started);
    };
    for (let i = 0; i < NOTICE_TRIALS; i++) {
      await timed(busy);
      const before = other.changes!.mark();
      await one.db.updateTable('service_secrets').set({ value: String(i) }).where('name', '=', 'notice-bench').execute();
      const committed = performance.now();
      while (other.changes!.mark() === before) await new Promise((resolve) => setImmediate(resolve));
      heard.push(performance.now() - committed);
      await timed(busy);
      await new Promise((resolve) => setTimeout(resolve, CHANGES_BOUND_MS + 2));
      await timed(paused);
    }
    const pct = (v: number[], q: number) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * q))];
    const both = (v: number[]) => [pct(v, 0.5), pct(v, 0.99)];
    return { heard: both(heard), busy: both(busy), paused: both(paused) };
  } finally {
    await one.close();
    await other.close();
  }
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
    // Requests per second per number of instances, per database; A B B A, each side's two runs averaged.
    const rates = [INSTANCES.map(() => 0), INSTANCES.map(() => 0)];
    const bare = INSTANCES.map(() => 0);
    if (hasWrk) {
      const [sqlite] = targets;
      const bodyFile = path.join(sqlite.dataDir, 'bare-body.json');
      const answer = await fetch(`${sqlite.base}/album.php?id=${sqlite.small}`, { headers: { authorization: `Bearer ${sqlite.token}` } });
      await fs.writeFile(bodyFile, Buffer.from(await answer.arrayBuffer()));
      // The yardstick first and last, around the databases' A B B A.
      for (const ti of [-1, 0, 1, 1, 0, -1]) {
        const figures = ti < 0 ? await loadFigures(sqlite, () => spawnBare(bodyFile)) : await loadFigures(targets[ti]);
        figures.forEach((rate, k) => ((ti < 0 ? bare : rates[ti])[k] += rate / 2));
      }
    }

    // The hostile-use load (many members reading and writing, counters checked afterwards), once on each.
    const mixed = [await mixedLoad(null), await mixedLoad(TEST_DATABASE_URL)];

    const ms = msOf;
    const rows = steps.map(([label], si) => {
      const [a, b] = [median(samples[0][si]), median(samples[1][si])];
      return `| ${label} | ${ms(a)} | ${ms(b)} | ${(b / a).toFixed(2)} |`;
    });
    const load = `\`album.php\` of ${SMALL} photos under load (${LOAD_CONNECTIONS} connections, ${LOAD_SECONDS} s)`;
    const rate = (v: number) => `${v.toFixed(0)} req/s`;
    if (hasWrk) {
      INSTANCES.forEach((n, k) => {
        const where = n === 1 ? 'one instance' : `${n} instances on one database`;
        rows.push(`| ${load}, ${where} | ${rate(rates[0][k])} | ${rate(rates[1][k])} | ${(rates[1][k] / rates[0][k]).toFixed(2)} |`);
      });
      INSTANCES.forEach((n, k) => {
        if (n === 1) return;
        const scaling = (ti: number) => (rates[ti][k] / (n * rates[ti][0])).toFixed(2);
        rows.push(`| ${n} instances against ${n} × one, same database | ${scaling(0)} | ${scaling(1)} | |`);
      });
    }
    // The service's read benchmark, once on each database (its baseline, a bare route, measured in each run).
    const readsScratch = await freshDatabase();
    let reads: Array<ReadsRun | { failed: string }>;
    try {
      reads = [await readsBench(null), await readsBench(readsScratch.url)];
    } finally {
      await readsScratch.drop();
    }
    const readRows: string[] = [];
    const [so, po] = reads;
    if ('failed' in so || 'failed' in po) {
      const why = (r: ReadsRun | { failed: string }) => ('failed' in r ? `did not finish (${r.failed})` : 'finished');
      readRows.push(`| the read benchmark | ${why(so)} | ${why(po)} | |`);
    } else {
      readRows.push(...readComparison(so, po));
    }

    const perSecond = mixed.map((m) => (m.requests - m.refused) / MIXED_SECONDS);

    rows.push(
      `| mixed load of ${MIXED_MEMBERS} members (\`tools/load.ts\`, ${MIXED_SECONDS} s): answers per second | ${rate(perSecond[0])} | ${rate(perSecond[1])} | ${(perSecond[1] / perSecond[0]).toFixed(2)} |`,
      `| the same: median, 99th percentile | ${ms(mixed[0].p50)}, ${ms(mixed[0].p99)} | ${ms(mixed[1].p50)}, ${ms(mixed[1].p99)} | ${(mixed[1].p50 / mixed[0].p50).toFixed(2)}, ${(mixed[1].p99 / mixed[0].p99).toFixed(2)} |`,
      `| the same: refused by the overload guard (the load's clients share the service's process), failures, counters off | ${mixed[0].refused}, ${mixed[0].failures}, ${mixed[0].inconsistencies} | ${mixed[1].refused}, ${mixed[1].failures}, ${mixed[1].inconsistencies} | |`,
    );
    const noticeScratch = await freshDatabase();
    let notices: Awaited<ReturnType<typeof noticeFigures>>;
    try {
      const seed = await openDatabase(noticeScratch.url!);
      await seed.db.insertInto('service_secrets').values({ name: 'notice-bench', value: '' }).execute();
      await seed.close();
      notices = await noticeFigures(noticeScratch.url!);
    } finally {
      await noticeScratch.drop();
    }
    const markdown = [
      '## PostgreSQL against SQLite',
      '',
      `\`npm run bench:databases -w server\`: the same service on the embedded SQLite file and on PostgreSQL ${version} (same machine, TCP loopback, default server settings), filled alike; over real HTTP on loopback. Medians of ${ROUNDS} rounds alternating between the two; the last column is the figure (below 1: PostgreSQL is faster; for the load lines, above 1 is faster). ${hasWrk ? 'Load by `wrk -t2` against the service started as in production (`src/main.ts`, each instance its own process, request logs at `warn`), several instances sharing the clients evenly; each database run twice (A B B A) and averaged.' : 'No `wrk` load figures: it is not installed.'} The mixed load is the hostile-use tool, run once on each database.`,
      '',
      '| | SQLite | PostgreSQL | PostgreSQL / SQLite |',
      '|---|---|---|---|',
      ...rows,
      '',
      ...(hasWrk
        ? [
            `The yardstick of the load lines, measured first and last around them: the same \`wrk\` load against a bare Node HTTP server in as many processes, answering the small album's bytes (no framework, no database): ${INSTANCES.map((n, k) => `${n} process${n === 1 ? '' : 'es'} ${rate(bare[k])}`).join(', ')}, so ${INSTANCES.filter((n) => n > 1)
              .map((n) => `${n} against ${n} × one ${(bare[INSTANCES.indexOf(n)] / (n * bare[0])).toFixed(2)}`)
              .join(', ')}: what this machine and the load generator allow several processes, which a faster single one meets sooner.`,
            '',
          ]
        : []),
      `The service's own read benchmark (\`bench/reads.ts\`, ${READS_ROUNDS} round${READS_ROUNDS === '1' ? '' : 's'}) run once on each database: for each read, its ratio to a bare Fastify route answering the same bytes from memory (measured in the same run), and the service's requests per second; the last column compares the two services' rates.`,
      '',
      '| read (bench/reads.ts) | SQLite: ratio to bare (req/s) | PostgreSQL: ratio to bare (req/s) | PostgreSQL / SQLite |',
      '|---|---|---|---|',
      ...readRows,
      '',
      `On PostgreSQL a commit of one instance is told to the others by a notification, usually at once; the bound holds whatever the notifications' delay: a request relies on what its instance had heard when a round trip on its listening connection, sent at most ${CHANGES_BOUND_MS} ms before the request arrived, answered, so no request misses a commit made more than ${CHANGES_BOUND_MS} ms before it arrived (the requests of a busy instance start the next round trip themselves, without waiting for it; a request after a pause, or after a write of its own instance, waits for its own). Over ${NOTICE_TRIALS} commits (two connections, same machine): heard by the other after ${fine(notices.heard[0])} (median), ${fine(notices.heard[1])} (99th percentile); a request's wait when nothing is pending, right after another request: ${fine(notices.busy[0])}, ${fine(notices.busy[1])}; after a pause longer than the bound (one round trip): ${fine(notices.paused[0])}, ${fine(notices.paused[1])}.`,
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
