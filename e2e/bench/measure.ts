import fs from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { ScreenFrames, type Point } from './paintedPoints.ts';

const PHONE = { viewport: { width: 390, height: 844 }, locale: 'fr-FR', hasTouch: true, isMobile: true, deviceScaleFactor: 3 };
const LOGIN_FIELD = '[data-testid="login-identifier"]';
/** The app's key for the session token in the browser's storage. */
const TOKEN_KEY = 'orv_token';

const gzipSize = (body: Buffer) => gzipSync(body, { level: 9 }).length;

/** Gzip size of every script of an export. */
export async function allScriptsGzip(dir: string): Promise<number> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
  let total = 0;
  for (const e of entries) {
    if (e.isFile() && e.name.endsWith('.js')) total += gzipSize(await fs.readFile(path.join(e.parentPath, e.name)));
  }
  return total;
}

// Notes the moment the login field is first laid out, from inside the page.
const WATCH_LOGIN = `(() => {
  const check = () => {
    const field = document.querySelector(${JSON.stringify(LOGIN_FIELD)});
    if (field && field.getBoundingClientRect().width > 0) { window.__loginVisibleAt = performance.now(); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * Notes the moment of a tap, and tells whether an image element holds its address decoded
 * (asking the browser to decode it once per address): only for the few images of a first row
 * or a first screen, so that the fling's own decoding is the page's alone.
 */
const WATCH_PAGE = `(() => {
  document.addEventListener('pointerdown', () => { window.__tappedAt = performance.now(); }, true);
  window.__decodedNow = (img) => {
    if (!img || !img.complete || img.naturalWidth === 0) return false;
    const src = img.currentSrc || img.src;
    if (img.__askedSrc !== src) {
      img.__askedSrc = src;
      img.decode().then(() => { img.__decodedSrc = src; }, () => {});
    }
    return img.__decodedSrc === src;
  };
})();`;

export interface FirstScreen {
  /** Time from navigation start until the login field is laid out, cold cache, ms. */
  visibleMs: number;
  /** Gzip size of the scripts loaded until then. */
  scriptsGzip: number;
}

/** Opens `url` in a fresh context (cold cache, no session) and waits for the login form. */
export async function firstScreen(browser: Browser, url: string): Promise<FirstScreen> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    page.on('pageerror', (err) => process.stderr.write(`[page] ${err.message}\n`));
    await page.addInitScript(WATCH_LOGIN);
    const scripts: Promise<number>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.body().then(gzipSize, () => 0));
    });
    await page.goto(url);
    await page.waitForFunction('window.__loginVisibleAt !== undefined', undefined, { timeout: 60_000 });
    const visibleMs = (await page.evaluate('window.__loginVisibleAt')) as number;
    const sizes = await Promise.all(scripts);
    return { visibleMs, scriptsGzip: sizes.reduce((a, b) => a + b, 0) };
  } finally {
    await context.close();
  }
}

export interface Fling {
  /** Share of sampled points of the grid's viewport where the screen showed no picture, %. */
  blankPct: number;
  /** Share of the same points whose image element had not yet received its picture, %. */
  notArrivedPct: number;
  /** Share of frames that took more than 20 ms, %. */
  longFramePct: number;
  frames: number;
  /** Frames the screen capture read. */
  capturedFrames: number;
  /** The fling's length, ms (its distance ÷ its speed when no frame is lost to the clock). */
  durationMs: number;
}

interface FlingInPage {
  notArrivedPct: number;
  longFramePct: number;
  frames: number;
  durationMs: number;
  /** The lattice's points over the grid (not under the screen's own controls), CSS pixels. */
  points: Point[];
  viewportWidth: number;
  /** The fling's first and last frame, ms since the epoch. */
  from: number;
  to: number;
}

/**
 * A fling from top to bottom at `speed` px/s as a phone's momentum moves it: at every frame
 * the position is where the clock says, however late the frame. A 3×9 lattice of points of the
 * viewport (but those under the screen's own controls, such as the add button) is read twice:
 * on the screen, in every frame the compositor swapped during the fling, where a point is
 * blank unless a picture's pixels were drawn there; and in the page right after each position
 * is set, where it is blank while its image element has not received its picture.
 */
async function flingGrid(page: Page, speed: number): Promise<Fling> {
  const screen = await ScreenFrames.start(page);
  let run: FlingInPage;
  try {
    // Plain text, so that the page runs it as written (the test transpiler adds helpers to functions).
    run = (await page.evaluate(`new Promise((resolve) => {
      const pxPerSecond = ${speed};
      const grid = document.querySelector('[data-testid="photo-grid"]');
      const box = grid.getBoundingClientRect();
      const top = Math.max(box.top, 0), bottom = Math.min(box.bottom, innerHeight);
      const points = [];
      for (let col = 0; col < 3; col += 1) {
        for (let row = 0; row < 9; row += 1) {
          const x = box.left + (box.width * (col + 0.5)) / 3, y = top + ((bottom - top) * (row + 0.5)) / 9;
          const hit = document.elementFromPoint(x, y);
          if (hit && grid.contains(hit)) points.push({ x, y });
        }
      }
      const arrived = (p) => {
        const hit = document.elementFromPoint(p.x, p.y);
        const img = !hit ? null : hit.tagName === 'IMG' ? hit : hit.closest('[data-testid^="photo-cell-"]')?.querySelector('img');
        return !!img && img.complete && img.naturalWidth > 0;
      };
      let sampled = 0, missing = 0, frames = 0, long = 0;
      const start = grid.scrollTop;
      const end = grid.scrollHeight - grid.clientHeight;
      let t0, last;
      const step = (now) => {
        if (t0 === undefined) { t0 = last = now; }
        else {
          frames += 1;
          if (now - last > 20) long += 1;
          last = now;
        }
        const position = Math.min(end, start + (pxPerSecond * (now - t0)) / 1000);
        grid.scrollTop = position;
        for (const p of points) {
          sampled += 1;
          if (!arrived(p)) missing += 1;
        }
        if (position >= end) {
          resolve({
            notArrivedPct: (100 * missing) / Math.max(1, sampled), longFramePct: (100 * long) / Math.max(1, frames), frames,
            durationMs: now - t0, points, viewportWidth: innerWidth,
            from: performance.timeOrigin + t0, to: performance.timeOrigin + now,
          });
          return;
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as FlingInPage;
    // The last position's frame is swapped after the loop ends.
    await page.waitForTimeout(100);
  } finally {
    await screen.stop();
  }
  const shown = await screen.blankBetween(run.from, run.to + 50, run.points, run.viewportWidth);
  return {
    blankPct: shown.blankPct,
    notArrivedPct: run.notArrivedPct,
    longFramePct: run.longFramePct,
    frames: run.frames,
    capturedFrames: shown.frames,
    durationMs: run.durationMs,
  };
}

/** Until the first row of the grid shows decoded pictures. */
const firstRowShown = (page: Page, timeout = 60_000) =>
  page.waitForFunction(
    `(() => {
      const imgs = [...document.querySelectorAll('[data-testid="photo-grid"] img')].slice(0, 3);
      return imgs.length === 3 && imgs.every((i) => window.__decodedNow(i)) ? performance.now() : false;
    })()`,
    undefined,
    { timeout, polling: 'raf' },
  );

/** Renderer memory of the one page open in `browser`: the largest renderer's resident set, MB. */
async function rendererMemoryMb(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    let most = 0;
    for (const p of processInfo.filter((info) => info.type === 'renderer')) {
      const status = await fs.readFile(`/proc/${p.id}/status`, 'utf8').catch(() => '');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      most = Math.max(most, kb / 1024);
    }
    return most;
  } finally {
    await cdp.detach();
  }
}

export interface Opening {
  /** From the tap on the album (the app) or the navigation (the plain page) to its first row shown, ms. */
  firstRowMs: number;
}

/** A page on the service, holding `token` as the app's session: signed in as the member. */
async function signedInPage(browser: Browser, serviceUrl: string, token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(`(() => {
    if (location.origin === ${JSON.stringify(serviceUrl)}) localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});
  })();`);
  await context.addInitScript(WATCH_PAGE);
  const page = await context.newPage();
  page.on('pageerror', (err) => process.stderr.write(`[page] ${err.message}\n`));
  return { context, page };
}

/** Signed in at the albums tab, taps the album and waits for its first row. */
async function openAlbumInApp(page: Page, serviceUrl: string, albumId: number): Promise<Opening> {
  await page.goto(`${serviceUrl}/`);
  const row = page.locator(`[data-testid="album-row-${albumId}"]`).filter({ visible: true });
  await row.waitFor({ timeout: 60_000 });

  await row.click();
  const shownAt = await (await firstRowShown(page)).jsonValue();
  return { firstRowMs: (shownAt as number) - ((await page.evaluate('window.__tappedAt')) as number) };
}

async function openPlain(page: Page, plainUrl: string): Promise<Opening> {
  await page.goto(plainUrl, { waitUntil: 'commit' });
  const shownAt = await (await firstRowShown(page)).jsonValue();
  return { firstRowMs: shownAt as number };
}

/** Until the pictures of the first screen are shown and the page is quiet. */
async function settle(page: Page) {
  await page.waitForFunction(
    `[...document.querySelectorAll('[data-testid="photo-grid"] img')].slice(0, 18).every((i) => window.__decodedNow(i))`,
    undefined,
    { timeout: 60_000 },
  );
  await page.waitForTimeout(500);
}

export interface GridRun extends Opening, Fling {
  /** The renderer's resident memory after the fling, MB. */
  memoryMb: number;
}

/** Opens the album (in the app, or its plain page), then flings it end to end. */
export async function gridRun(
  browser: Browser,
  target: { kind: 'app'; serviceUrl: string; token: string; albumId: number } | { kind: 'plain'; serviceUrl: string; url: string },
  speed: number,
): Promise<GridRun> {
  const { context, page } = await signedInPage(browser, target.serviceUrl, target.kind === 'app' ? target.token : '');
  try {
    const opening = target.kind === 'app' ? await openAlbumInApp(page, target.serviceUrl, target.albumId) : await openPlain(page, target.url);
    await settle(page);
    const fling = await flingGrid(page, speed);
    await page.waitForTimeout(1000);
    return { ...opening, ...fling, memoryMb: await rendererMemoryMb(browser) };
  } finally {
    await context.close();
  }
}
