// Builds the app's web export when it is missing or stale: its own step before the
// service starts, which then only serves the folder. One build serves any host and port:
// the app talks to the origin it was loaded from unless PROD_API_URL is given.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const ROOT = path.resolve(import.meta.dirname, '..');
export const MOBILE_DIR = path.join(ROOT, 'mobile');
const SKIPPED = new Set(['node_modules', '.expo', 'dist', 'web-build', 'coverage', '.git', '__tests__']);
const STAMP = '.orvanta-build-stamp';
/** The build-time settings that end up in the bundle. */
const BAKED = ['PROD_API_URL', 'ORVANTA_GEOCODER_URL'];

async function collectFiles(dir, root, out) {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  for (const entry of entries) {
    if (SKIPPED.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await collectFiles(full, root, out);
    else if (entry.isFile() && !/\.test\.[jt]sx?$/.test(entry.name)) out.push(path.relative(root, full));
  }
}

/** The build-time settings of `env` that a build depends on, blanks counting as unset. */
export function bakedSettings(env = process.env) {
  return Object.fromEntries(BAKED.map((name) => [name, env[name]?.trim() || '']));
}

/** A digest of the app's sources, the lockfile and the baked-in settings: what a build depends on. */
export async function exportStamp({ mobileDir = MOBILE_DIR, settings = bakedSettings() } = {}) {
  const files = [];
  await collectFiles(mobileDir, mobileDir, files);
  files.sort();
  const hash = createHash('sha256');
  for (const name of BAKED) hash.update(`${name}=${settings[name] ?? ''}\n`);
  for (const file of files) {
    hash.update(`${file}\0`);
    hash.update(await fs.readFile(path.join(mobileDir, file)));
  }
  hash.update(await fs.readFile(path.join(mobileDir, '..', 'package-lock.json')).catch(() => Buffer.alloc(0)));
  return hash.digest('hex');
}

export async function isExportFresh(outDir, stamp) {
  const [saved, index] = await Promise.all([
    fs.readFile(path.join(outDir, STAMP), 'utf8').catch(() => null),
    fs.stat(path.join(outDir, 'index.html')).catch(() => null),
  ]);
  return saved?.trim() === stamp && index !== null;
}

const TEXT = new Set(['.js', '.html', '.css', '.json', '.svg', '.map']);
const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Writes .br and .gz beside each text file of a build, served to browsers that accept them. */
export async function precompress(dir) {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  await Promise.all(
    entries
      .filter((e) => e.isFile() && TEXT.has(path.extname(e.name)))
      .map(async (e) => {
        const file = path.join(e.parentPath, e.name);
        const content = await fs.readFile(file);
        const [br, gzipped] = await Promise.all([
          brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 10 } }),
          gz(content, { level: 9 }),
        ]);
        await Promise.all([fs.writeFile(`${file}.br`, br), fs.writeFile(`${file}.gz`, gzipped)]);
      }),
  );
}

function run(command, args, cwd, env, log) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const tail = [];
    const keep = (chunk) => {
      for (const line of chunk.toString().split('\n')) if (line.trim()) tail.push(line);
      tail.splice(0, Math.max(0, tail.length - 40));
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolve();
      for (const line of tail) log(line);
      reject(new Error(`${command} ${args.join(' ')} exited with code ${code}`));
    });
  });
}

/**
 * A side folder beside `outDir` for a build. The folders made on the way are for this user only:
 * by default the parent is the service's data folder, which holds the database and the photos.
 */
export async function buildFolderBeside(outDir) {
  const parent = path.dirname(outDir);
  await fs.mkdir(parent, { recursive: true, mode: 0o700 });
  return fs.mkdtemp(path.join(parent, `.${path.basename(outDir)}-`));
}

/**
 * Builds the web export into `outDir` when it is missing or stale; a build goes to a side
 * folder first, so a failed one leaves the previous export in place.
 */
export async function ensureWebExport({ outDir, mobileDir = MOBILE_DIR, env = process.env, log = () => {} }) {
  const settings = bakedSettings(env);
  const stamp = await exportStamp({ mobileDir, settings });
  if (await isExportFresh(outDir, stamp)) return 'fresh';
  const temp = await buildFolderBeside(outDir);
  try {
    log(`building the web app into ${outDir}${settings.PROD_API_URL ? ` (API ${settings.PROD_API_URL})` : ''}`);
    const buildEnv = { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' };
    for (const name of BAKED) if (!settings[name]) delete buildEnv[name];
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', temp], mobileDir, buildEnv, log);
    await precompress(temp);
    await fs.writeFile(path.join(temp, STAMP), `${stamp}\n`);
    await fs.rm(outDir, { recursive: true, force: true });
    await fs.rename(temp, outDir);
    return 'built';
  } catch (err) {
    await fs.rm(temp, { recursive: true, force: true });
    throw err;
  }
}

/** The folder the service serves, by the service's own settings (relative to server/, where it runs). */
export function serviceWebDir(env = process.env) {
  const serverDir = path.join(ROOT, 'server');
  const dataDir = path.resolve(serverDir, env.ORVANTA_DATA_DIR?.trim() || './data');
  return path.resolve(serverDir, env.ORVANTA_WEB_DIR?.trim() || path.join(dataDir, 'web'));
}

async function main() {
  const say = (line) => process.stdout.write(`orvanta: ${line}\n`);
  if ((process.env.ORVANTA_WEB_BUILD ?? 'auto').trim().toLowerCase() === 'off') return;
  const outDir = serviceWebDir();
  try {
    const result = await ensureWebExport({ outDir, log: say });
    say(result === 'built' ? 'web app built' : 'web app up to date');
  } catch (err) {
    // The service still serves the API, the globe and its pages without the app.
    say(`the web app could not be built (${err.message})`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
