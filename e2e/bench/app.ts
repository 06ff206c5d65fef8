// The app as people meet it, against yardsticks measured in the same run, in headless Chromium
// at a phone's size: the real service (its own process, on albums of photo-like pictures
// uploaded through it) serves the app's web build; a bare expo-router app of the same SDK is
// the yardstick of the first screen and of the phone bundles, a plain page of the same
// thumbnails from the same service that of the grid. Writes section "app" of BENCHMARKS.md.
//   --before <git ref>   also measures the app as it was at that commit
//   --part grid|screen|native|door   only that part (repeatable; the section is then not written;
//                without the grid, no album is seeded)
//   --busy <n>   runs n busy loops beside the browser meanwhile, as on a loaded machine or phone
//                (the section is then not written)
// ROUNDS sets the cold loads per address (5), GRID_ROUNDS the runs of each grid figure (5).
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { writeSection } from '../../scripts/bench-section.mjs';
import { ensureWebExport, precompress } from '../../scripts/web-export.mjs';
import { ApiClient, routes } from '../lib/api.ts';
import { CHROMIUM_FLAGS, chromiumPath } from '../lib/browser.ts';
import { CACHE_DIR, REPO_ROOT } from '../lib/paths.ts';
import { caddyPresent, makeLocalCa, startFrontDoor, type FrontDoor } from '../lib/frontDoor.ts';
import { freePort, startService, type RunningService } from '../lib/service.ts';
import { writeBareApp } from './bareApp.ts';
import { allScriptsGzip, firstScreen, gridRun, type GridRun } from './measure.ts';
import { nativeSizes, type NativeSizes } from './nativeBundles.ts';
import { ALBUM_SIZES, seededDataDir } from './photos.ts';
import { servePlainPages, type PlainSite } from './plainPage.ts';

/**
 * An unset or empty variable gives 5: `||` is needed here, since `??` would keep an empty text and
 * `Number('')` is 0, a run with no rounds.
 */
const ROUNDS = Number(process.env.ROUNDS || 5);
const GRID_ROUNDS = Number(process.env.GRID_ROUNDS || 5);
/**
 * Fling speeds in pixels per second. They are also part of the keys under which the grid's runs
 * are stored and of the row labels, so both sides must read these constants.
 */
const FAST = 25_000;
const SLOW = 8_000;
/**
 * Relies on `ALBUM_SIZES` naming the small album first and the large one second. The seeded albums
 * and the plain pages are looked up by these same counts.
 */
const [SMALL, LARGE] = ALBUM_SIZES;
/**
 * Collects the word after each occurrence of `name`, so `--part grid --part door` gives `['grid',
 * 'door']`, and a flag that was not given yields an empty list.
 */
const arg = (name: string) => process.argv.flatMap((a, i) => (a === name ? [process.argv[i + 1]] : []));
const beforeRef = arg('--before')[0];
const parts = new Set(arg('--part'));
const busyLoops = Number(arg('--busy')[0] ?? 0);
/**
 * An empty set means that no `--part` was given, and then every part runs.
 */
const doing = (part: string) => parts.size === 0 || parts.has(part);

/**
 * Progress goes to stderr, so that stdout carries only the finished markdown and can be redirected
 * to a file.
 */
const say = (line: string) => process.stderr.write(`[bench app] ${line}\n`);
/**
 * Built on the caller's environment, with the named settings laid over it. `expoExport` spreads
 * its own `env` argument after these, so a caller can still override one.
 */
const exportEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' };

/**
 * Blocks until the export ends, so nothing else in this process runs meanwhile. The output is
 * captured rather than shown, and appears only in the error of a failed export.
 */
function expoExport(projectDir: string, outDir: string, env: NodeJS.ProcessEnv = {}) {
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...exportEnv, ...env },
    encoding: 'utf8',
  });
  // `status` is null when `npx` could not be started or was ended by a signal, so comparing with 0
  // catches those cases as well as a failing exit code.
  if (run.status !== 0) throw new Error(`expo export failed in ${projectDir}:\n${run.stdout}\n${run.stderr}`);
}

/**
 * Lets a project outside the repository resolve and watch this repository's modules, with a
 * transform cache of its own: the router's modules are shared files whose transform inlines
 * the project's route folder.
 */
