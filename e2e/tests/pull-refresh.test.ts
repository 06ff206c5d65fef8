/*
 * Pulls the albums list down with raw touch events and proves by counting requests that one long
 * pull reads it once more. The album added through the API after the first read can reach the
 * screen only by that second read.
 */
import { visible } from '../lib/albums-roads.ts';
import { expect, signInThroughUi, test } from '../lib/index.ts';

test.use({ hasTouch: true, isMobile: true });

test.describe('pull-to-refresh in a browser', () => {
  test('a finger pulling the albums list down from its top reads it again', async ({ page, world, member }) => {
    const nora = await member('Nora');
    await signInThroughUi(page, world.service.url, nora.username, nora.password);
    await expect(page.getByText("Aucun album pour l'instant.")).toBeVisible();
    // Made elsewhere meanwhile: only a new read shows it.
    await world.api.createAlbum(nora.token, { title: 'Fait ailleurs', visibility: 'private' });

    const list = (await visible(page, 'albums-list').boundingBox())!;
    const x = Math.round(list.x + list.width / 2);
    const y = Math.round(list.y + 40);
    const cdp = await page.context().newCDPSession(page);
    // The finger stays on one column and dy shifts it down from the start point; a touchEnd has to
    // carry an empty list of points.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy = 0) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });

    const reads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/albums.php')) reads.push(request.method());
    });
    // A short pull does nothing.
    await touch('touchStart');
    await touch('touchMove', 20);
    await touch('touchEnd');
    await touch('touchStart');
    for (const dy of [20, 40, 60, 80, 100]) await touch('touchMove', dy);
    await touch('touchEnd');
    await expect(page.locator('[data-testid^="album-row-"]').filter({ hasText: 'Fait ailleurs' })).toBeVisible();
    // The 20 px pull added no read, and the five moves up to 100 px led to one read, not one per
    // move.
    expect(reads).toEqual(['GET']);
  });
});
