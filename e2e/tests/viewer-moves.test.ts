/*
 * Drives the photo viewer with a mouse, a wheel and a keyboard in a desktop browser. One test
 * walks through three photos and then zooms to show that the same drag changes meaning; the other
 * checks the arithmetic of zooming about the pointer and its two bounds. Both read the result from
 * the page itself: the "n/total · name" line for the current photo, and the computed CSS transform
 * for scale and offsets.
 */
import type { Page } from '@playwright/test';
import { viewerInfo, visible } from '../lib/albums-roads.ts';
import { expect, sampleJpeg, signInThroughUi, test } from '../lib/index.ts';

/** The picture's transform inside the zoomable box: its scale and offsets. */
const transformOf = (page: Page) =>
  visible(page, 'zoomable-image').evaluate((el) => {
    // In a 2D matrix without rotation, a is the scale and e and f are the offsets. A transform of
    // "none" parses as the identity, giving scale 1 and offsets 0.
    const m = new DOMMatrix(getComputedStyle(el.firstElementChild as Element).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });

/**
 * Drags from the centre of the picture by dx and dy. The move is split into two halves of four
 * steps, so the page receives a run of moves as from a hand, not one jump.
 */
async function drag(page: Page, dx: number, dy = 0) {
  const box = (await visible(page, 'zoomable-image').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
}

test.describe('the viewer in a browser', () => {
  test('swipes and arrow keys move between photos, wrapping; zoomed, a drag pans; Escape closes', async ({ page, world, member }) => {
    const owner = await member('Mila');
    const album = await world.api.createAlbum(owner.token, { title: 'Trois photos', visibility: 'private' });
    const photos = [];
    for (const [i, colour] of ['#3a8f87', '#c87846', '#1e4a46'].entries()) {
      // Uploaded one after the other, so that vue-1 to vue-3 keep this order in the album.
      photos.push(await world.api.uploadPhoto(owner.token, album.id, await sampleJpeg(colour), `vue-${i + 1}.jpg`));
    }
    await signInThroughUi(page, world.service.url, owner.username, owner.password);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await visible(page, `photo-cell-${photos[2].id}`).click();
    await expect(viewerInfo(page)).toHaveText('3/3 · vue-3.jpg');

    // Dragging left asks for the next photo; from 3/3 that wraps to 1/3, and dragging right wraps
    // back.
    await drag(page, -150);
    await expect(viewerInfo(page)).toHaveText('1/3 · vue-1.jpg');
    await drag(page, 150);
    await expect(viewerInfo(page)).toHaveText('3/3 · vue-3.jpg');
    // Mostly vertical, 20 across against 120 down: this must not count as a swipe.
    await drag(page, -20, 120);
    await expect(viewerInfo(page)).toHaveText('3/3 · vue-3.jpg');

    await page.keyboard.press('ArrowRight');
    await expect(viewerInfo(page)).toHaveText('1/3 · vue-1.jpg');
    // From 1/3 the first press wraps to 3/3 and the second reaches 2/3.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(viewerInfo(page)).toHaveText('2/3 · vue-2.jpg');

    // Zoomed by a double tap: the same drag pans the photo and stays on it.
    const box = (await visible(page, 'zoomable-image').boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => (await transformOf(page)).scale).toBeCloseTo(2.5);
    await drag(page, -150);
    await expect(viewerInfo(page)).toHaveText('2/3 · vue-2.jpg');
    // The double tap at the centre leaves no offset, so the pan alone gives -150.
    await expect.poll(async () => (await transformOf(page)).x).toBeCloseTo(-150);

    await page.keyboard.press('Escape');
    await expect(visible(page, 'photo-viewer')).toHaveCount(0);
  });

  test('the wheel and a trackpad pinch zoom about the pointer, between 1 and 5', async ({ page, world, member }) => {
    const owner = await member('Noe');
    const album = await world.api.createAlbum(owner.token, { title: 'Une photo', visibility: 'private' });
    const shot = await world.api.uploadPhoto(owner.token, album.id, await sampleJpeg('#3a8f87'), 'phare.jpg');
    await signInThroughUi(page, world.service.url, owner.username, owner.password);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await visible(page, `photo-cell-${shot.id}`).click();
    const box = (await visible(page, 'zoomable-image').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    // 100 points right of the centre, zoom ×2: that point stays under the pointer.
    await page.mouse.move(centre.x + 100, centre.y);
    // The delta is about -347; the expected ×2 corresponds to a scale of exp(-delta / 500).
    await page.mouse.wheel(0, -100 * Math.log(2) * 5);
    await expect.poll(async () => (await transformOf(page)).scale).toBeCloseTo(2, 1);
    const zoomed = await transformOf(page);
    // A point 100 from the centre lands at 100 × scale + x. For it to stay at 100, x must be -100
    // × (scale - 1), so -100 at ×2. The measured scale is used because it is only checked roughly
    // above.
    expect(zoomed.x).toBeCloseTo(-100 * (zoomed.scale - 1), 0);
    expect(Math.abs(zoomed.y)).toBeLessThan(2);

    // Ten turns of 600 go far beyond what ×5 needs, so the scale must stop at the bound.
    for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, -600);
    await expect.poll(async () => (await transformOf(page)).scale).toBeCloseTo(5);

    // A trackpad pinch is a wheel with the control key; the page itself must not zoom.
    await page.keyboard.down('Control');
    for (let i = 0; i < 20; i += 1) await page.mouse.wheel(0, 40);
    await page.keyboard.up('Control');
    // Back at scale 1 the offsets must return to 0 too, leaving the picture centred.
    await expect.poll(() => transformOf(page)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1);
  });
});
