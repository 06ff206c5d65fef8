/*
 * Runs the viewer as a touch phone set to Tokyo time and checks the reaction picker, the comment
 * entry and the age shown on a fresh comment. The three tests share one member, created once for
 * the file's world, and each opens its own album with a single photo through openViewer. Touches
 * that must be held go through the browser's debugging protocol, since Playwright's tap presses
 * and lifts at once.
 */
import type { Page } from '@playwright/test';
import { viewerInfo, visible } from '../lib/albums-roads.ts';
import { expect, routes, sampleJpeg, signInThroughUi, test, type Member, type World } from '../lib/index.ts';

// A phone with a touch screen, far from the service's time zone.
test.use({ hasTouch: true, isMobile: true, timezoneId: 'Asia/Tokyo' });

test.describe('the viewer on a touch phone', () => {
  // Set by beforeAll before the first test runs; openViewer and the comment test both rely on it.
  let owner: Member;
  test.beforeAll(async ({ worlds }, testInfo) => {
    const world = await worlds.forFile(testInfo.file);
    owner = await world.member('Ines');
  });

  // Leaves the page signed in with the viewer open on the album's only photo, and returns that
  // photo for calls that need its id.
  async function openViewer(page: Page, world: World, title: string) {
    const album = await world.api.createAlbum(owner.token, { title, visibility: 'friends' });
    const photo = await world.api.uploadPhoto(owner.token, album.id, await sampleJpeg('#3a8f87'), 'port.jpg');
    await signInThroughUi(page, world.service.url, owner.username, owner.password);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await visible(page, `photo-cell-${photo.id}`).tap();
    await expect(viewerInfo(page)).toHaveText('1/1 · port.jpg');
    return photo;
  }

  test('a long press opens the picker, which stays open after the finger lifts, with no image menu', async ({ page, world }) => {
    await openViewer(page, world, 'Tanger');
    const box = (await visible(page, 'zoomable-image').boundingBox())!;
    const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants the list of touch points empty when a touch ends, so only the start
    // carries the point.
    const touch = (type: 'touchStart' | 'touchEnd') =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchStart' ? [point] : [] });

    // Lifted as soon as the picker shows, before the browser counts a long press.
    await touch('touchStart');
    // This wait is also the length of the press: the finger stays down until the picker appears.
    await expect(visible(page, 'reaction-picker')).toBeVisible();
    await touch('touchEnd');
    // What the lifted finger sends (the compatibility click) has landed two frames later.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect(visible(page, 'reaction-picker')).toBeVisible();

    // Held longer, the browser raises its image menu (save, share) unless the page cancels it.
    const menuCancelled = await visible(page, 'zoomable-image').evaluate((area) => {
      const image = area.querySelector('img') ?? area;
      // dispatchEvent returns false when a handler called preventDefault on a cancelable event,
      // hence the negation. The event bubbles, so a handler on a parent of the image sees it as
      // well.
      return !image.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    });
    expect(menuCancelled).toBe(true);

    await visible(page, 'reaction-wow').tap();
    await expect(visible(page, 'reaction-picker')).toHaveCount(0);
    await expect(visible(page, 'viewer-total-wow')).toContainText('1');

    // Open again, then a tap outside closes it.
    await touch('touchStart');
    await expect(visible(page, 'reaction-picker')).toBeVisible();
    await touch('touchEnd');
    // Ten points under the top edge of the picture, away from the picker. The check after it shows
    // that this tap closes the picker and not the viewer.
    await page.touchscreen.tap(point.x, Math.round(box.y + 10));
    await expect(visible(page, 'reaction-picker')).toHaveCount(0);
    await expect(viewerInfo(page)).toHaveText('1/1 · port.jpg');
  });

  test('the comment input grows with its lines up to 80 points, then scrolls inside', async ({ page, world }) => {
    await openViewer(page, world, 'Essaouira');
    await visible(page, 'viewer-comments').tap();
    const input = visible(page, 'comment-input');
    // Measured afresh at each call, so expect.poll can follow the box while it resizes.
    const height = () => input.evaluate((el) => el.getBoundingClientRect().height);
    const oneLine = await height();
    expect(oneLine).toBeGreaterThanOrEqual(38);
    await input.fill('Première ligne\nDeuxième ligne');
    await expect.poll(height).toBeGreaterThan(oneLine + 10);
    // Both lines are inside the box: nothing hidden above or below.
    expect(await input.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    await input.fill(['un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept'].join('\n'));
    // Seven lines would need more than 80 points, so the box stops there and its content becomes
    // taller than its visible part.
    await expect.poll(height).toBe(80);
    expect(await input.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await input.fill('');
    // Emptied, the box must shrink back to its first height, not just stop growing.
    await expect.poll(height).toBe(oneLine);
  });

  test('a comment just posted reads "à l\'instant" on a phone nine hours from the service', async ({ page, world }) => {
    const photo = await openViewer(page, world, 'Kyoto');
    // Posted through the API, so the comment is not typed on the phone. With the clock nine hours
    // apart, a time read in the wrong zone would show as hours away instead of "à l'instant".
    await world.api.call(routes.commentsWrite, { action: 'add', photo_id: photo.id, body: 'Tout juste écrit' }, owner.token);
    await visible(page, 'viewer-comments').tap();
    // The prefix also matches other elements of the comments panel, so the text picks out the
    // right one.
    const comment = page.locator('[data-testid^="comment-"]').filter({ hasText: 'Tout juste écrit' }).first();
    await expect(comment).toContainText("à l'instant");
  });
});
