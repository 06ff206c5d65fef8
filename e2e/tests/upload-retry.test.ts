/*
 * Plays an upload whose answer is lost after the service has stored the photo, then presses the
 * retry button. An intercepted route lets the first POST through to the service but cuts the
 * connection towards the page, and records the idempotency key of each POST. The test then checks
 * that both sendings carried the same key and that page and service each hold one photo.
 */
import { visible } from '../lib/albums-roads.ts';
import { expect, routes, sampleJpeg, signInThroughUi, test } from '../lib/index.ts';

test.describe('an upload whose answer was lost', () => {
  test('"Réessayer" after the service stored it but the answer never came adds the photo once', async ({ page, world, member }) => {
    const owner = await member('Ilse');
    const album = await world.api.createAlbum(owner.token, { title: 'Réseau instable', visibility: 'private' });
    await signInThroughUi(page, world.service.url, owner.username, owner.password);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await expect(page.getByText('Aucune photo dans cet album.')).toBeVisible();

    // The first sending reaches the service, which stores the photo; its answer is lost on the way back.
    const keys: string[] = [];
    // The route must stand before a file is chosen, or the first POST would pass unrecorded.
    await page.route('**/api/upload.php', async (route) => {
      // Other methods on this address pass uncounted, so keys.length counts the sendings alone.
      if (route.request().method() !== 'POST') return route.continue();
      // A missing header is recorded as an empty string, which the pattern below refuses.
      keys.push((await route.request().headerValue('idempotency-key')) ?? '');
      if (keys.length > 1) return route.continue();
      // Waiting for the fetch means the service has answered before the page sees a reset;
      // aborting alone would test an upload that never arrived.
      await route.fetch();
      return route.abort('connectionreset');
    });
    // The wait starts before the click and is awaited after it, so the event cannot slip by in
    // between.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'album-add-photos').click();
    await (await chooser).setFiles([{ name: 'quai.jpg', mimeType: 'image/jpeg', buffer: await sampleJpeg('#3a6f8f') }]);
    await expect(visible(page, 'upload-failures')).toHaveText('Fichier non envoyé');

    await visible(page, 'upload-retry').click();
    await expect(visible(page, 'upload-report')).toHaveCount(0);
    await expect(page.locator('[data-testid^="photo-cell-"]').filter({ visible: true })).toHaveCount(1);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(keys[1]).toBe(keys[0]);
    // Asked of the service itself, since one cell on the page would not prove that one photo is
    // stored.
    const read = await world.api.call(routes.album, { id: String(album.id) }, owner.token);
    expect(read.photos).toHaveLength(1);
  });
});
