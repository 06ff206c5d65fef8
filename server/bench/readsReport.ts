// Writes the service's section of BENCHMARKS.md from a run of bench/reads.ts, beside the same
// reads of older commits measured in the same run (BEFORE), or else the figures measured on the
// commit before the kept answers (bench/before-7064f5a.json, same machine).
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeSection } from '../../scripts/bench-section.mjs';

interface Figure {
  name: string;
  compressed: boolean;
  growth: number | null;
  bytes: number;
  ratio: number;
  spread: number[];
  rps: number;
  bareRps: number;
  /** Requests the overload guard refused during the run (older results lack it). */
  refused?: number;
  /** Ratio to the bare route given the same request, query string included (reads with a query; older results lack it). */
  sameRatio?: number | null;
  /** CPU time per answer ÷ the bare route's, median of the rounds. */
  cpuRatio?: number | null;
  /** The same read of each older commit (BEFORE), in the same rounds. */
  befores?: Array<{ label: string; ratio: number; rps: number; nowOverBefore: number; spread: number[]; cpuRatio: number | null }>;
}
interface Overload {
  /** Times the saturating rate, and connections (older results: 2 and 1,000). */
  factor?: number;
  connections?: number;
  seconds?: number;
  rate: number;
  /**
   * Already corrected by load.ts: at 4,000 req/s over 1,000 connections, 3,000 has been taken off
   * autocannon's count.
   */
  sent: number;
  ok: number;
  refused: number;
  retryAfter: number;
  /**
   * Counts answers of whatever status that took more than 5,000 ms. Requests that got no answer
   * are in `timeouts`, so the two can be added.
   */
  over5s: number;
  errors: number;
  p50: number;
  p99: number;
  max: number;
  timeouts?: number;
}
export interface ReadsResult {
  rounds: number;
  seconds: number;
  figures: Figure[];
  saturation: number;
  overload: Overload;
  /** Every overload run (older results have the first only). */
  overloads?: Overload[];
  /** The same runs on the tree with the gate this one replaced, in turns with these (GATE_BEFORE). */
  gateBefore?: { saturation: number; overloads: Overload[]; overload: Overload } | null;
  /** The older commits measured in the same run (BEFORE). */
  befores?: string[];
}

const GOAL = 0.5;
/**
 * A median over no samples is NaN and an empty spread yields undefined; both print as a dash.
 */
const f3 = (x: number) => (Number.isFinite(x) ? x.toFixed(3) : '–');
/**
 * One decimal below 10 KB, whole numbers from there: 1,536 bytes gives 1.5 KB, 14,336 gives 14 KB.
 */
const kb = (n: number) => (n >= 10240 ? `${Math.round(n / 1024)} KB` : `${(n / 1024).toFixed(1)} KB`);
const ms = (x: number) => (x >= 1000 ? `${(x / 1000).toFixed(1)} s` : `${Math.round(x)} ms`);

/** One overload run against the goals: answered ≥ 0.8 × saturation per second, p99 < 1 s, none past 5 s. */
function overloadRun(label: string, o: Overload, saturation: number) {
  // With 6,400 answers in 8 s this is 800 req/s, which just meets the goal for a saturation of
  // 1,000.
  const perSecond = o.ok / (o.seconds ?? 8);
  const late = o.over5s + (o.timeouts ?? 0);
  // A run that answered nothing reports a p99 of 0 and would pass the latency test; the throughput
  // test is what fails it, given a saturation above 0.
  const met = perSecond >= 0.8 * saturation && o.p99 < 1000 && late === 0;
  return `| ${label} | ${o.factor ?? 2} × ${Math.round(saturation)} = ${o.rate} req/s, ${o.connections ?? 1000} | ${Math.round(perSecond)} req/s (**${(perSecond / saturation).toFixed(2)}** ×) | ${o.refused} | ${o.errors} | ${ms(o.p50)} | ${ms(o.p99)} | ${ms(o.max)} | ${late} | ${met ? 'met' : 'not met'} |`;
}

/**
 * Row for the before/after table. The dashes keep the same seven cells, so a result without an
 * overload run still lines up.
 */
