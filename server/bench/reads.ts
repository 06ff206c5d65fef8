// The service's read and overload figures, each against a baseline measured in the same run:
// a bare Fastify route on the same Node answering the very bytes the service sent, from memory.
// Service, baseline and load each run in their own process; baseline and service take turns
// over several rounds. Writes the "service" section of BENCHMARKS.md.
// Run: npm run bench --workspace server   (ROUNDS=3 SECONDS=2 by default)
//      BENCH_TREE=/path/to/other/checkout/server: measure that tree instead, print JSON only.
//      GATE_BEFORE=/path/to/other/server: its overload figures too, in turns with this tree's.
//      BEFORE=<git ref or folder>[,<another>…] (or --before …): the same reads of those commits' services too, each
//      seeded alike in its own process, taking turns with this tree's and the baseline in every round.
//      READS='albums|notifications': only the reads whose names hold one of these.
//      ONLY=reads: no overload runs; ONLY=overload: no reads.
//      ORVANTA_DATABASE_URL=postgres://…/empty-database: the service on PostgreSQL (bench/databases.ts
//      runs it so on both databases, side by side).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { beforeTree } from './beforeTree.ts';

const here = import.meta.dirname;
const ownTree = path.resolve(here, '..');
const tree = path.resolve(process.env.BENCH_TREE ?? ownTree);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const SECONDS = Number(process.env.SECONDS ?? 2);
const CONNECTIONS = 10;
// Overload runs: [times the saturating rate, connections].
const OVERLOAD_RUNS: Array<[number, number]> = [
  [2, 1000],
  [4, 1000],
  [2, 3000],
  [4, 3000],
];
const OVERLOAD_SECONDS = 8;
const BROWSER_ENCODING = 'gzip, deflate, br, zstd';

interface Seeded {
  port: number;
  owner: string;
  friend: string;
  albums: Record<string, { id: number; ids: number[] }>;
}

// A failed run must not leave the service or the baseline listening.
const children: ChildProcess[] = [];
process.on('exit', () => children.forEach((c) => c.kill('SIGTERM')));
// Stopped by a signal, it still goes through 'exit' (the children, the older commits' checkouts).
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => process.exit(130));

/** Starts `script` under tsx and resolves with the JSON line it prints. */
function start(script: string, args: string[]): Promise<{ child: ChildProcess; info: any }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, script), ...args], {
    cwd: ownTree,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    lines.once('line', (line) => resolve({ child, info: JSON.parse(line) }));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
  });
}

