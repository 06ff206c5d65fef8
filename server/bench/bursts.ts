// Parallel bursts against the real service (tools/burst.ts), on one instance and two, on SQLite
// and, with ORVANTA_TEST_DATABASE_URL, on PostgreSQL. The baseline of each timing is the same
// read measured just before the burst, in the same run; with BURSTS_BEFORE=DIR, the service of
// an earlier checkout taking turns with this one. Writes the "bursts" section of BENCHMARKS.md;
// with BURSTS_JSON=FILE it writes its results there instead.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeSection } from '../../scripts/bench-section.mjs';
import { TEST_DATABASE_URL } from '../test/support/databases.ts';
import { burstHeld, runBurst, type BurstReport, type Timing } from '../tools/burst.ts';

const SIGN_INS = 300;
const configurations: Array<{ instances: number; server: string | null }> = [
  { instances: 1, server: null },
  { instances: 2, server: null },
  ...(TEST_DATABASE_URL ? [{ instances: 2, server: TEST_DATABASE_URL }] : []),
];
// BURSTS_BEFORE=DIR (a checkout of an earlier commit, with its dependencies): its service is
// measured too, taking turns with this one, ROUNDS times each, in the same run.
const beforeDir = process.env.BURSTS_BEFORE ? path.resolve(process.env.BURSTS_BEFORE, 'server') : null;
const beforeLabel = process.env.BURSTS_BEFORE_LABEL ?? 'before';
const rounds = Number(process.env.ROUNDS ?? (beforeDir ? 2 : 1));

type Run = BurstReport & { code: string };
// BURSTS_FROM=FILE: the results a run with BURSTS_JSON=FILE saved, written into BENCHMARKS.md.
const results: Run[] = process.env.BURSTS_FROM ? JSON.parse(await fs.readFile(process.env.BURSTS_FROM, 'utf8')) : [];
for (const c of process.env.BURSTS_FROM ? [] : configurations) {
  for (let round = 0; round < rounds; round++) {
    for (const [code, dir] of [...(beforeDir ? [[beforeLabel, beforeDir] as const] : []), ['now', undefined] as const]) {
      const r = await runBurst(SIGN_INS, c.instances, c.server, dir);
      console.log(`${code}, ${r.instances} × ${r.database}: thumbnail p99 ${r.thumbBefore.p99.toFixed(1)} → ${r.thumbDuring.p99.toFixed(1)} ms`);
      results.push({ ...r, code });
    }
  }
}

if (process.env.BURSTS_JSON) {
  await fs.writeFile(process.env.BURSTS_JSON, `${JSON.stringify(results)}\n`);
} else {
  const label = (r: BurstReport) => `${r.database === 'postgresql' ? 'PostgreSQL' : 'SQLite'}, ${r.instances} instance${r.instances > 1 ? 's' : ''}`;
  const p99 = (t: Timing) => `${t.p99 < 1000 ? t.p99.toFixed(1) : Math.round(t.p99).toLocaleString('en-US')} ms`;
  const times = (before: Timing, during: Timing) => `${p99(before)} → ${p99(during)} (×${(during.p99 / before.p99).toFixed(1)})`;
  const medians = (before: Timing, during: Timing) => `${before.p50.toFixed(1)} → ${during.p50.toFixed(1)} ms`;
  const row = (r: Run) =>
    `| ${label(r)} | ${r.code} | ${r.oneAccount[401] ?? 0} | ${r.unknownNames[401] ?? 0} | ${(r.burstMs / 1000).toFixed(1)} s | ${times(r.thumbBefore, r.thumbDuring)} | ${medians(r.readsBefore, r.readsDuring)} | ${times(r.readsBefore, r.readsDuring)} | ${r.flood[201] ?? 0} | ${r.newcomer} | ${burstHeld(r) ? 'yes' : 'no'} |`;
  writeSection(
    'bursts',
    `## Service: parallel bursts of sign-ins and registrations

\`npm run bench:bursts --workspace server\` (\`./orvanta burst\` runs one configuration; \`BURSTS_BEFORE=DIR\` measures the service of another checkout too, taking turns with this one): the real service in its own processes, with its real password hashing (scrypt N=2^17) and default limits, clients named by \`X-Forwarded-For\` behind a trusted proxy. Sent at once: 40 wrong passwords for one account from one address (limit 10 checks), then ${SIGN_INS} sign-ins with unknown names from one address (limit 50 checks) while a public thumbnail (a ${'1600×1200'} landscape's, as the service makes it) and a signed-in member's \`albums.php\` are asked for every 10 ms by the clock from the tool's process, whether or not the earlier ones answered (so that a stall counts for every request that arrives during it), each timed from when it was due; then 10 registration posts from each of 5 networks (limit 3 waiting accounts per network) and a newcomer's post from elsewhere. Timings: p99 just before the burst → p99 during it, in the same run. A check refused with a 503 (more hashes than run and wait) counts as refused. Goal: no limit passed, the thumbnail's p99 during the burst under 100 ms, the member's reads unchanged. The code before the fix of 25 Dec (c0006fa) kept the thumbnail waiting 19 to 28 s. Measured on ${os.cpus().length} cores shared with other jobs.

| database, instances | code | checked of 40 (one account) | checked of ${SIGN_INS} (unknown names) | burst answered in | thumbnail p99 | member's reads p50 | member's reads p99 | accounts made by the flood | newcomer | held |
|---|---|---|---|---|---|---|---|---|---|---|
${results.map(row).join('\n')}
`,
  );
}
