/*
 * Sends four files that each fail in their own way and checks how the page reports it: progress,
 * one text per kind of failure, a retry and a close. A request listener notes what leaves the
 * browser, a route breaks the first sending of port.jpg, and a slowed link keeps the first file on
 * its way long enough to be seen. All three must be in place before the files are chosen. The
 * retry then sends again only the file that got no answer.
 */
import { visible } from '../lib/albums-roads.ts';
import { expect, routes, sampleJpeg, signInThroughUi, test } from '../lib/index.ts';

test.describe('uploads that explain themselves', () => {
  test('progress within a slow file, a file over the limit never sent, each text once over its files, "Réessayer" for what may go through, and a close', async ({ page, world, member }) => {
    const owner = await member('Olga');
    const album = await world.api.createAlbum(owner.token, { title: 'Envois lents', visibility: 'private' });
    // The limit comes from the service, so the oversized file stays 1024 bytes above it whatever
    // its value.
    const { max_bytes: maxBytes } = await world.api.call(routes.uploadLimits, undefined, owner.token);
    await signInThroughUi(page, world.service.url, owner.username, owner.password);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await expect(page.getByText('Aucune photo dans cet album.')).toBeVisible();

    const sent: string[] = [];
    page.on('request', (request) => {
      // The file's name travels in the body of the form, which is how port.jpg is recognised; the
      // other files are all noted as "autre". An aborted request is noted as well, since it was
      // issued.
      if (request.method() === 'POST' && request.url().endsWith('/api/upload.php')) sent.push(request.postDataBuffer()?.includes('port.jpg') ? 'port.jpg' : 'autre');
    });
    // The first sending of port.jpg meets a broken link; the next one goes through.
    let brokenOnce = false;
    await page.route('**/api/upload.php', async (route) => {
      if (route.request().method() === 'POST' && !brokenOnce && route.request().postDataBuffer()?.includes('port.jpg')) {
        // Set before the abort, so that the retry finds it true and goes through.
        brokenOnce = true;
        return route.abort('connectionreset');
      }
      return route.continue();
    });
    // A slow link, so that the first file is seen on its way.
    const cdp = await page.context().newCDPSession(page);
    // At 128 KiB per second the 640 KiB of lent.jpg take about 5 seconds, time enough to read a
    // percentage. A throughput of -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 128 * 1024 });

    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'album-add-photos').click();
    await (await chooser).setFiles([
      { name: 'lent.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(640 * 1024, 7) },
      { name: 'enorme.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(maxBytes + 1024, 7) },
      { name: 'port.jpg', mimeType: 'image/jpeg', buffer: await sampleJpeg('#c87846') },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('liste des bagages') },
    ]);
    await expect(visible(page, 'upload-banner')).toHaveText('Envoi 0/4…');
    // Accepts 1 to 99 %, so neither an untouched 0 nor a finished 100 would count as progress.
    await expect(visible(page, 'upload-file-progress')).toHaveText(/^lent\.jpg · ([1-9]|[1-9]\d) %$/);
    // Back to full speed once the progress was seen, so that the other files do not wait.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    await expect(visible(page, 'upload-banner')).toHaveCount(0);
    // Files counted as files; the error line keeps the last failure's text, and each text shows once.
    await expect(visible(page, 'upload-failures')).toHaveText('4 fichiers non envoyés');
    // Read from the page, so that the wording of the last refusal is not fixed here, only that it
    // appears once in the report.
    const lastText = (await visible(page, 'upload-error').textContent())!;
    await expect(visible(page, 'upload-failure-0')).toContainText('notes.txt');
    await expect(visible(page, 'upload-report').getByText(lastText, { exact: true })).toHaveCount(1);
    // The text of an element joins its parts without a space, hence the file's name right after
    // the full stop.
    await expect(visible(page, 'upload-report')).toContainText(`Fichier trop volumineux : ${Math.round(maxBytes / (1024 * 1024))} Mo au maximum.enorme.jpg`);
    await expect(visible(page, 'upload-report')).toContainText("Impossible de joindre le serveur. Vérifiez votre connexion et l'adresse du serveur.port.jpg");
    await expect(visible(page, 'upload-report')).toContainText('lent.jpg');
    // In order: lent.jpg, the broken try of port.jpg, then notes.txt. enorme.jpg would have been a
    // third "autre" between the first two.
    expect(sent, 'the file over the limit never left the browser').toEqual(['autre', 'port.jpg', 'autre']);
    // Compact: the grid keeps most of the screen.
    const report = (await visible(page, 'upload-report').boundingBox())!;
    expect(report.height).toBeLessThan(page.viewportSize()!.height / 4);

    // Only the file that got no answer goes again; the refused ones stay listed.
    await visible(page, 'upload-retry').click();
    await expect(page.locator('[data-testid^="photo-cell-"]').filter({ visible: true })).toHaveCount(1);
    // Four failures less the one that went through leaves three.
    await expect(visible(page, 'upload-failures')).toHaveText('3 fichiers non envoyés');
    await expect(visible(page, 'upload-report')).not.toContainText('port.jpg');
    await expect(visible(page, 'upload-retry')).toHaveCount(0);
    // The retry added a single request, for port.jpg.
    expect(sent).toEqual(['autre', 'port.jpg', 'autre', 'port.jpg']);

    await visible(page, 'upload-report-close').click();
    await expect(visible(page, 'upload-report')).toHaveCount(0);
    await expect(page.locator('[data-testid^="photo-cell-"]').filter({ visible: true })).toHaveCount(1);
  });
});
