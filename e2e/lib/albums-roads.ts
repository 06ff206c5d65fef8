import { expect, type Locator, type Page } from '@playwright/test';
import { byTestId } from './browser.ts';

/** The one element with this testID that is on screen (the tab screens keep hidden copies). */
export const visible = (page: Page, id: string): Locator => byTestId(page, id).filter({ visible: true });

/** Every text the upload banner shows, recorded as the page draws it, so no state is missed. */
export async function recordBannerTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __bannerTexts: string[] }).__bannerTexts = seen;
    new MutationObserver(() => {
      const banner = document.querySelector('[data-testid="upload-banner"]');
      const text = banner?.textContent ?? null;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

export const bannerTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __bannerTexts: string[] }).__bannerTexts);

/** Holds the mouse on the photo until the reaction picker shows, then lets go. */
export async function longPressPhoto(page: Page): Promise<void> {
  const box = (await visible(page, 'zoomable-image').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(visible(page, 'reaction-picker')).toBeVisible();
  await page.mouse.up();
}

/** The viewer's line "{position}/{count} · {title}". */
export const viewerInfo = (page: Page): Locator => visible(page, 'viewer-info');
