/*
 * Checks what the viewer shows while a photo's display image is still on its way. The route for
 * that image waits on a promise the test resolves by hand, so everything asserted before release()
 * describes the waiting state and everything after it the loaded one.
 */
import { visible } from '../lib/albums-roads.ts';
import { expect, sampleJpeg, signInThroughUi, test } from '../lib/index.ts';

// tap() needs a context with touch turned on.
test.use({ hasTouch: true, isMobile: true });

test.describe('the viewer on a slow link', () => {
  test('shows the thumbnail already in the page at once, scaled, then the display image once it has come', async ({ page, world, member }) => {
    const owner = await member('Ines');
    const album = await world.api.createAlbum(owner.token, { title: 'Lent', visibility: 'friends' });
    const photo = await world.api.uploadPhoto(owner.token, album.id, await sampleJpeg('#3a8f87'), 'port.jpg');
    await signInThroughUi(page, world.service.url, owner.username, owner.password);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await expect(visible(page, `photo-cell-${photo.id}`)).toBeVisible();

    // The display image is held back until the road lets it through.
    const displayPath = new URL(photo.url, world.service.url).pathname;
    // The promise's executor runs at once, so release is set before the route can use it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    // Compares the path alone, so a query string on the image's address does not let it escape the
    // hold.
    await page.route((url) => url.pathname === displayPath, async (route) => {
      await released;
      await route.continue();
    });

    await visible(page, `photo-cell-${photo.id}`).tap();
    const picture = visible(page, 'photo-viewer').getByRole('img', { name: 'Photo 1 sur 1, port.jpg' });
    await expect(picture).toBeVisible();
    const thumb = picture.locator(`img[src*="${new URL(photo.thumb_url, world.service.url).pathname}"]`);
    await expect(thumb).toBeVisible();
    // Scaled to the viewer's photo box, not left at its own small size.
    expect((await thumb.boundingBox())!.width).toBeGreaterThan(page.viewportSize()!.width * 0.9);
    // Must come before release(): the thumbnail stands in for a loading indicator while the image
    // is held back.
    await expect(visible(page, 'viewer-photo-loading')).toHaveCount(0);

    // From here the held request goes on, and later ones pass without waiting because the promise
    // stays resolved.
    release();
    await expect(picture.locator(`img[src*="${displayPath}"]`)).toBeVisible();
    // The thumbnail has to leave the page once the display image is there, not merely lie beneath
    // it.
    await expect(thumb).toHaveCount(0);
  });
});