async function pointMetroAtRepo(configFile: string) {
  // The lines are appended, so they run once the project's own config has set `module.exports`;
  // that config must be a CommonJS module with a `resolver`. `JSON.stringify` quotes the paths,
  // which keeps backslashes and quotes in them intact. Joining `__dirname` into the cache version
  // gives two project folders different versions even when their configs are otherwise equal.
  await fs.appendFile(
    configFile,
    `\nmodule.exports.cacheVersion = [module.exports.cacheVersion, __dirname].join("|");\n` +
      `module.exports.watchFolders = [...(module.exports.watchFolders ?? []), ${JSON.stringify(REPO_ROOT)}];\n` +
      `module.exports.resolver.nodeModulesPaths = [${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))}];\n`,
  );
}

/**
 * Returns the `mobile` project of a git worktree made inside `work`. The old sources are built
 * against the modules installed now, through the symlink, so a difference between the two builds
 * comes from the app's code and config and not from its installed dependencies. The cleanup in
 * `main` finds the worktree by the same name, `before`.
 */
async function checkoutBefore(ref: string, work: string): Promise<string> {
  const tree = path.join(work, 'before');
  // `--detach` checks out the commit without taking a branch, so a ref that is already checked out
  // in the repository itself is accepted too.
  execFileSync('git', ['worktree', 'add', '--detach', tree, ref], { cwd: REPO_ROOT, stdio: 'ignore' });
  await fs.symlink(path.join(REPO_ROOT, 'node_modules'), path.join(tree, 'node_modules'));
  await pointMetroAtRepo(path.join(tree, 'mobile/metro.config.js'));
  return path.join(tree, 'mobile');
}

/**
 * Sorts a copy, because `sort` works in place and callers still need their values in round order.
 * The comparison is given because the default one orders numbers as text, 10 before 9.
 */
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
/**
 * With an even count this is the upper of the two middle values, not their mean: for 1, 2, 3, 4
 * the index is 2 and the result 3. An empty list gives undefined.
 */
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)];
/** "median (min–max)" of per-round values. */
const spread = (values: number[], digits = 2) => {
  const s = sorted(values);
  // For 3, 1, 2 with one digit this gives "2.0 (1.0–3.0)". At least one value is required: with
  // none, `toFixed` would be called on undefined.
  return `${median(s).toFixed(digits)} (${s[0].toFixed(digits)}–${s[s.length - 1].toFixed(digits)})`;
};

interface Build {
  /**
   * Used as a table column and as the first part of the result keys, so it must differ between
   * builds.
   */
  name: string;
  /** The web export. */
  dir: string;
  /** The project, for the phone exports. */
  project: string;
  /**
   * Absent until `main` has finished the exports and started the services. The measurements read
   * it with `!`, so they must come after that step.
   */
  service?: RunningService;
}

/**
 * The fields of a `GridRun` that end up in the tables; each holds one number per run.
 */
type GridFigure = 'blankPct' | 'notArrivedPct' | 'longFramePct' | 'firstRowMs' | 'memoryMb';

/** Runs of one grid figure set, keyed "app name / album size / speed". */
class GridRuns {
  runs = new Map<string, GridRun[]>();
  add(key: string, run: GridRun) {
    // Appends at the end, so the list under a key stays in the order of the rounds. The per-round
    // ratios depend on it: index i must mean the same round for two names.
    this.runs.set(key, [...(this.runs.get(key) ?? []), run]);
  }
  of(key: string, figure: GridFigure): number[] {
    // A key that was never added gives an empty list instead of an error, so a key spelt
    // differently from the one used in `add` only shows later, when `spread` gets no values.
    return (this.runs.get(key) ?? []).map((r) => r[figure]);
  }
}

/** Album thumbnails as the service answers them to the member: what the plain pages show. */
async function thumbAddresses(api: ApiClient, token: string, albumId: number): Promise<string[]> {
  // The query's id is decimal text, hence `String`. The token is passed although the route accepts
  // calls without one, so that the album is read as the member sees it.
  const { photos } = await api.call(routes.album, { id: String(albumId) }, token);
  return photos.map((p) => p.thumb_url);
}

/**
 * Measures the plain page and each build on each plan, one run at a time, so that two targets
 * never compete for the machine. The builds' services must be running, and `albums` must hold an
 * id for both sizes.
 */
