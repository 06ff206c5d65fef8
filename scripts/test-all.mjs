// The whole check: types, lint, unit and service tests, the three offline
// bundles of the app, and the browser roads. Exits non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const exportDir = mkdtempSync(join(tmpdir(), 'orvanta-export-'));
const offline = { CI: '1', EXPO_OFFLINE: '1' };
// The service suite and the browser roads run twice: on SQLite files, then on PostgreSQL when an
// address is given (.ci/run starts a server and sets it).
const postgresUrl = process.env.ORVANTA_TEST_DATABASE_URL?.trim() || '';
// Once more with the photos in an S3-compatible store (.ci/run starts Ceph's gateway), on
// PostgreSQL when there is one, so that several instances share no folder at all.
const objectStore = process.env.ORVANTA_TEST_S3_ENDPOINT?.trim() || '';
const caddy = !spawnSync('caddy', ['version']).error;

const steps = [
  ['typecheck', 'npm', ['run', 'typecheck', '--workspaces', '--if-present']],
  ['lint', 'npm', ['run', 'lint', '--workspaces', '--if-present']],
  ['app tests', 'npm', ['test', '--workspace', 'mobile']],
  ['service tests', 'npm', ['test', '--workspace', 'server'], { env: { ORVANTA_TEST_DATABASE_URL: '', ORVANTA_TEST_S3_ENDPOINT: '' } }],
  [
    'service tests on PostgreSQL',
    'npm',
    ['test', '--workspace', 'server'],
    { skip: !postgresUrl && 'ORVANTA_TEST_DATABASE_URL is not set', env: { ORVANTA_TEST_S3_ENDPOINT: '' } },
  ],
  [
    'service tests on the object store',
    'npm',
    ['test', '--workspace', 'server'],
    { skip: !objectStore && 'ORVANTA_TEST_S3_ENDPOINT is not set' },
  ],
  ['wrapper tests', 'node', ['--test', 'scripts/node-headers.test.mjs']],
  ['script tests', 'node', ['--test', 'scripts/web-export.test.mjs', 'scripts/native-config.test.mjs', 'scripts/deploy.test.mjs', 'mobile/scripts/iconFont.test.mjs']],
  // The native projects that prebuild generates ask exactly for what the app uses.
  ['native config', 'node', ['scripts/check-native.mjs']],
  // The web bundle through the export command, so that the command itself is checked.
  ['web bundle', 'npm', ['run', 'export', '--', join(exportDir, 'web')]],
  ...['android', 'ios'].map((platform) => [
    `${platform} bundle`,
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', join(exportDir, platform)],
    { cwd: 'mobile', env: offline },
  ]),
  ['browser roads', 'npm', ['test', '--workspace', 'e2e'], { env: { ORVANTA_TEST_DATABASE_URL: '' } }],
  ['browser roads on PostgreSQL', 'npm', ['test', '--workspace', 'e2e'], { skip: !postgresUrl && 'ORVANTA_TEST_DATABASE_URL is not set' }],
  // As a host runs it: deploy/Caddyfile over HTTPS and HTTP/2 in front of two instances, on
  // PostgreSQL with the photos in the bucket.
  [
    'browser roads through the front door',
    'npm',
    ['test', '--workspace', 'e2e'],
    {
      skip: (!postgresUrl && 'ORVANTA_TEST_DATABASE_URL is not set') || (!objectStore && 'ORVANTA_TEST_S3_ENDPOINT is not set') || (!caddy && 'caddy is missing'),
      env: { ORVANTA_E2E_FRONT_DOOR: '1' },
    },
  ],
];

const only = process.argv.slice(2);
const failed = [];
const skipped = [];
let passed = 0;
for (const [name, cmd, args, opts = {}] of steps) {
  if (only.length && !only.some((o) => name.includes(o))) continue;
  if (opts.skip) {
    skipped.push(name);
    console.log(`\n=== ${name}: SKIPPED (${opts.skip}) ===`);
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(cmd, args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    cwd: opts.cwd,
    env: { ...process.env, ...opts.env },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status === 0) {
    passed += 1;
    console.log(`=== ${name}: ok (${seconds} s)`);
  } else {
    failed.push(name);
    console.log(`=== ${name}: FAILED (${seconds} s)`);
  }
}
rmSync(exportDir, { recursive: true, force: true });

console.log(`\nsteps: ${passed} passed, ${failed.length} failed${skipped.length ? `, ${skipped.length} skipped (${skipped.join(', ')})` : ''}`);
if (failed.length) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
