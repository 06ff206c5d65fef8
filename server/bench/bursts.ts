// Parallel bursts against the real service (tools/burst.ts), on one instance and two, on SQLite
// and, with ORVANTA_TEST_DATABASE_URL, on PostgreSQL. The baseline of each timing is the same
// read measured just before the burst, in the same run. Writes the "bursts" section of
// BENCHMARKS.md beside the figures of the commit before the fix (bench/before-c0006fa-bursts.json,
// same tool, same machine); with BURSTS_JSON=FILE it writes its results there instead.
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

const results: BurstReport[] = [];
for (const c of configurations) {
  const r = await runBurst(SIGN_INS, c.instances, c.server);
  console.log(`${r.instances} × ${r.database}: thumbnail p99 ${r.thumbBefore.p99.toFixed(1)} → ${r.thumbDuring.p99.toFixed(1)} ms`);
  results.push(r);
}

if (process.env.BURSTS_JSON) {
  await fs.writeFile(process.env.BURSTS_JSON, `${JSON.stringify(results)}\n`);
} else {
  const before = JSON.parse(await fs.readFile(path.join(import.meta.dirname, 'before-c0006fa-bursts.json'), 'utf8')) as BurstReport[];
  const label = (r: BurstReport) => `${r.database === 'postgresql' ? 'PostgreSQL' : 'SQLite'}, ${r.instances} instance${r.instances > 1 ? 's' : ''}`;
  const p99 = (t: Timing) => `${t.p99 < 1000 ? t.p99.toFixed(1) : Math.round(t.p99).toLocaleString('en-US')} ms`;
  const times = (before: Timing, during: Timing) => `${p99(before)} → ${p99(during)} (×${(during.p99 / before.p99).toFixed(1)})`;
  const medians = (before: Timing, during: Timing) => `${before.p50.toFixed(1)} → ${during.p50.toFixed(1)} ms`;
  const row = (r: BurstReport, when: string) =>
    `| ${label(r)} | ${when} | ${r.oneAccount[401] ?? 0} | ${r.unknownNames[401] ?? 0} | ${(r.burstMs / 1000).toFixed(1)} s | ${times(r.thumbBefore, r.thumbDuring)} | ${medians(r.readsBefore, r.readsDuring)} | ${times(r.readsBefore, r.readsDuring)} | ${r.flood[201] ?? 0} | ${r.newcomer} | ${burstHeld(r) ? 'yes' : 'no'} |`;
  const rows = results.flatMap((r) => {
    const old = before.find((b) => b.instances === r.instances && b.database === r.database);
    return [...(old ? [row(old, 'before (c0006fa)')] : []), row(r, 'now')];
  });
  writeSection(
    'bursts',
    `## Service: parallel bursts of sign-ins and registrations

\`npm run bench:bursts --workspace server\` (\`./orvanta burst\` runs one configuration): the real service in its own processes, with its real password hashing (scrypt N=2^17) and default limits, clients named by \`X-Forwarded-For\` behind a trusted proxy. Sent at once: 40 wrong passwords for one account from one address (limit 10 checks), then ${SIGN_INS} sign-ins with unknown names from one address (limit 50 checks) while a public thumbnail (a ${'1600×1200'} landscape's, as the service makes it) and a signed-in member's \`albums.php\` are read one after the other; then 10 registration posts from each of 5 networks (limit 3 waiting accounts per network) and a newcomer's post from elsewhere. Timings: p99 just before the burst → p99 during it, in the same run. A check refused with a 503 (more hashes than run and wait) counts as refused. Goal: no limit passed, the thumbnail's p99 during the burst under 100 ms, the member's reads unchanged. A burst now lasts a few seconds instead of half a minute, so the moment when all its requests arrive together (each one parsed and answered on the service's thread) weighs more in a p99 of fewer samples: the median says what a member meets. Measured on ${os.cpus().length} cores shared with other jobs.

| database, instances | code | checked of 40 (one account) | checked of ${SIGN_INS} (unknown names) | burst answered in | thumbnail p99 | member's reads p50 | member's reads p99 | accounts made by the flood | newcomer | held |
|---|---|---|---|---|---|---|---|---|---|---|
${rows.join('\n')}
`,
  );
}