async function measureGrids(browser: Browser, builds: Build[], token: string, albums: Record<string, number>, plain: PlainSite) {
  const grid = new GridRuns();
  // With `GRID_ROUNDS` at 5 the plans take 5, 3 and 4 rounds: half of 5 rounded up is 3, and the
  // large album gets one more. `Math.max` keeps at least one round, which `spread` needs.
  const plans: { album: number; speed: number; rounds: number }[] = [
    { album: SMALL, speed: FAST, rounds: GRID_ROUNDS },
    { album: SMALL, speed: SLOW, rounds: Math.max(1, Math.ceil(GRID_ROUNDS / 2)) },
    { album: LARGE, speed: FAST, rounds: Math.max(1, Math.ceil(GRID_ROUNDS / 2) + 1) },
  ];
  for (const plan of plans) {
    // The plain page's thumbnails were listed through the first build's service, so its run is
    // given that service's address.
    const serviceUrl = builds[0].service!.url;
    const targets = [
      { key: 'plain', run: () => gridRun(browser, { kind: 'plain', serviceUrl, url: plain.url(plan.album) }, plan.speed) },
      ...builds.map((b) => ({
        key: b.name,
        run: () => gridRun(browser, { kind: 'app', serviceUrl: b.service!.url, token, albumId: albums[plan.album] }, plan.speed),
      })),
    ];
    // A first, discarded round warms the service and the browser up.
    for (const t of targets) await t.run();
    for (let round = 0; round < plan.rounds; round += 1) {
      // Who goes first alternates, so that a busy moment of the machine falls on each in turn.
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const t of order) {
        const run = await t.run();
        // `main` reads the figures back with the same three parts, for instance the name `now`,
        // the small album's count and 25000, joined by slashes. A change of this key has to be
        // made in both places.
        grid.add(`${t.key}/${plan.album}/${plan.speed}`, run);
        say(`${t.key} ${plan.album} photos at ${plan.speed} px/s: ${run.blankPct.toFixed(1)} % blank on screen (${run.capturedFrames} of ${run.frames} frames read), ${run.notArrivedPct.toFixed(1)} % not arrived, ${run.longFramePct.toFixed(1)} % long frames, first row ${Math.round(run.firstRowMs)} ms, ${Math.round(run.memoryMb)} MB`);
      }
    }
  }
  return grid;
}

/** What the browser says it spoke to an address. */
async function protocolAt(browser: Browser, url: string): Promise<string> {
  // A new context shares no cookies or cache with the others, and the `finally` closes it even
  // when the navigation fails.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // By default `goto` waits for the page's load event, so the navigation entry read next already
    // exists.
    await page.goto(url);
    return await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol);
  } finally {
    await context.close();
  }
}

/**
 * The grid's fling through the front door (deploy/Caddyfile, local CA trusted by the browser)
 * over HTTP/2 and over HTTP/1.1 only, each on a service process of its own whose public address
 * is its door, over the same seeded data, taking turns.
 */
