/*
 * Produces the web export of the mobile app and rebuilds it when its inputs change. A digest of
 * those inputs is compared with the one saved in the output folder; when they differ, Expo exports
 * into a temporary sibling folder, which is compressed, stamped and then renamed into place. The
 * stamp goes in after the other steps, so an export that carries one went through all of them.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { precompress } from './precompress.ts';

export interface ExportOptions {
  mobileDir: string;
  outDir: string;
  /** Baked into the build as the app's service address. */
  apiUrl: string;
  geocoderUrl: string | null;
  log?: (line: string) => void;
}

/**
 * Matched by bare name at any depth, for files and folders alike, so changes under these do not
 * trigger a rebuild.
 */
const SKIPPED = new Set(['node_modules', '.expo', 'dist', 'web-build', 'coverage', '.git', '__tests__']);
const STAMP = '.orvanta-build-stamp';

/**
 * Appends paths relative to `root`, so the digest does not depend on where the checkout lies.
 * Symbolic links are neither files nor directories here and are left out.
 */
async function collectFiles(dir: string, root: string, out: string[]): Promise<void> {
  const entries = await fs.readdir(dir, { withFileTypes: true });
  for (const entry of entries) {
    if (SKIPPED.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) await collectFiles(full, root, out);
    else if (entry.isFile() && !/\.test\.[jt]sx?$/.test(entry.name)) out.push(path.relative(root, full));
  }
}

/** A digest of the app's sources, the lockfile and the baked-in addresses: what a build depends on. */
export async function exportStamp(options: Pick<ExportOptions, 'mobileDir' | 'apiUrl' | 'geocoderUrl'>): Promise<string> {
  const files: string[] = [];
  await collectFiles(options.mobileDir, options.mobileDir, files);
  // The order of readdir is not guaranteed; without the sort, equal sources could give different
  // digests.
  files.sort();
  const hash = createHash('sha256');
  hash.update(`api=${options.apiUrl}\ngeocoder=${options.geocoderUrl ?? ''}\n`);
  for (const file of files) {
    // A path cannot contain a NUL, so it marks where the name ends and the contents begin.
    hash.update(`${file}\0`);
    hash.update(await fs.readFile(path.join(options.mobileDir, file)));
  }
  const lock = path.join(options.mobileDir, '..', 'package-lock.json');
  hash.update(await fs.readFile(lock).catch(() => Buffer.alloc(0)));
  return hash.digest('hex');
}

export async function isExportFresh(outDir: string, stamp: string): Promise<boolean> {
  // A missing file becomes null, so an absent or incomplete export counts as stale instead of
  // raising an error.
  const [saved, index] = await Promise.all([
    fs.readFile(path.join(outDir, STAMP), 'utf8').catch(() => null),
    fs.stat(path.join(outDir, 'index.html')).catch(() => null),
  ]);
  return saved?.trim() === stamp && index !== null;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, log: (line: string) => void) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const tail: string[] = [];
    const keep = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n')) if (line.trim()) tail.push(line);
      // Keeps the last 40 lines: with 45 held, the first 5 go; with 12, the count is clamped to 0.
      tail.splice(0, Math.max(0, tail.length - 40));
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    // Unlike 'exit', 'close' comes once both output streams have ended, so the tail is complete. A
    // child killed by a signal has a null code and is rejected too.
    child.on('close', (code) => {
      if (code === 0) resolve();
      else {
        for (const line of tail) log(line);
        reject(new Error(`${command} ${args.join(' ')} exited with code ${code}`));
      }
    });
  });
}

/**
 * Builds the app's web export into `outDir` when it is missing or stale; a build goes to a
 * side folder first, so a failed one leaves the previous export in place.
 */
export async function ensureWebExport(options: ExportOptions): Promise<'fresh' | 'built'> {
  const log = options.log ?? (() => {});
  // Taken before the build: a source edited meanwhile gives another digest next time, hence a new
  // build.
  const stamp = await exportStamp(options);
  if (await isExportFresh(options.outDir, stamp)) return 'fresh';
  const parent = path.dirname(options.outDir);
  await fs.mkdir(parent, { recursive: true });
  // Created beside the target so that the final rename stays on one file system.
  const temp = await fs.mkdtemp(path.join(parent, `.${path.basename(options.outDir)}-`));
  try {
    log(`building the web app into ${options.outDir} (API ${options.apiUrl})`);
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      PROD_API_URL: options.apiUrl,
      NODE_ENV: 'production',
    };
    // An inherited value is removed when no geocoder is set, otherwise the build could hold an
    // address the stamp does not reflect.
    if (options.geocoderUrl) env.ORVANTA_GEOCODER_URL = options.geocoderUrl;
    else delete env.ORVANTA_GEOCODER_URL;
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', temp], options.mobileDir, env, log);
    await precompress(temp);
    await fs.writeFile(path.join(temp, STAMP), `${stamp}\n`);
    // A rename cannot replace a folder that still has files in it, so the old export goes first.
    await fs.rm(options.outDir, { recursive: true, force: true });
    await fs.rename(temp, options.outDir);
    return 'built';
  } catch (err) {
    await fs.rm(temp, { recursive: true, force: true });
    throw err;
  }
}
