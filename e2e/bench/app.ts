// The app's weight and speed against a bare expo-router app of the same SDK and versions,
// both built and measured in this run, in headless Chromium: scripts of the first screen and
// in all, the login form's first display with a cold cache, and a fling over an album of
// 2,000 photos. Writes section "app" of BENCHMARKS.md. `--before <git ref>` also measures the
// app as it was at that commit, in the same run. ROUNDS sets the cold loads per build (7).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { writeSection } from '../../scripts/bench-section.mjs';
import { ensureWebExport } from '../../scripts/web-export.mjs';
import { CHROMIUM_FLAGS, chromiumPath } from '../lib/browser.ts';
import { CACHE_DIR, REPO_ROOT } from '../lib/paths.ts';
import { writeBareApp } from './bareApp.ts';
import { allScriptsGzip, firstScreen, flingApp, flingPlain, type Fling } from './measure.ts';
import { PHOTO_COUNT, serveExport, type Site } from './staticSite.ts';

const ROUNDS = Number(process.env.ROUNDS || 7);
const FLING_ROUNDS = 5;
const SPEED = 25_000;
const beforeArg = process.argv.indexOf('--before');
const beforeRef = beforeArg > 0 ? process.argv[beforeArg + 1] : undefined;

const say = (line: string) => process.stderr.write(`[bench app] ${line}\n`);
const exportEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' };

function expoExport(projectDir: string, outDir: string, env: NodeJS.ProcessEnv = {}) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...exportEnv, ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`expo export failed in ${projectDir}:\n${run.stdout}\n${run.stderr}`);
}

/**
 * Lets a project outside the repository resolve and watch this repository's modules, with a
 * transform cache of its own: the router's modules are shared files whose transform inlines
 * the project's route folder.
 */
async function pointMetroAtRepo(configFile: string) {
  await fs.appendFile(
    configFile,
    `\nmodule.exports.cacheVersion = [module.exports.cacheVersion, __dirname].join("|");\n` +
      `module.exports.watchFolders = [...(module.exports.watchFolders ?? []), ${JSON.stringify(REPO_ROOT)}];\n` +
      `module.exports.resolver.nodeModulesPaths = [${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))}];\n`,
  );
}