async function measureDoors(appDir: string, dataDir: string, adminPassword: string, token: string, albums: Record<string, number>, direct: string) {
  const ca = await makeLocalCa();
  // A browser of its own, because the environment is fixed at launch: `HOME` points to the folder
  // prepared with the local CA, which lets it accept the doors' certificates.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS, headless: true, env: { ...process.env, HOME: ca.browserHome } });
  // A pair is entered once both its service and its door have started; the `finally` stops what is
  // listed here.
  const running: Array<{ service: RunningService; door: FrontDoor }> = [];
  try {
    // The service itself beside the doors, in plain HTTP/1.1 as the grid above measures it.
    const doors: Record<string, { url: string; seen: string }> = { direct: { url: direct, seen: await protocolAt(browser, `${direct}/health/live`) } };
    // The names become column headings and result keys. `main` divides by the runs stored under
    // `HTTP/1.1`, so that name must match there.
    for (const [name, protocols] of [['HTTP/2', 'h1 h2'], ['HTTP/1.1', 'h1']] as const) {
      // The door's port is chosen first because each side needs to know the other: the service
      // must be told its public address before the door exists, and the door needs the port that
      // the started service got.
      const port = await freePort();
      // As a host runs it: the proxy trusted, so that its connections are not one client's share.
      const service = await startService({ webDir: appDir, dataDir, adminPassword, publicUrl: `https://127.0.0.1:${port}`, env: () => ({ ORVANTA_TRUST_PROXY: '127.0.0.1' }) });
      const door = await startFrontDoor({ upstreams: [Number(new URL(service.url).port)], port, dataDir: ca.dataDir, protocols });
      running.push({ service, door });
      // Asks the browser what was really negotiated, so that the report shows the protocol seen
      // and not merely the one configured.
      doors[name] = { url: door.url, seen: await protocolAt(browser, `${door.url}/health/live`) };
    }
    const grid = new GridRuns();
    // The keys keep their insertion order, direct, HTTP/2, HTTP/1.1, and the table's columns
    // follow it.
    const names = Object.keys(doors);
    for (const album of [SMALL, LARGE]) {
      const run = (name: string) => gridRun(browser, { kind: 'app', serviceUrl: doors[name].url, token, albumId: albums[album] }, FAST);
      // One discarded run per door and album, so that the first counted round does not pay for
      // cold caches and new processes.
      for (const name of names) await run(name);
      for (let round = 0; round < GRID_ROUNDS; round += 1) {
        for (const name of round % 2 === 0 ? names : [...names].reverse()) {
          const r = await run(name);
          // No speed in this key, unlike in `measureGrids`, since the doors are measured at `FAST`
          // alone.
          grid.add(`${name}/${album}`, r);
          say(`door ${name}, ${album} photos: ${r.blankPct.toFixed(1)} % blank, ${r.notArrivedPct.toFixed(1)} % not arrived, ${r.longFramePct.toFixed(1)} % long frames, first row ${Math.round(r.firstRowMs)} ms`);
        }
      }
    }
    return { grid, doors };
  } finally {
    // The browser goes first, then each door before the service it forwards to, so that nothing
    // still running points to something already stopped.
    await browser.close();
    for (const { service, door } of running) {
      await door.stop();
      await service.stop();
    }
    // Deletes the parent of the CA's data folder with everything in it, so `makeLocalCa` has to
    // keep that folder inside a directory made for this run.
    await fs.rm(path.dirname(ca.dataDir), { recursive: true, force: true });
  }
}

/**
 * The order matters: exports first, then services, then the browser and the busy loops, so that no
 * build runs beside a measurement. The parts follow one after another, each adding its text to
 * `out`, and the cleanup runs whether or not they succeed.
 */
