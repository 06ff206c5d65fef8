import fs from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';

const PHONE = { viewport: { width: 390, height: 844 }, locale: 'fr-FR' };
const LOGIN_FIELD = '[data-testid="login-identifier"]';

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

export interface FirstScreen {
  /** Time from navigation start until the login field is laid out, cold cache, ms. */
  visibleMs: number;
  /** Gzip size of the scripts loaded until then. */
  scriptsGzip: number;
}

/** Opens the site's root in a fresh context (cold cache) and waits for the login form. */
export async function firstScreen(browser: Browser, siteUrl: string): Promise<FirstScreen> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    page.on('pageerror', (err) => process.stderr.write(`[page] ${err.message}\n`));
    await page.addInitScript(WATCH_LOGIN);
    const scripts: Promise<number>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.body().then(gzipSize, () => 0));
    });
    await page.goto(siteUrl);
    await page.waitForFunction('window.__loginVisibleAt !== undefined');
    const visibleMs = (await page.evaluate('window.__loginVisibleAt')) as number;
    const sizes = await Promise.all(scripts);
    return { visibleMs, scriptsGzip: sizes.reduce((a, b) => a + b, 0) };
  } finally {
    await context.close();
  }
}

export interface Fling {
  /** Share of sampled points of the grid's viewport that showed no loaded image, %. */
  blankPct: number;
  /** Share of frames that took more than 20 ms, %. */
  longFramePct: number;
  /** Most grid cells mounted at once. */
  maxCells: number;
}

/**
 * Scrolls the grid from top to bottom at `speed` px/s, frame by frame, sampling a 3×9 lattice
 * of points of its viewport at every frame.
 */
async function flingGrid(page: Page, speed: number): Promise<Fling> {
  // Plain text, so that the page runs it as written (the test transpiler adds helpers to functions).
  return page.evaluate(`new Promise((resolve) => {
    const pxPerSecond = ${speed};
    const grid = document.querySelector('[data-testid="photo-grid"]');
    const box = grid.getBoundingClientRect();
    const shown = (x, y) => {
      const hit = document.elementFromPoint(x, y);
      const img = hit && hit.tagName === 'IMG' ? hit : hit?.closest('[data-testid^="photo-cell-"]')?.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    };
    let points = 0, blank = 0, frames = 0, long = 0, maxCells = 0;
    let last = performance.now();
    const step = (now) => {
      const dt = now - last;
      last = now;
      frames += 1;
      if (dt > 20) long += 1;
      for (let col = 0; col < 3; col += 1) {
        for (let row = 0; row < 9; row += 1) {
          points += 1;
          if (!shown(box.left + (box.width * (col + 0.5)) / 3, box.top + (box.height * (row + 0.5)) / 9)) blank += 1;
        }
      }
      maxCells = Math.max(maxCells, grid.querySelectorAll('[data-testid^="photo-cell-"]').length);
      const end = grid.scrollHeight - grid.clientHeight;
      if (grid.scrollTop >= end - 1) {
        resolve({ blankPct: (100 * blank) / points, longFramePct: (100 * long) / Math.max(1, frames - 1), maxCells });
        return;
      }
      grid.scrollTop = Math.min(end, grid.scrollTop + (pxPerSecond * Math.min(dt, 50)) / 1000);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
}

const settle = (page: Page) =>
  page.waitForFunction(`[...document.querySelectorAll('[data-testid="photo-grid"] img')].slice(0, 9).every((i) => i.complete)`);

/** The app's album screen on an album of many photos, answered by the site (see staticSite.ts). */
export async function flingApp(browser: Browser, siteUrl: string, speed: number): Promise<Fling> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${siteUrl}/album/1`);
    await page.locator('[data-testid="photo-cell-1"]').waitFor();
    await settle(page);
    return await flingGrid(page, speed);
  } finally {
    await context.close();
  }
}

/** The same fling over a plain page of the same images. */
export async function flingPlain(browser: Browser, siteUrl: string, speed: number): Promise<Fling> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${siteUrl}/plain.html`);
    await page.waitForLoadState('load');
    await settle(page);
    return await flingGrid(page, speed);
  } finally {
    await context.close();
  }
}
