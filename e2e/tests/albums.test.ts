import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { bannerTexts, infoText, longPressPhoto, recordBannerTexts, visible } from '../lib/albums-roads.ts';
import { nominatimAnswer, onPage, sampleJpeg, samplePng, signInThroughUi, startWorld, type World } from '../lib/index.ts';

type Member = Awaited<ReturnType<World['member']>>;

describe('albums and the album screen in a browser', () => {
  let world: World;
  let owner: Member;
  let friend: Member;
  let stranger: Member;
  before(async () => {
    world = await startWorld();
    owner = await world.member('Camille');
    friend = await world.member('Dominique');
    stranger = await world.member('Eloi');
    await world.api.befriend(owner, friend);
  });
  after(async () => {
    await world?.stop();
  });

  const signIn = (page: Parameters<typeof signInThroughUi>[0], who: Member) =>
    signInThroughUi(page, world.service.url, who.username, who.password);

  async function albumWithPhotos(title: string, names: string[]) {
    const album = await world.api.createAlbum(owner.token, { title, visibility: 'friends' });
    const photos = [];
    for (const [i, name] of names.entries()) {
      photos.push(await world.api.uploadPhoto(owner.token, album.id, await sampleJpeg(['#3a8f87', '#c87846', '#1e4a46'][i % 3]), name));
    }
    return { album, photos };
  }

  test('an album made from the add button opens at once, and the list shows it with 0 photos', async () => {
    await onPage(world, 'albums-create', async (page) => {
      await signIn(page, owner);
      await visible(page, 'albums-add').click();
      await visible(page, 'create-album-title').fill('Week-end à Porto');
      await visible(page, 'create-album-submit').click();
      await page.waitForURL(/\/album\/\d+$/);
      await page.getByText('Aucune photo dans cet album.').waitFor();
      await page.goBack();
      await page.waitForURL((url) => url.pathname === '/');
      const row = page.locator('[data-testid^="album-row-"]').filter({ hasText: 'Week-end à Porto' });
      await row.getByText('0 photos', { exact: true }).waitFor();
    });
  });

  test('a point from the globe opens the dialog with the guessed place, or says the guess is unavailable', async () => {
    world.geocoder.answer(nominatimAnswer({ town: 'Paris', county: 'Paris', country: 'France' }));
    await onPage(world, 'albums-create-at-point', async (page) => {
      await signIn(page, owner);
      await page.goto(`${world.service.url}/?createLat=48.85&createLng=2.35`);
      await visible(page, 'create-album-point').getByText('Position choisie sur le globe').waitFor();
      const status = visible(page, 'create-album-place-status');
      await status.getByText('Lieu détecté automatiquement (modifiable).').waitFor();
      assert.equal(await visible(page, 'create-album-place').inputValue(), 'Paris');
      assert.equal(await visible(page, 'create-album-country').inputValue(), 'France');
      assert.deepEqual(world.geocoder.requests.at(-1), {
        path: '/reverse?format=json&zoom=10&addressdetails=1&lat=48.85&lon=2.35',
        lat: 48.85,
        lon: 2.35,
      });
      // The parameters are consumed: the address no longer carries them.
      await page.waitForURL((url) => url.pathname === '/' && url.search === '');

      world.geocoder.setDown(true);
      try {
        await page.goto(`${world.service.url}/?createLat=45.76&createLng=4.83`);
        await visible(page, 'create-album-place-status')
          .getByText('Détection du lieu indisponible, à saisir manuellement.')
          .waitFor();
        assert.equal(await visible(page, 'create-album-place').inputValue(), '');
      } finally {
        world.geocoder.setDown(false);
      }
    });
  });

  test('three files of which the second is not an image: the banner counts, two photos join, the refusal shows', async () => {
    const album = await world.api.createAlbum(owner.token, { title: 'Envois', visibility: 'private' });
    const notImage = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('pas une image') };
    // The service's own refusal of that file, to compare with the error line.
    const refusal = await world.api
      .uploadPhoto(owner.token, album.id, notImage.buffer, notImage.name, notImage.mimeType)
      .then(() => 'accepted', (err: Error) => err.message.replace(/^POST upload\.php failed: \d+ /, ''));
    assert.notEqual(refusal, 'accepted');

    await onPage(world, 'albums-upload', async (page) => {
      await signIn(page, owner);
      await page.goto(`${world.service.url}/album/${album.id}`);
      await page.getByText('Aucune photo dans cet album.').waitFor();
      await recordBannerTexts(page);
      const chooser = page.waitForEvent('filechooser');
      await visible(page, 'album-add-photos').click();
      await (await chooser).setFiles([
        { name: 'plage.png', mimeType: 'image/png', buffer: await samplePng('#3a8f87', 64, 48) },
        notImage,
        { name: 'port.jpg', mimeType: 'image/jpeg', buffer: await sampleJpeg('#c87846') },
      ]);
      await visible(page, 'upload-error').getByText(refusal, { exact: true }).waitFor();
      assert.equal(await visible(page, 'upload-banner').count(), 0);
      const texts = await bannerTexts(page);
      // The last step and the end of the run land in one update: 3/3 may never be drawn.
      assert.deepEqual(texts.filter((t) => t !== 'Envoi 3/3…'), ['Envoi 0/3…', 'Envoi 1/3…', 'Envoi 2/3…']);
      assert.equal(await page.locator('[data-testid^="photo-cell-"]').count(), 2);
      const { photos } = await world.api.call('GET', `album.php?id=${album.id}`, owner.token);
      assert.deepEqual(
        photos.map((p: { title: string }) => p.title),
        ['plage.png', 'port.jpg'],
      );
    });
  });

  test('the viewer wraps around, a long press reacts, and comments keep both badges in step', async () => {
    const { album, photos } = await albumWithPhotos('Lisbonne', ['tram.jpg', 'alfama.jpg', 'belem.jpg']);
    const [first] = photos;
    await onPage(world, 'albums-viewer', async (page) => {
      await signIn(page, owner);
      page.on('dialog', (dialog) => void dialog.accept());
      await page.goto(`${world.service.url}/album/${album.id}`);
      await visible(page, `photo-cell-${first.id}`).click();
      assert.equal(await infoText(page), '1/3 · tram.jpg');
      await visible(page, 'viewer-previous').click();
      assert.equal(await infoText(page), '3/3 · belem.jpg');
      await visible(page, 'viewer-next').click();
      assert.equal(await infoText(page), '1/3 · tram.jpg');

      await longPressPhoto(page);
      await visible(page, 'reaction-love').click();
      await visible(page, 'reaction-picker').waitFor({ state: 'detached' });
      await visible(page, 'viewer-total-love').getByText('❤️ 1').waitFor();
      // The totals lie over the background: a tap on them must not close the viewer.
      const pill = (await visible(page, 'viewer-total-love').boundingBox())!;
      await page.mouse.click(pill.x + pill.width / 2, pill.y + pill.height / 2);
      assert.equal(await infoText(page), '1/3 · tram.jpg');

      await visible(page, 'viewer-comments').click();
      await page.getByText("Aucun commentaire pour l'instant.").waitFor();
      await visible(page, 'comment-input').fill('  Quelle lumière !  ');
      await visible(page, 'comment-send').click();
      const comment = page.locator('[data-testid^="comment-"]').filter({ hasText: 'Quelle lumière !' }).first();
      await comment.waitFor();
      assert.equal(await visible(page, 'comment-input').inputValue(), '');
      await visible(page, 'viewer-comments-badge').getByText('1', { exact: true }).waitFor();
      await visible(page, 'comments-close').click();
      await visible(page, 'viewer-close').click();
      await visible(page, `photo-reactions-${first.id}`).getByText('❤️1').waitFor();
      await visible(page, `photo-comments-${first.id}`).getByText('1', { exact: true }).waitFor();

      await visible(page, `photo-cell-${first.id}`).click();
      await visible(page, 'viewer-comments').click();
      const like = page.locator('[data-testid^="comment-like-"]').filter({ visible: true }).first();
      await like.click();
      await like.getByText('1', { exact: true }).waitFor();
      await page.locator('[data-testid^="comment-delete-"]').filter({ visible: true }).first().click();
      await page.getByText("Aucun commentaire pour l'instant.").waitFor();
      await visible(page, 'viewer-comments-badge').waitFor({ state: 'detached' });
      await visible(page, 'comments-close').click();
      await visible(page, 'viewer-close').click();
      await visible(page, `photo-comments-${first.id}`).waitFor({ state: 'detached' });
    });
    const { comments } = await world.api.call('GET', `comments.php?photo_id=${first.id}`, owner.token);
    assert.deepEqual(comments, []);
  });

  test('a friend reads the album and reacts; an account that may not see it gets "Album introuvable."', async () => {
    const { album, photos } = await albumWithPhotos('Entre amis', ['quai.jpg']);
    await world.api.call('POST', 'reactions.php', owner.token, { photo_id: photos[0].id, reaction: 'love' });
    await onPage(world, 'albums-friend', async (page) => {
      await signIn(page, friend);
      await page.goto(`${world.service.url}/album/${album.id}`);
      await visible(page, `photo-reactions-${photos[0].id}`).getByText('❤️1').waitFor();
      assert.equal(await visible(page, 'album-add-photos').count(), 0, 'only the owner adds photos');
      await visible(page, `photo-cell-${photos[0].id}`).click();
      await longPressPhoto(page);
      await visible(page, 'reaction-like').click();
      await visible(page, 'viewer-total-like').getByText('👍 1').waitFor();
      await visible(page, 'viewer-close').click();
      // Two kinds tie at 1: the badge takes the first key the service sends.
      await visible(page, `photo-reactions-${photos[0].id}`).getByText(/^(❤️|👍)2$/).waitFor();
    });
    await onPage(world, 'albums-stranger', async (page) => {
      await signIn(page, stranger);
      await page.goto(`${world.service.url}/album/${album.id}`);
      await visible(page, 'album-error').getByText('Album introuvable.', { exact: true }).waitFor();
      assert.equal(await page.locator('[data-testid^="photo-cell-"]').count(), 0);
    });
  });
});