async function main() {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-bench-app-'));
  // This and the variables after it are declared outside the `try`, so that the `finally` can
  // reach whatever had been started when a step failed.
  const builds: Build[] = [];
  let bare: Build | undefined;
  let plain: PlainSite | undefined;
  let browser: Browser | undefined;
  const out: string[] = [];
  const loops: ChildProcess[] = [];
  try {
    say('building the bare app');
    const bareProject = path.join(work, 'bare');
    await writeBareApp(bareProject);
    expoExport(bareProject, path.join(work, 'bare-dist'));
    await precompress(path.join(work, 'bare-dist'));
    bare = { name: 'bare', dir: path.join(work, 'bare-dist'), project: bareProject };
    say('building the app');
    const env = { ...process.env };
    // Deleted from a copy: the app's build does not see the variable, while the process's own
    // environment keeps it.
    delete env.PROD_API_URL;
    // Kept in the cache folder and not in `work`, so it outlives the cleanup at the end of the
    // run.
    const appDir = path.join(CACHE_DIR, 'bench-app');
    await ensureWebExport({ outDir: appDir, env, log: say });
    // Must stay the first entry: `builds[0]` is the service that the API client logs in to and the
    // plain page's thumbnails come from, the build behind the doors, and the one whose largest
    // assets are listed.
    builds.push({ name: 'now', dir: appDir, project: path.join(REPO_ROOT, 'mobile') });
    if (beforeRef) {
      say(`building the app at ${beforeRef}`);
      const project = await checkoutBefore(beforeRef, work);
      expoExport(project, path.join(work, 'before-dist'));
      await precompress(path.join(work, 'before-dist'));
      builds.push({ name: 'before', dir: path.join(work, 'before-dist'), project });
    }

    // Each build on its own service process over the same seeded data (SQLite shares the file);
    // the bare app on a service of its own with nothing in it. Only the grids read the albums:
    // without them, every service starts empty.
    const seeded = doing('grid') || doing('door') ? await seededDataDir(say) : undefined;
    for (const build of builds) {
      // With nothing seeded both values are undefined, and the service starts without the album
      // data.
      build.service = await startService({ webDir: build.dir, dataDir: seeded?.dataDir, adminPassword: seeded?.seed.adminPassword });
    }
    bare.service = await startService({ webDir: bare.dir });
    const api = new ApiClient(builds[0].service!.apiUrl);
    // One token serves all the builds and both doors, because their services work on the same
    // data. It stays undefined when nothing was seeded, and the grid and door parts are then
    // skipped.
    const token = seeded && (await api.login(seeded.seed.member.username, seeded.seed.member.password)).token;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS, headless: true });
    // Separate Node processes, each turning in an endless loop. They never end by themselves and
    // are killed in the `finally`.
    for (let i = 0; i < busyLoops; i += 1) loops.push(spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));

    // Reversed so that `before` stands to the left of `now` in the tables; `builds` itself keeps
    // `now` first.
    const shown = builds.map((b) => b.name).reverse();
    // With two builds the heading reads "| figure | before | now | goal |". The separator line
    // must have the same number of cells, or the table is not rendered as one.
    const header = `| figure | ${shown.join(' | ')} | goal |\n|---|${shown.map(() => '---|').join('')}---|`;
    const row = (label: string, cell: (name: string) => string, goal: string) => `| ${label} | ${shown.map(cell).join(' | ')} | ${goal} |`;
    // Kilobytes of 1024 bytes, rounded to whole ones: 1,536 bytes give "2 KB".
    const kb = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en')} KB`;

    // `seeded` is also set for the door part alone, so the grid must still be asked for by name.
    if (seeded && token && doing('grid')) {
      say('grid');
      const { seed } = seeded;
      const pages: Record<number, string[]> = {};
      for (const count of ALBUM_SIZES) pages[count] = await thumbAddresses(api, token, seed.albums[count]);
      plain = await servePlainPages(pages);
      const grid = await measureGrids(browser, builds, token, seed.albums, plain);
      const at = (name: string, album: number, speed: number, figure: GridFigure) => grid.of(`${name}/${album}/${speed}`, figure);
      const pct = (name: string, album: number, speed: number, figure: GridFigure) => `${spread(at(name, album, speed, figure), 1)} %`;
      // Divides round by round before taking the median, so that a slow moment which hit both
      // pages in one round largely cancels out. Runs of 300, 330 and 360 against 250, 300 and 300
      // give 1.2, 1.1 and 1.2, shown as "1.20 (1.10–1.20)".
      const ratioTo = (name: string, album: number, figure: GridFigure) => {
        const mine = at(name, album, FAST, figure);
        const theirs = at('plain', album, FAST, figure);
        return spread(mine.map((v, i) => v / theirs[i]));
      };
      // These tables have a column for the plain page, which the other parts lack, hence a heading
      // and a row function of their own beside `header` and `row`.
      const cols = ['plain', ...shown];
      const gridHeader = `| figure | ${cols.join(' | ')} | goal |\n|---|${cols.map(() => '---|').join('')}---|`;
      const gridRow = (label: string, cell: (name: string) => string, goal: string) => `| ${label} | ${cols.map(cell).join(' | ')} | ${goal} |`;
      // Gives three table rows as one text. With `goals` false the goal cells stay empty but are
      // still written, which keeps the number of columns right.
      const flingRows = (album: number, speed: number, goals: boolean) =>
        [
          gridRow(`fling at ${speed.toLocaleString('en')} px/s, ${album.toLocaleString('en')} photos: points blank on screen`, (n) => pct(n, album, speed, 'blankPct'), goals ? '≤ 5 %' : ''),
          gridRow('same fling: points whose picture had not arrived', (n) => pct(n, album, speed, 'notArrivedPct'), ''),
          gridRow('same fling: frames over 20 ms', (n) => pct(n, album, speed, 'longFramePct'), goals ? "≤ plain's + 1 point" : ''),
        ].join('\n');
      // Only the values in `${}` come from this run; the prose around them is fixed, so a change
      // in how the grid is measured has to be described here by hand. The empty line before the
      // heading row is needed for the markdown to show a table.
      out.push(`### The album's grid

The service in its own process on a member's albums of ${SMALL.toLocaleString('en')} and ${LARGE.toLocaleString('en')} distinct photo-like pictures
(800×600 JPEGs of colour fields and grain, each uploaded through \`upload.php\`: the thumbnails are
the service's own, 640×480, about 40 KB each), opened signed in at a phone's size (390×844, 3 device
pixels per point, touch). "plain" is a page of the same thumbnails from the same service, signed as
the service answers them, in a CSS grid of \`<img loading="lazy">\`. The fling moves the grid from top
to bottom with its position set from the clock at every frame, however late the frame. A 3×9 lattice
of the viewport's points (not those under the screen's own controls) is read on the screen: every
frame the compositor swapped during the fling is captured (the browser's screencast, one frame pixel
per point) and a point is blank where the 9×9 patch around it is flat (its brightness varies by less
than 2.5 of 255: a placeholder or the page; a picture's grain and gradients are far above, a road
test holds it). Beside it, the same points are read in the page after each position is set: blank
while the image element there has not received its picture. A frame is long past 20 ms. The first
row: from the tap on the album in the albums tab (the app) or from the navigation (plain) until its
three pictures are decoded. Memory: the page's renderer process, resident, a second after a fling
end to end. Medians of ${GRID_ROUNDS} rounds (fewer on the large album), min–max in brackets; the order
alternates each round. Ratios are per round, to the plain page's run beside it.

Why these differ from the figures first given for this grid (the app 64 % blank and 30 % of frames
long at 25,000 px/s, a plain page near 1 %): the plain page measures near 1 % here too. The app as it
was ("before", the FlatList) leaves a tenth to a fifth of points blank on a quiet machine, and more
as the machine is busier: its rows are mounted from scroll events on the page's thread, a frame
late. On a loaded machine (\`--busy 14\`) every page falls far behind, the plain page too, most
points' pictures not there in time: the service shares the machine, and a browser opens six
connections to it. An earlier version of this benchmark counted a point
shown only once \`img.decode()\` had settled for its image, asked for every image as it arrived: those
extra whole-size decodes, and the wait for their answers, counted blank what the screen showed, for
the plain page as for the app (16–46 % for the plain page), and loaded the machine they measured.

In the browser the grid is a twin (\`PhotoGrid.web.tsx\`): every cell is in the page, in blocks of
eight rows that the browser lays out and paints only near the screen (\`content-visibility: auto\`),
and the pictures of the blocks within four screens ahead of the scroll's way (one behind) are asked
for from the scroll events (no watch over thousands of images); the plain page's lazy loading looks
a screen and a half ahead, and with 10,000 images laid out most of its frames are long. A
list that mounts rows from scroll events (the FlatList before, as \`@shopify/flash-list\` and
\`@legendapp/list\` do in a browser) learns of each move a frame late and mounts on the main thread.
Phones keep the FlatList, its rows' layout known ahead and the thumbnails fetched 120 photos ahead:
it stays on the phones' own scrolling, and the recycling lists would add their code to phone bundles
held to 1.35 × a bare app (not measured on a phone here: no device).

${gridHeader}
${flingRows(SMALL, FAST, true)}
${flingRows(SMALL, SLOW, false)}
${flingRows(LARGE, FAST, true)}
${gridRow(`album of ${LARGE.toLocaleString('en')} photos: first row shown, ms`, (n) => spread(at(n, LARGE, FAST, 'firstRowMs'), 0), '')}
${gridRow('same: × plain', (n) => (n === 'plain' ? '1' : ratioTo(n, LARGE, 'firstRowMs')), '≤ 1.2 ×')}
${gridRow(`memory after the fling over ${LARGE.toLocaleString('en')} photos, MB`, (n) => spread(at(n, LARGE, FAST, 'memoryMb'), 0), '')}
${gridRow('same: × plain', (n) => (n === 'plain' ? '1' : ratioTo(n, LARGE, 'memoryMb')), '≤ 1.2 ×')}
`);
    }

    // Without Caddy on the machine this part is left out and the rest of the run goes on.
    if (seeded && token && doing('door') && caddyPresent()) {
      say('grid through the front door');
      const { seed, dataDir } = seeded;
      const { grid, doors } = await measureDoors(builds[0].dir, dataDir, seed.adminPassword, token, seed.albums, builds[0].service!.url);
      const names = Object.keys(doors);
      const at = (name: string, album: number, figure: GridFigure) => grid.of(`${name}/${album}`, figure);
      const doorHeader = `| figure | ${names.join(' | ')} |\n|---|${names.map(() => '---|').join('')}`;
      const doorRow = (label: string, cell: (name: string) => string) => `| ${label} | ${names.map(cell).join(' | ')} |`;
      // The last row divides each round by the HTTP/1.1 run of the same round, so the HTTP/1.1
      // column itself reads "1.00 (1.00–1.00)".
      const perAlbum = (album: number) =>
        [
          doorRow(`fling at ${FAST.toLocaleString('en')} px/s, ${album.toLocaleString('en')} photos: points blank on screen`, (n) => `${spread(at(n, album, 'blankPct'), 1)} %`),
          doorRow('same fling: points whose picture had not arrived', (n) => `${spread(at(n, album, 'notArrivedPct'), 1)} %`),
          doorRow('same fling: frames over 20 ms', (n) => `${spread(at(n, album, 'longFramePct'), 1)} %`),
          doorRow('first row shown, ms', (n) => spread(at(n, album, 'firstRowMs'), 0)),
          doorRow('first row × HTTP/1.1, per round', (n) => spread(at(n, album, 'firstRowMs').map((v, i) => v / at('HTTP/1.1', album, 'firstRowMs')[i]))),
        ].join('\n');
      // Kept out of `out`, because this text is written and printed separately from the app's
      // section.
      const door = `## The grid through the front door, HTTP/2 against HTTP/1.1

\`npm run bench -w e2e -- --part door\` (\`e2e/bench/app.ts\`), in headless Chromium on this machine.

The same fling and reading as above, through Caddy on \`deploy/Caddyfile\` (\`ORVANTA_TLS=internal\`,
the browser given Caddy's root in its NSS database) in front of the service, whose public address
is the door's, so that the thumbnails come through it too: once as a host runs it (HTTP/2 offered),
once with \`ORVANTA_PROTOCOLS=h1\` (over HTTP/1.1 a browser opens at most six connections to the
door); "direct" is the service itself without the door, as in the grid above. Each on a service
process of its own over the same seeded data; the order alternates each round; ${GRID_ROUNDS} rounds after
a discarded one. Protocol the browser reported: ${names.map((n) => `${n} \`${doors[n].seen}\``).join(', ')}.

