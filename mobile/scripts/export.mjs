// The app's web build, made offline: `npm run export [-- <folder>]`, from the repository's
// root or from mobile/. A relative folder is taken from where the command was typed;
// without one the build goes to mobile/dist.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const mobileDir = path.resolve(import.meta.dirname, '..');
const typedFrom = process.env.INIT_CWD ?? process.cwd();
const outDir = process.argv[2] ? path.resolve(typedFrom, process.argv[2]) : path.join(mobileDir, 'dist');

const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
  cwd: mobileDir,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
});
if (run.status !== 0) process.exit(run.status ?? 1);
console.log(`web build written to ${outDir}`);