function runLoad(options: object): Promise<any> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'load.ts'), JSON.stringify(options)], {
      cwd: ownTree,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load exited with ${code}`))));
  });
}

function fetchRaw(port: number, pathAndQuery: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: pathAndQuery, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

// CPU time a process has used (user and system, all its threads), in µs; null where /proc is not there.
const clockTicks = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  } catch {
    return 100;
  }
})();
function cpuMicros(pid: number | undefined): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / clockTicks;
  } catch {
    return null;
  }
}

const median = (xs: number[]) => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[]) => (xs.length ? [Math.min(...xs), Math.max(...xs)] : []);

async function main() {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-bench-'));
  const flag = process.argv.indexOf('--before');
  const olders = (flag > 0 ? process.argv[flag + 1] : (process.env.BEFORE ?? '')).split(',').map((where) => where.trim()).filter(Boolean).map(beforeTree);
  process.on('exit', () => olders.forEach((older) => older.remove()));
  // Every service seeded at once, each its own data.
  const [service, ...beforeServices] = await Promise.all([
    start('serve.ts', [tree, dataDir, '200,2000,10000']),
    ...olders.map((older, k) => start('serve.ts', [older.server, path.join(dataDir, `before-${k}`), '200,2000,10000'])),
  ]);
  const seeded = service.info as Seeded;
  const befores = olders.map((older, k) => ({ label: older.label, pid: beforeServices[k].child.pid, seeded: beforeServices[k].info as Seeded }));
  const ids = (size: number) => seeded.albums[size].ids.join(',');
  const album = (size: number) => seeded.albums[size].id;

  const reads = [
    { name: 'album.php, 2,000 photos', path: `/api/album.php?id=${album(2000)}`, token: seeded.friend, encodings: true },
    { name: 'reactions.php by 2,000 ids', path: `/api/reactions.php?photo_ids=${ids(2000)}`, token: seeded.friend, encodings: true },
    { name: 'comment counts by 2,000 ids', path: `/api/comments.php?photo_ids=${ids(2000)}`, token: seeded.friend, encodings: true },
    { name: 'albums.php', path: '/api/albums.php', token: seeded.owner, encodings: true },
    { name: 'notifications.php', path: '/api/notifications.php', token: seeded.owner, encodings: true },
    ...[200, 10000].flatMap((size) => [
      { name: `album.php, ${size} photos`, path: `/api/album.php?id=${album(size)}`, token: seeded.friend, encodings: false, growth: size },
      { name: `reactions.php by ${size} ids`, path: `/api/reactions.php?photo_ids=${ids(size)}`, token: seeded.friend, encodings: false, growth: size },
      { name: `comment counts by ${size} ids`, path: `/api/comments.php?photo_ids=${ids(size)}`, token: seeded.friend, encodings: false, growth: size },
    ]),
  ];
  // Names hold commas ("album.php, 2,000 photos"): the words are parted by "|".
  const wanted = process.env.READS?.split('|').map((w) => w.trim()).filter(Boolean);
  const cases = reads.filter((read) => !wanted || wanted.some((w) => read.name.includes(w))).flatMap((read) =>
    (read.encodings ? ['', BROWSER_ENCODING] : ['']).map((encoding) => ({
      ...read,
      encoding,
      headers: { authorization: `Bearer ${read.token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    })),
  );

  // The baseline answers exactly what the service answered, headers that describe the body included.
  const answers: Array<{ headers: Record<string, string>; body: string; size: number; path?: string }> = [];
  for (const c of cases) {
    const res = await fetchRaw(seeded.port, c.path, c.headers);
    if (res.status !== 200) throw new Error(`${c.name}: ${res.status}`);
    const keep = ['content-type', 'content-encoding', 'vary', 'cache-control'];
    const headers = Object.fromEntries(keep.filter((k) => res.headers[k] !== undefined).map((k) => [k, String(res.headers[k])]));
    const query = c.path.indexOf('?');
    answers.push({ headers, body: res.body.toString('base64'), size: res.body.length, ...(query >= 0 ? { path: c.path.slice(0, query) } : {}) });
  }
  const answersFile = path.join(dataDir, 'answers.json');
  await fs.writeFile(answersFile, JSON.stringify(answers));
  const bare = await start('bare.ts', [answersFile]);

  // The older service's own request for a read: its own album ids and tokens, the same shape.
  const beforeCase = (c: (typeof cases)[number], beforeSeeded: Seeded) => {
    const ids = (n: number) => beforeSeeded.albums[n].ids.join(',');
    const albumPath = c.path.replace(/id=(\d+)/, (_m, id) => `id=${beforeSeeded.albums[Object.keys(seeded.albums).find((n) => seeded.albums[n].id === Number(id))!].id}`);
    const byIds = Object.keys(seeded.albums).find((n) => c.path.endsWith(`=${seeded.albums[n].ids.join(',')}`));
    const pathOf = byIds ? c.path.replace(/=[\d,]+$/, `=${ids(Number(byIds))}`) : albumPath;
    const token = c.token === seeded.owner ? beforeSeeded.owner : beforeSeeded.friend;
    return { url: `http://127.0.0.1:${beforeSeeded.port}${pathOf}`, headers: { ...c.headers, authorization: `Bearer ${token}` } };
  };
  // An older service must answer each read as this one does, in size at least.
  for (const before of befores) {
    for (const [i, c] of cases.entries()) {
      const b = beforeCase(c, before.seeded);
      const res = await fetchRaw(before.seeded.port, new URL(b.url).pathname + new URL(b.url).search, b.headers);
      if (res.status !== 200) throw new Error(`${c.name} at ${before.label}: ${res.status}`);
      process.stderr.write(`${c.name}${c.encoding ? ' (compressed)' : ''}: ${answers[i].size} bytes now, ${res.body.length} at ${before.label}\n`);
    }
  }

  const samples = cases.map(() => ({
    ratio: [] as number[],
    project: [] as number[],
    bare: [] as number[],
    same: [] as number[],
    // Per older service: its rates, now ÷ its rate, its CPU per answer ÷ the bare route's.
    befores: befores.map(() => ({ rps: [] as number[], ratio: [] as number[], nowOver: [] as number[], cpuRatio: [] as number[] })),
    // CPU time per answer, ÷ the bare route's in the same round: steadier than rates on a busy machine.
    cpuRatio: [] as number[],
    refused: 0,
  }));
  // A side's load, with the CPU time its server process used per answer (µs).
  const timed = async (pid: number | undefined, run: () => Promise<any>) => {
    const start = cpuMicros(pid);
    const got = await run();
    const end = cpuMicros(pid);
    return { ...got, cpu: start === null || end === null || !got.ok ? null : (end - start) / got.ok };
  };
  for (let round = 0; round < (process.env.ONLY === 'overload' ? 0 : ROUNDS); round++) {
    for (const [i, c] of cases.entries()) {
      const load = (url: string) => () => runLoad({ mode: 'closed', url, headers: c.headers, seconds: SECONDS, connections: CONNECTIONS });
      const runs = {
        bare: load(`http://127.0.0.1:${bare.info.port}/bare/${i}`),
        project: load(`http://127.0.0.1:${seeded.port}${c.path}`),
        same: load(`http://127.0.0.1:${bare.info.port}/same/${i}${c.path}`),
      } as Record<string, () => Promise<any>>;
      const pids: Record<string, number | undefined> = { bare: bare.child.pid, same: bare.child.pid, project: service.child.pid };
      for (const [k, before] of befores.entries()) {
        const b = beforeCase(c, before.seeded);
        runs[`before ${k}`] = () => runLoad({ mode: 'closed', url: b.url, headers: b.headers, seconds: SECONDS, connections: CONNECTIONS });
        pids[`before ${k}`] = before.pid;
      }
      // Who goes first alternates, so that a drift of the machine does not favour one side.
      const sides = ['bare', ...(answers[i].path ? ['same'] : []), 'project', ...befores.map((_, k) => `before ${k}`)];
      const order = (round + i) % 2 === 0 ? sides : [...sides].reverse();
      const got: Record<string, any> = {};
      for (const side of order) got[side] = await timed(pids[side], runs[side]);
      if (got.project.cpu && got.bare.cpu) samples[i].cpuRatio.push(got.project.cpu / got.bare.cpu);
      if (got.same) samples[i].same.push(got.same.rps);
      if (got.project.errors) throw new Error(`${c.name}: ${got.project.errors} errors`);
      // On a busy machine the overload guard may refuse a few: only answered requests count.
      const answered = got.project.other ? got.project.ok / SECONDS : got.project.rps;
      samples[i].refused += got.project.other;
      samples[i].bare.push(got.bare.rps);
      samples[i].project.push(answered);
      samples[i].ratio.push(answered / got.bare.rps);
      const us = (x: number | null) => (x === null ? '–' : x.toFixed(1));
      let beforeText = '';
      for (const [k, before] of befores.entries()) {
        const b = got[`before ${k}`];
        if (b.errors || b.other) throw new Error(`${c.name} at ${before.label}: ${b.errors} errors, ${b.other} not 200`);
        const into = samples[i].befores[k];
        into.rps.push(b.rps);
        into.ratio.push(b.rps / got.bare.rps);
        into.nowOver.push(answered / b.rps);
        if (b.cpu && got.bare.cpu) into.cpuRatio.push(b.cpu / got.bare.cpu);
        beforeText += `; ${before.label} ${(b.rps / got.bare.rps).toFixed(3)}, now ÷ it ${(answered / b.rps).toFixed(3)}, its CPU µs per answer ${us(b.cpu)}`;
      }
      const cpuText = `; CPU µs per answer ${us(got.project.cpu)}, bare ${us(got.bare.cpu)}`;
      process.stderr.write(`round ${round + 1} ${c.name}${c.encoding ? ' (compressed)' : ''}: ${(answered / got.bare.rps).toFixed(3)} (${Math.round(answered)} / ${Math.round(got.bare.rps)} req/s)${cpuText}${beforeText}${got.project.other ? ` (${got.project.other} refused)` : ''}\n`);
    }
  }

  // Overload: the rate the service saturates at on an album's opening reads (closed loop,
  // many connections), then two and four times that rate from 1,000 and 3,000 connections,
  // started whatever the answers (open loop). With GATE_BEFORE, the same on a second service
  // (another tree: the one with the gate this replaced), the two taking turns in each step.
  const targets = [{ label: 'now', seeded }];
  const gateTree = process.env.GATE_BEFORE ? path.resolve(process.env.GATE_BEFORE) : null;
  if (gateTree) {
    const other = await start('serve.ts', [gateTree, path.join(dataDir, 'gate-before'), '200']);
    targets.push({ label: 'gate before', seeded: other.info as Seeded });
  }
  const runs = targets.map((t) => {
    const a = t.seeded.albums[200];
    const mix = [`/api/album.php?id=${a.id}`, `/api/reactions.php?photo_ids=${a.ids.join(',')}`, `/api/comments.php?photo_ids=${a.ids.join(',')}`];
    const auth = { authorization: `Bearer ${t.seeded.friend}`, 'accept-encoding': BROWSER_ENCODING };
    return { ...t, load: (options: object) => runLoad({ url: `http://127.0.0.1:${t.seeded.port}${mix[0]}`, paths: mix, headers: auth, ...options }), saturation: 0, overloads: [] as any[] };
  });
  const inTurn = (step: number) => (step % 2 === 0 ? runs : [...runs].reverse());
  const overloadSteps = process.env.ONLY === 'reads' ? [] : OVERLOAD_RUNS;
  for (const run of process.env.ONLY === 'reads' ? [] : inTurn(0)) run.saturation = (await run.load({ mode: 'closed', seconds: 4, connections: 64 })).rps;
  for (const [step, [factor, connections]] of overloadSteps.entries()) {
    for (const run of inTurn(step + 1)) {
      const rate = Math.round(factor * run.saturation);
      const got = await run.load({ mode: 'open', seconds: OVERLOAD_SECONDS, connections, rate });
      run.overloads.push({ factor, connections, rate, seconds: OVERLOAD_SECONDS, ...got });
      process.stderr.write(`${run.label}: overload ${factor}x from ${connections} connections: ${got.ok} answered, ${got.refused} refused, p99 ${got.p99} ms\n`);
      // The next run starts on a service that had time to answer the last one's leftovers.
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }
  const saturation = { rps: runs[0].saturation };
  const overloads = runs[0].overloads;
  const gateBefore = runs[1] ? { saturation: runs[1].saturation, overloads: runs[1].overloads, overload: runs[1].overloads[0] } : null;
  const overload = overloads[0];

  for (const child of children) child.kill('SIGTERM');
  await fs.rm(dataDir, { recursive: true, force: true });

  const figures = cases.map((c, i) => ({
    name: c.name,
    compressed: Boolean(c.encoding),
    growth: (c as { growth?: number }).growth ?? null,
    bytes: answers[i].size,
    ratio: median(samples[i].ratio),
    spread: spread(samples[i].ratio),
    rps: median(samples[i].project),
    bareRps: median(samples[i].bare),
    // Against the bare route given the same request, query string included (reads with a query only).
    sameRatio: samples[i].same.length ? median(samples[i].project.map((p, k) => p / samples[i].same[k])) : null,
    sameRps: samples[i].same.length ? median(samples[i].same) : null,
    refused: samples[i].refused,
    // The older service (BEFORE), measured in the same turns: its ratio to the bare route, and now ÷ it.
    cpuRatio: samples[i].cpuRatio.length ? median(samples[i].cpuRatio) : null,
    befores: befores.map((before, k) => {
      const b = samples[i].befores[k];
      return {
        label: before.label,
        ratio: median(b.ratio),
        ratioSpread: spread(b.ratio),
        rps: median(b.rps),
        nowOverBefore: median(b.nowOver),
        spread: spread(b.nowOver),
        cpuRatio: b.cpuRatio.length ? median(b.cpuRatio) : null,
      };
    }),
  }));
  const result = { rounds: ROUNDS, seconds: SECONDS, figures, saturation: saturation.rps, overload, overloads, gateBefore, befores: befores.map((b) => b.label) };
  // BENCH_RESULT=<file>: the figures kept there too, as JSON.
  if (process.env.BENCH_RESULT) await fs.writeFile(process.env.BENCH_RESULT, `${JSON.stringify(result)}\n`);
  if (tree !== ownTree || process.env.BENCH_JSON) {
    process.stdout.write(`${JSON.stringify(result)}\n`);
    return;
  }
  const { writeReport } = await import('./readsReport.ts');
  await writeReport(result);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