${doorHeader}
${perAlbum(SMALL)}
${perAlbum(LARGE)}
`;
      // A section of its own, so that this part alone may be run again.
      if (busyLoops === 0) writeSection('door', door);
      // Printed even when busy loops kept the section from being written, so such a run still
      // shows its figures.
      process.stdout.write(`${door}\n`);
    }

    if (doing('screen')) {
      say('first screen');
      const visible: Record<string, number[]> = {};
      const firstJs: Record<string, number> = {};
      // The bare app takes its turns among the builds, so that its times come from the same
      // stretch of the run as those divided by them.
      const all = [bare, ...builds];
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const build of round % 2 === 0 ? all : [...all].reverse()) {
          for (const address of ['/', '/login']) {
            const shot = await firstScreen(browser, `${build.service!.url}${address}`);
            // Keyed by build and address, as in "now /login"; `ms` and `times` put together the
            // same text.
            (visible[`${build.name} ${address}`] ??= []).push(shot.visibleMs);
            // Each round overwrites the size, so the last one stands. Times vary and are collected
            // for a median, while one size per build goes into the table.
            if (address === '/') firstJs[build.name] = shot.scriptsGzip;
          }
        }
      }
      const allJs: Record<string, number> = {};
      // Reads the exported folder rather than the browser, so it also counts scripts that the
      // first screen does not load.
      for (const build of all) allJs[build.name] = await allScriptsGzip(build.dir);
      const ms = (key: string) => median(visible[key]);
      // A ratio of two medians, unlike the grid's per-round ratios: 460 ms against 400 ms for the
      // bare app gives "1.15 × (460 ms)".
      const times = (name: string, address: string) =>
        `${(ms(`${name} ${address}`) / ms(`bare ${address}`)).toFixed(2)} × (${Math.round(ms(`${name} ${address}`))} ms)`;
      out.push(`### The first screen

