// Runs the benchmark of every workspace that has one; each writes its section of BENCHMARKS.md.
import { spawnSync } from 'node:child_process';

const run = spawnSync('npm', ['run', 'bench', '--workspaces', '--if-present', '--', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(run.status ?? 1);
