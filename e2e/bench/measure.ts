import fs from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';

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
 * Marks every image once the browser has it decoded, ready to paint (`img.decode()`), under
 * the address it had then: an element reused for another photo is not counted as showing it.
 */
const WATCH_DECODED = `(() => {
  const mark = (img) => {
    const src = img.currentSrc || img.src;
    img.decode().then(() => { img.__decodedSrc = src; }, () => {});
  };
  document.addEventListener('load', (e) => { if (e.target && e.target.tagName === 'IMG') mark(e.target); }, true);
  // The moment of a tap, as the page saw it.
  document.addEventListener('pointerdown', () => { window.__tappedAt = performance.now(); }, true);
  window.__decodedNow = (img) => !!img && img.__decodedSrc !== undefined && img.__decodedSrc === (img.currentSrc || img.src);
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
  /** Share of sampled points of the grid's viewport where no decoded image was painted, %. */
  blankPct: number;
  /** Share of frames that took more than 20 ms, %. */
  longFramePct: number;
  frames: number;
  /** The fling's length, ms (its distance ÷ its speed when no frame is lost to the clock). */
  durationMs: number;
}

/**
 * A fling from top to bottom at `speed` px/s as a phone's momentum moves it: at every frame
 * the position is where the clock says, however late the frame; right after it is set, a
 * 3×9 lattice of points of the viewport is sampled as that frame will show it, and a point
 * is blank unless a decoded image is painted there (points under the screen's own controls,
 * such as the add button, are not sampled).
 */
function flingGrid(page: Page, speed: number): Promise<Fling> {
  // Plain text, so that the page runs it as written (the test transpiler adds helpers to functions).
  return page.evaluate(`new Promise((resolve) => {
    const pxPerSecond = ${speed};
    const grid = document.querySelector('[data-testid="photo-grid"]');
    const box = grid.getBoundingClientRect();
    const top = Math.max(box.top, 0), bottom = Math.min(box.bottom, innerHeight);
    // null where the page lays something else over the grid (the add button): not a sample.
    const shown = (x, y) => {
      const hit = document.elementFromPoint(x, y);
      if (!hit || !grid.contains(hit)) return null;
      const img = hit.tagName === 'IMG' ? hit : hit.closest('[data-testid^="photo-cell-"]')?.querySelector('img');
      return window.__decodedNow(img);
    };
    let points = 0, blank = 0, frames = 0, long = 0;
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
      for (let col = 0; col < 3; col += 1) {
        for (let row = 0; row < 9; row += 1) {
          const seen = shown(box.left + (box.width * (col + 0.5)) / 3, top + ((bottom - top) * (row + 0.5)) / 9);
          if (seen === null) continue;
          points += 1;
          if (!seen) blank += 1;
        }
      }
      if (position >= end) {
        resolve({ blankPct: (100 * blank) / points, longFramePct: (100 * long) / Math.max(1, frames), frames, durationMs: now - t0 });
        return;
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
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
  await context.addInitScript(WATCH_DECODED);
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