Each build served by the real service; a fresh browser context (cold cache, no session) opens the
address and waits until the login form's field is laid out. The bare app is a stack with a screen
holding a text field at both \`/\` and \`/login\`, built from this repository's modules in the same run. Medians of
${ROUNDS} cold loads per address, the order alternating. Bare app: ${kb(firstJs.bare)} of scripts on its first
screen, ${kb(allJs.bare)} in all; its field shown after ${Math.round(ms('bare /'))} ms at \`/\`, ${Math.round(ms('bare /login'))} ms at \`/login\`.

${header}
${row('login form visible at `/`, no session, × bare', (n) => times(n, '/'), '≤ 1.15 ×')}
${row('login form visible at `/login`, × bare', (n) => times(n, '/login'), '≤ 1.15 ×')}
${row('JavaScript of the first screen, gzip, × bare', (n) => `${(firstJs[n] / firstJs.bare).toFixed(2)} × (${kb(firstJs[n])})`, '≤ 1.3 ×')}
${row('all JavaScript, gzip, × bare', (n) => `${(allJs[n] / allJs.bare).toFixed(2)} × (${kb(allJs[n])})`, '≤ 1.6 ×')}
`);
    }

    if (doing('native')) {
      say('phone bundles');
      const sizes: Record<string, Record<string, NativeSizes>> = {};
      // The phone bundles' yardstick holds the gesture library and the animation library with
      // one pinch-zoomed view; the first screen's stays the plain one.
      const barePhone = path.join(work, 'bare-phone');
      await writeBareApp(barePhone, { pinchZoom: true });
      // The phone yardstick is stored under the name `bare` too, but it is another project than
      // the bare web app. Only a name and a project are needed here, since no service takes part.
      for (const build of [{ name: 'bare', project: barePhone }, ...builds]) {
        for (const platform of ['android', 'ios'] as const) {
          // Each pair of build and platform gets its own output folder, so that one export's files
          // are not counted in another's. The folders lie in `work` and go with it.
          (sizes[build.name] ??= {})[platform] = await nativeSizes(build.project, platform, path.join(work, `${build.name}-${platform}`));
        }
      }
      // Each platform is divided by the bare app's bundle for that same platform.
      const bundle = (n: string, p: string) => `${(sizes[n][p].bundle / sizes.bare[p].bundle).toFixed(2)} × (${kb(sizes[n][p].bundle)})`;
      const assets = (n: string) => `${kb(sizes[n].android.assets)} / ${kb(sizes[n].ios.assets)}`;
      // Taken from the Android export of the current app alone; iOS and `before` are not listed.
      const largest = sizes[builds[0].name].android.largest.map((a) => `${a.name} ${kb(a.bytes)}`).join(', ');
      out.push(`### Phone bundles

\`expo export --platform android|ios\` (release, Hermes bytecode) of the app and of a bare app, in
the same run. The bare app here is the same stack and login screen in the gesture library's root, with a
screen whose view follows a pinch on the interface thread (the gesture library, the animation library
and its worklets): ${kb(sizes.bare.android.bundle)} (Android) and ${kb(sizes.bare.ios.bundle)} (iOS), assets ${assets('bare')}.
The app's largest assets now: ${largest}.

${header}
${row('Android bundle × bare', (n) => bundle(n, 'android'), '≤ 1.35 ×')}
${row('iOS bundle × bare', (n) => bundle(n, 'ios'), '≤ 1.35 ×')}
${row('assets, Android / iOS', assets, '≤ 150 KB')}
`);
    }

    const markdown = `## App (web build in headless Chromium, phone bundles)

\`npm run bench -w e2e\` (\`e2e/bench/app.ts\`). Every yardstick is built and measured in the same run on
this machine (15 cores shared with other jobs)${busyLoops ? `, with ${busyLoops} busy loops running beside the browser` : ''}.${beforeRef ? ` "before" is the app at \`${beforeRef}\`.` : ''}

${out.join('\n')}`;
    // A partial or deliberately loaded run would replace the full section with figures that cannot
    // be compared, so it is only printed. `--before` does not prevent the writing.
    if (parts.size === 0 && busyLoops === 0) writeSection('app', markdown);
    process.stdout.write(`${markdown}\n`);
  } finally {
    for (const loop of loops) loop.kill();
    // The `?.` here and below covers a failure before the browser, the plain pages or a service
    // had started.
    await browser?.close();
    await plain?.stop();
    // The services stop before `work` is deleted, since some of them serve exports that lie in it.
    for (const build of [...builds, ...(bare ? [bare] : [])]) await build.service?.stop();
    // Git has to remove the worktree while it still exists, otherwise the repository keeps a
    // record of a vanished folder. `--force` is needed because the tree holds an added symlink and
    // a changed Metro config. `spawnSync` does not throw when git fails, so the deletion after it
    // still runs.
    if (beforeRef) spawnSync('git', ['worktree', 'remove', '--force', path.join(work, 'before')], { cwd: REPO_ROOT });
    await fs.rm(work, { recursive: true, force: true });
  }
}

// A rejection here is not caught: Node prints the error and exits with a non-zero code, after the
// cleanup in `main` has run.
await main();
