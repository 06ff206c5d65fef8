// Runs the benchmarks, each of which writes its own section of BENCHMARKS.md:
//   node scripts/bench-all.mjs                 every workspace's
//   node scripts/bench-all.mjs app -- --before <ref>   the app's only (e2e/bench/app.ts), with its options
// Words before `--` pick parts (app, service); what follows goes to the chosen benchmarks only,
// as each takes its own options.
import { spawnSync } from 'node:child_process';

const PARTS = { app: 'e2e', service: 'server' };
const argv = process.argv.slice(2);
const split = argv.indexOf('--');
const words = split >= 0 ? argv.slice(0, split) : argv.filter((a) => a in PARTS);
const options = split >= 0 ? argv.slice(split + 1) : argv.filter((a) => !(a in PARTS));
const unknown = words.filter((w) => !(w in PARTS));
if (unknown.length > 0) {
  process.stderr.write(`bench: unknown part ${unknown.join(', ')} (parts: ${Object.keys(PARTS).join(', ')})\n`);
  process.exit(2);
}
const targets = words.length > 0 ? words.flatMap((w) => ['--workspace', PARTS[w]]) : ['--workspaces', '--if-present'];
const run = spawnSync('npm', ['run', 'bench', ...targets, '--', ...options], { stdio: 'inherit' });
process.exit(run.status ?? 1);