function overloadLine(label: string, o: Overload | undefined, saturation: number | undefined) {
  if (!o || saturation === undefined) return `| ${label} | – | – | – | – | – | – |`;
  const served = o.ok;
  return `| ${label} | ${Math.round(saturation)} → ${o.rate} req/s | ${served} of ${o.sent} (${o.refused} refused with Retry-After: ${o.retryAfter}; ${o.errors + (o.timeouts ?? 0)} errors or time-outs) | ${ms(o.p50)} | ${ms(o.p99)} | ${ms(o.max)} | ${o.over5s} |`;
}

export async function writeReport(now: ReadsResult) {
  const before = JSON.parse(await fs.readFile(path.join(import.meta.dirname, 'before-7064f5a.json'), 'utf8')) as ReadsResult;
  const gateBefore = now.gateBefore;
  const find = (r: ReadsResult, f: Figure) => r.figures.find((g) => g.name === f.name && g.compressed === f.compressed);
  const reads = now.figures.filter((f) => f.growth === null);
  // Older commits measured in this run, if any; the first is the one the goals name.
  const olders = now.befores ?? [];
  const older = olders[0];
  const cpu = (x: number | null | undefined) => (x == null ? '–' : `${x.toFixed(2)} ×`);
  const rows = reads.map((f) => {
    const same = f.sameRatio == null ? '–' : f3(f.sameRatio);
    const head = `| ${f.name} | ${f.compressed ? 'br' : 'none'} | ${kb(f.bytes)} | **${f3(f.ratio)}** (${f3(f.spread[0])}–${f3(f.spread[1])}) | ${Math.round(f.rps)} / ${Math.round(f.bareRps)}${f.refused ? ` (${f.refused} refused)` : ''}`;
    if (!older) {
      const b = find(before, f);
      return `${head} | ≥ ${GOAL} (${f.ratio >= GOAL ? 'met' : 'not met'}) | ${same} | ${b ? f3(b.ratio) : '–'} |`;
    }
    const b = f.befores![0];
    const met = f.ratio >= GOAL && b.nowOverBefore >= 1 ? 'met' : 'not met';
    const others = f.befores!.map((o) => `${f3(o.ratio)} | **${f3(o.nowOverBefore)}** (${f3(o.spread[0])}–${f3(o.spread[1])})`).join(' | ');
    return `${head} | ≥ ${GOAL}, ≥ 1 × ${older} (${met}) | ${same} | ${others} | ${cpu(f.cpuRatio)} / ${f.befores!.map((o) => cpu(o.cpuRatio)).join(' / ')} |`;
  });
  const tableHead = older
    ? `| read | encoding | answer | ratio to the bare route | req/s service / bare | goal | same request | ${olders.map((o) => `${o}: ratio to the bare route | now ÷ ${o}`).join(' | ')} | CPU per answer × bare's: now / ${olders.join(' / ')} |
|---|---|---|---|---|---|---|${olders.map(() => '---|---|').join('')}---|`
    : `| read | encoding | answer | ratio to the bare route | req/s service / bare | goal | same request | before |
|---|---|---|---|---|---|---|---|`;
  const beforeText = older
    ? `The older code (${olders.map((o) => `\`${o}\``).join(', ')}: \`BEFORE=${olders.join(',')}\`, each checked out and seeded alike in its own
process) takes its turns in the same rounds, in the same order as the others; "now ÷" is the median of the rounds' ratios of the two
services' rates, min–max in brackets. The last column is the service's CPU time (user and system, all threads) per answer over
the bare route's, medians of the rounds: it depends less than the rates on what else the machine runs.`
    : `Before: the same script run
on commit 7064f5a (\`BENCH_TREE=<checkout of 7064f5a>/server\`), on this machine, earlier the same day.`;
  // The growth of the first older commit of this run, else of the one kept on file.
  const growthBefore: ReadsResult = older ? { ...now, figures: now.figures.map((f) => ({ ...f, ratio: f.befores![0].ratio, rps: f.befores![0].rps })) } : before;
  const growthLabel = older ?? 'before';
  const growth = ['album.php', 'reactions.php by', 'comment counts by'].map((prefix) => {
    const at = (r: ReadsResult, n: number) => r.figures.find((g) => g.growth === n && g.name.startsWith(prefix));
    const cell = (r: ReadsResult) => {
      const small = at(r, 200);
      const large = at(r, 10000);
      if (!small || !large) return '– | –';
      // Time per request relative to the bare route serving the same bytes.
      return `${(1 / small.ratio).toFixed(1)} × | ${(1 / large.ratio).toFixed(1)} ×`;
    };
    const perPhoto = (r: ReadsResult) => {
      const small = at(r, 200);
      const large = at(r, 10000);
      return small && large ? (small.rps * 200) / (large.rps * 10000) : NaN;
    };
    return `| ${prefix.replace(/ by$/, ' by ids')} | ${cell(now)} | ${f3(perPhoto(now))} | ${cell(growthBefore)} | ${f3(perPhoto(growthBefore))} |`;
  });
  const md = `## Service: reads and overload

Command: \`./orvanta bench\` (the server's part: \`npm run bench --workspace server\`, script \`server/bench/reads.ts\`;
\`ROUNDS\` and \`SECONDS\` change the rounds and the seconds per measurement). Machine: ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}, shared with other jobs.
The service runs in its own process on a seeded SQLite database (three albums of 200, 2,000 and 10,000 photos, a reaction and a comment on every
tenth photo, 23 albums and about 2,400 notifications for their owner); the baseline is a bare Fastify route in another process answering,
from memory, the very bytes and content headers the service answered; the load (autocannon, ${10} connections, closed loop) runs in a third.
Baseline and service take turns, who goes first alternating, over ${now.rounds} rounds of ${now.seconds} s each. Ratio = service req/s ÷ baseline req/s
(median of the rounds, min–max in brackets). "br": with a browser's \`accept-encoding: gzip, deflate, br, zstd\`. The album's answer holds
signed photo addresses (its album is not public), which make it large and keep it from compressing much: at that size the client
reading it bounds both sides alike. "Same request": the ratio to a bare route in the same process that is sent the very request the service
gets, query string included (Fastify parses it, nothing more; the main baseline's request has no query, so it never reads the 14 KB of
ids that the by-ids reads carry). ${beforeText}

${tableHead}
${rows.join('\n')}

Growth (no compression): time per request ÷ the bare route's, at 200 and 10,000 photos, and the service's time per photo at 10,000
÷ its time per photo at 200 (1 = linear; below 1: a photo costs less in a large album).

| read | now, 200 | now, 10,000 | time per photo, 10,000 ÷ 200 | ${growthLabel}, 200 | ${growthLabel}, 10,000 | ${growthLabel}, time per photo |
|---|---|---|---|---|---|---|
${growth.join('\n')}

Overload: the service's saturating rate on an album's opening reads (album.php of 200 photos, its reactions and comment counts, with
br; closed loop, 64 connections, 4 s), then two and four times that rate for ${now.overloads?.[0]?.seconds ?? 8} s each from 1,000 and 3,000 connections (autocannon, fixed
overall rate, a signed-in member's token; each request timed from its sending, a connection sends again once answered). Goal: requests
answered per second ≥ 0.8 × the saturating rate, the answered requests' p99 under 1 s, none waiting past 5 s (answers after 5 s and
time-outs at 10 s). "Loop-delay gate": the same tree with the gate it replaced (refusing while the event loop's mean delay over 50 ms
exceeded 20 ms: \`GATE_BEFORE=<that tree's server>\`), in its own process, its runs taking turns with these in the same run${gateBefore ? '' : ' (not measured in this run)'}.

| run | offered, connections | answered (÷ saturation) | refused (503) | errors | p50 | p99 | max | past 5 s | goal |
|---|---|---|---|---|---|---|---|---|---|
${(now.overloads ?? [now.overload]).map((o) => overloadRun('now', o, now.saturation)).join('\n')}
${gateBefore ? (gateBefore.overloads ?? [gateBefore.overload]).map((o) => overloadRun('loop-delay gate', o, gateBefore.saturation)).join('\n') : ''}

The first overload run against the commit before this work:

| run | saturation → offered | answered (200) | p50 | p99 | max | past 5 s |
|---|---|---|---|---|---|---|
${overloadLine('now', now.overload, now.saturation)}
${overloadLine('before (7064f5a)', before.overload, before.saturation)}
`;
  writeSection('service', md);
  process.stdout.write(md);
}