async function buildBefore(ref: string, work: string): Promise<string> {
  const tree = path.join(work, 'before');
  execFileSync('git', ['worktree', 'add', '--detach', tree, ref], { cwd: REPO_ROOT, stdio: 'ignore' });
  await fs.symlink(path.join(REPO_ROOT, 'node_modules'), path.join(tree, 'node_modules'));
  await pointMetroAtRepo(path.join(tree, 'mobile/metro.config.js'));
  const out = path.join(work, 'before-dist');
  // Earlier builds had a fixed built-in address: point it at the site's own fake service.
  expoExport(path.join(tree, 'mobile'), out, { PROD_API_URL: '/api' });
  return out;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

interface Build {
  name: string;
  dir: string;
  site?: Site;
}

async function measureFling(browser: Browser, site: Site, plain: boolean): Promise<Fling> {
  const fling = () => (plain ? flingPlain : flingApp)(browser, site.url, SPEED);
  await fling(); // a first, discarded run warms the browser up
  const runs: Fling[] = [];
  for (let i = 0; i < FLING_ROUNDS; i += 1) runs.push(await fling());
  return {
    blankPct: median(runs.map((r) => r.blankPct)),
    longFramePct: median(runs.map((r) => r.longFramePct)),
    maxCells: Math.max(...runs.map((r) => r.maxCells)),
  };
}

async function main() {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-bench-app-'));
  const builds: Build[] = [];
  let browser: Browser | undefined;
  try {
    say('building the bare app');
    await writeBareApp(path.join(work, 'bare'));
    expoExport(path.join(work, 'bare'), path.join(work, 'bare-dist'));
    builds.push({ name: 'bare', dir: path.join(work, 'bare-dist') });
    say('building the app');
    const appDir = path.join(CACHE_DIR, 'bench-app');
    const env = { ...process.env };
    delete env.PROD_API_URL;
    await ensureWebExport({ outDir: appDir, env, log: say });
    builds.push({ name: 'after', dir: appDir });
    if (beforeRef) {
      say(`building the app at ${beforeRef}`);
      builds.push({ name: 'before', dir: await buildBefore(beforeRef, work) });
    }
    for (const build of builds) build.site = await serveExport(build.dir);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS, headless: true });
    const visible: Record<string, number[]> = {};
    const firstJs: Record<string, number> = {};
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const build of builds) {
        const shot = await firstScreen(browser, build.site!.url).catch((err: Error) => {
          throw new Error(`${build.name}: ${err.message}`);
        });
        (visible[build.name] ??= []).push(shot.visibleMs);
        firstJs[build.name] = shot.scriptsGzip;
      }
    }
    const allJs: Record<string, number> = {};
    for (const build of builds) allJs[build.name] = await allScriptsGzip(build.dir);

    say('fling');
    const flings: Record<string, Fling> = { plain: await measureFling(browser, builds[0].site!, true) };
    for (const build of builds.slice(1)) flings[build.name] = await measureFling(browser, build.site!, false);

    const shown = builds.slice(1).map((b) => b.name).reverse();
    const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
    const ratio = (name: string, of: Record<string, number>) => `${(of[name] / of.bare).toFixed(2)} ×`;
    const ms = Object.fromEntries(Object.entries(visible).map(([k, v]) => [k, median(v)]));
    const header = `| figure | ${shown.join(' | ')} | goal |\n|---|${shown.map(() => '---|').join('')}---|`;
    const row = (label: string, cell: (name: string) => string, goal: string) => `| ${label} | ${shown.map(cell).join(' | ')} | ${goal} |`;
    const table = [
      header,
      row('JavaScript of the first screen, gzip, × bare', (n) => `${ratio(n, firstJs)} (${kb(firstJs[n])})`, '≤ 1.3 ×'),
      row('all JavaScript, gzip, × bare', (n) => `${ratio(n, allJs)} (${kb(allJs[n])})`, '≤ 1.6 ×'),
      row('login form visible, cold cache, × bare (median)', (n) => `${ratio(n, ms)} (${Math.round(ms[n])} ms)`, '≤ 1.15 ×'),
      row(`fling at ${SPEED} px/s over ${PHOTO_COUNT} photos: points shown blank`, (n) => `${flings[n].blankPct.toFixed(1)} %`, '≤ 5 %'),
      row('same fling: frames over 20 ms', (n) => `${flings[n].longFramePct.toFixed(1)} %`, '≤ 1 %'),
      row('same fling: most grid cells mounted', (n) => String(flings[n].maxCells), '< 150'),
    ].join('\n');
    const markdown = `## App (web build in headless Chromium)

Against a bare expo-router app of the same SDK and versions (a stack, one screen with a text
field), both built and measured in the same run; the fling's yardstick is a plain page of the
same ${PHOTO_COUNT} images, on which ${flings.plain.blankPct.toFixed(1)} % of points were blank and
${flings.plain.longFramePct.toFixed(1)} % of frames took over 20 ms. Bare app: ${kb(firstJs.bare)} of
scripts on its first screen, ${kb(allJs.bare)} in all, its field shown after ${Math.round(ms.bare)} ms
(median of ${ROUNDS} cold loads).${beforeRef ? ` "before" is the app at \`${beforeRef}\`.` : ''}

${table}
`;
    writeSection('app', markdown);
    process.stdout.write(`${markdown}\n`);
  } finally {
    await browser?.close();
    for (const build of builds) await build.site?.stop();
    if (beforeRef) spawnSync('git', ['worktree', 'remove', '--force', path.join(work, 'before')], { cwd: REPO_ROOT });
    await fs.rm(work, { recursive: true, force: true });
  }
}

await main();
