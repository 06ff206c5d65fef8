/*
 * Drives the album list, the album screen and the photo viewer as an owner, a friend and an
 * unrelated account. The three accounts are made once and shared by the tests, while each test
 * creates the albums it needs, usually through the API client, and finds them by title or id so
 * that albums from other tests don't disturb it. What the browser shows is compared with the
 * service where the screen alone would not prove it, as with uploaded titles and deleted comments.
 * The geocoder is shared too, so a test that takes it down must bring it back.
 */
import type { Page } from '@playwright/test';
import { bannerTexts, longPressPhoto, recordBannerTexts, viewerInfo, visible } from '../lib/albums-roads.ts';
import { byTestId, expect, nominatimAnswer, routes, sampleJpeg, samplePng, signInThroughUi, tab, test, type Member, type World } from '../lib/index.ts';

test.describe('albums and the album screen in a browser', () => {
  let owner: Member;
  let friend: Member;
  let stranger: Member;
  // The world is fetched by the file's path and must be the one the tests receive as "world",
  // since the accounts made here sign in there.
  test.beforeAll(async ({ worlds }, testInfo) => {
    const world = await worlds.forFile(testInfo.file);
    owner = await world.member('Camille');
    friend = await world.member('Dominique');
    stranger = await world.member('Eloi');
    // The stranger is left out on purpose: the last test relies on this account having no link
    // with the owner.
    await world.api.befriend(owner, friend);
  });

  const signIn = (page: Page, world: World, who: Member) => signInThroughUi(page, world.service.url, who.username, who.password);

  // Prepares an album that friends may open, with one photo per name. The photos come back in the
  // order of the names, so photos[0] belongs to names[0] and its id leads to the matching cell.
  async function albumWithPhotos(world: World, title: string, names: string[]) {
    const album = await world.api.createAlbum(owner.token, { title, visibility: 'friends' });
    const photos = [];
    for (const [i, name] of names.entries()) {
      // Each upload is awaited before the next, which keeps the order in the album equal to the
      // order of the names; the viewer's "1/3" depends on it. The three colours repeat: a fourth
      // photo, index 3, would take the first colour again.
      photos.push(await world.api.uploadPhoto(owner.token, album.id, await sampleJpeg(['#3a8f87', '#c87846', '#1e4a46'][i % 3]), name));
    }
    return { album, photos };
  }

  test('an album made from the add button opens at once, and the list shows it with 0 photos', async ({ page, world }) => {
    await signIn(page, world, owner);
    await visible(page, 'albums-add').click();
    await visible(page, 'create-album-title').fill('Week-end à Porto');
    await visible(page, 'create-album-submit').click();
    // The new id isn't known to the test, so any number is accepted.
    await expect(page).toHaveURL(/\/album\/\d+$/);
    await expect(page.getByText('Aucune photo dans cet album.')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    const row = page.locator('[data-testid^="album-row-"]').filter({ hasText: 'Week-end à Porto' });
    // With exact matching, "10 photos" can't pass for "0 photos".
    await expect(row.getByText('0 photos', { exact: true })).toBeVisible();
  });

  test('a point from the globe opens the dialog with the guessed place, or says the guess is unavailable', async ({ page, world }) => {
    // The answer names a town and no city, and the dialog is still expected to fill the place with
    // "Paris".
    world.geocoder.answer(nominatimAnswer({ town: 'Paris', county: 'Paris', country: 'France' }));
    await signIn(page, world, owner);
    await page.goto(`${world.service.url}/?createLat=48.85&createLng=2.35`);
    await expect(visible(page, 'create-album-point')).toContainText('Position choisie sur le globe');
    await expect(visible(page, 'create-album-place-status')).toContainText('Lieu détecté automatiquement (modifiable).');
    await expect(visible(page, 'create-album-place')).toHaveValue('Paris');
    await expect(visible(page, 'create-album-country')).toHaveValue('France');
    // The requests pile up in a shared list, so the last one is examined. The status awaited above
    // shows that the lookup has already been answered.
    expect(world.geocoder.requests.at(-1)).toEqual({
      path: '/reverse?format=json&zoom=10&addressdetails=1&lat=48.85&lon=2.35',
      lat: 48.85,
      lon: 2.35,
    });
    // The parameters are consumed: the address no longer carries them.
    await expect(page).toHaveURL((url) => url.pathname === '/' && url.search === '');

    // The failure is set on the shared geocoder, so the finally puts it back even when a check
    // fails; later lookups would otherwise fail as well.
    world.geocoder.setDown(true);
    try {
      await page.goto(`${world.service.url}/?createLat=45.76&createLng=4.83`);
      await expect(visible(page, 'create-album-place-status')).toContainText('Détection du lieu indisponible, à saisir manuellement.');
      // The place must be empty here: "Paris" from the first point may not linger when the second
      // lookup fails.
      await expect(visible(page, 'create-album-place')).toHaveValue('');
    } finally {
      world.geocoder.setDown(false);
    }
  });

  test('three files of which the second is not an image: the banner counts, two photos join, the refusal shows', async ({ page, world }) => {
    const album = await world.api.createAlbum(owner.token, { title: 'Envois', visibility: 'private' });
    const notImage = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('pas une image') };
    // The service's own refusal of that file, to compare with the error line.
    const refusal = await world.api
      .uploadPhoto(owner.token, album.id, notImage.buffer, notImage.name, notImage.mimeType)
      .then(() => 'accepted', (err: Error) => err.message.replace(/^POST upload\.php failed: \d+ /, ''));
    // Had the service taken the text file, the later comparison would look for the word "accepted"
    // on the screen. The refusal also means that this direct attempt adds no photo, so the album
    // is still empty when the browser opens it.
    expect(refusal).not.toBe('accepted');

    await signIn(page, world, owner);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await expect(page.getByText('Aucune photo dans cet album.')).toBeVisible();
    // The recording starts before the files are chosen because the banner's texts can pass too
    // quickly for an assertion to catch each of them.
    await recordBannerTexts(page);
    // The event is awaited from before the click that causes it; waiting afterwards could miss it.
    const chooser = page.waitForEvent('filechooser');
    await visible(page, 'album-add-photos').click();
    await (await chooser).setFiles([
      { name: 'plage.png', mimeType: 'image/png', buffer: await samplePng('#3a8f87', 64, 48) },
      notImage,
      { name: 'port.jpg', mimeType: 'image/jpeg', buffer: await sampleJpeg('#c87846') },
    ]);
    // The error line and the vanished banner together mark the end of the run, so the recorded
    // texts are complete when they are read.
    await expect(visible(page, 'upload-error')).toHaveText(refusal);
    await expect(visible(page, 'upload-banner')).toHaveCount(0);
    // The refused file counts as a step like the others: the run starts at 0/3, plage.png brings
    // it to 1/3 and notes.txt to 2/3.
    const texts = await bannerTexts(page);
    // The last step and the end of the run land in one update: 3/3 may never be drawn.
    expect(texts.filter((t) => t !== 'Envoi 3/3…')).toEqual(['Envoi 0/3…', 'Envoi 1/3…', 'Envoi 2/3…']);
    await expect(page.locator('[data-testid^="photo-cell-"]')).toHaveCount(2);
    // Read from the service, the album shows that port.jpg was still sent after the refusal and
    // that the order of the chosen files was kept.
    const { photos } = await world.api.call(routes.album, { id: String(album.id) }, owner.token);
    expect(photos.map((p: { title: string }) => p.title)).toEqual(['plage.png', 'port.jpg']);
  });

  test('the viewer wraps around, a long press reacts, and comments keep both badges in step', async ({ page, world }) => {
    const { album, photos } = await albumWithPhotos(world, 'Lisbonne', ['tram.jpg', 'alfama.jpg', 'belem.jpg']);
    const [first] = photos;
    await signIn(page, world, owner);
    // Stays in force for the whole test, so a confirmation asked along the way is accepted;
    // without a listener Playwright would dismiss it.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto(`${world.service.url}/album/${album.id}`);
    await visible(page, `photo-cell-${first.id}`).click();
    await expect(viewerInfo(page)).toHaveText('1/3 · tram.jpg');
    // Going back from the first of three photos leads to the last, and going on from there returns
    // to the first.
    await visible(page, 'viewer-previous').click();
    await expect(viewerInfo(page)).toHaveText('3/3 · belem.jpg');
    await visible(page, 'viewer-next').click();
    await expect(viewerInfo(page)).toHaveText('1/3 · tram.jpg');

    // The long press opens the picker that holds the reaction pressed next.
    await longPressPhoto(page);
    await visible(page, 'reaction-love').click();
    await expect(visible(page, 'reaction-picker')).toHaveCount(0);
    await expect(visible(page, 'viewer-total-love')).toContainText('❤️ 1');
    // The totals lie over the background: a tap on them must not close the viewer.
    const pill = (await visible(page, 'viewer-total-love').boundingBox())!;
    // A click at raw coordinates lands on whatever lies on top there, so it would reach the
    // background if the total let it through.
    await page.mouse.click(pill.x + pill.width / 2, pill.y + pill.height / 2);
    await expect(viewerInfo(page)).toHaveText('1/3 · tram.jpg');

    await visible(page, 'viewer-comments').click();
    await expect(page.getByText("Aucun commentaire pour l'instant.")).toBeVisible();
    await visible(page, 'comment-input').fill('  Quelle lumière !  ');
    await visible(page, 'comment-send').click();
    // The inner parts of a comment, such as its like button, have test ids with the same prefix.
    // The text filter and first() settle on the outermost match in document order.
    const comment = page.locator('[data-testid^="comment-"]').filter({ hasText: 'Quelle lumière !' }).first();
    await expect(comment).toBeVisible();
    await expect(visible(page, 'comment-input')).toHaveValue('');
    await expect(visible(page, 'viewer-comments-badge').getByText('1', { exact: true })).toBeVisible();
    await visible(page, 'comments-close').click();
    await visible(page, 'viewer-close').click();
    // Once faded out, the viewer is gone.
    await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
    // The grid writes the total without a space, "❤️1", where the viewer writes "❤️ 1". Seeing it
    // here shows that the reaction made in the viewer reached the cell behind it.
    await expect(visible(page, `photo-reactions-${first.id}`)).toContainText('❤️1');
    await expect(visible(page, `photo-comments-${first.id}`).getByText('1', { exact: true })).toBeVisible();

    await visible(page, `photo-cell-${first.id}`).click();
    await visible(page, 'viewer-comments').click();
    // The comment's id isn't known to the test, so its buttons are found by prefix among the
    // visible elements; the album has a single comment.
    const like = page.locator('[data-testid^="comment-like-"]').filter({ visible: true }).first();
    await like.click();
    await expect(like.getByText('1', { exact: true })).toBeVisible();
    await page.locator('[data-testid^="comment-delete-"]').filter({ visible: true }).first().click();
    await expect(page.getByText("Aucun commentaire pour l'instant.")).toBeVisible();
    // At zero the badge is taken away, not drawn with a 0; the cell in the grid is held to the
    // same rule below.
    await expect(visible(page, 'viewer-comments-badge')).toHaveCount(0);
    await visible(page, 'comments-close').click();
    await visible(page, 'viewer-close').click();
    await expect(visible(page, `photo-comments-${first.id}`)).toHaveCount(0);

    // An empty list from the service confirms that the comment was deleted there and not just
    // hidden on the screen.
    const { comments } = await world.api.call(routes.commentsRead, { photo_id: String(first.id) }, owner.token);
    expect(comments).toEqual([]);
  });

  test('an album opened from its address leads back to the tabs, or without a session to the login screen', async ({ page, world, newPhonePage }) => {
    const { album, photos } = await albumWithPhotos(world, 'Adresse directe', ['quai.jpg']);
    await signIn(page, world, owner);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await expect(visible(page, `photo-cell-${photos[0].id}`)).toBeVisible();
    // The app was loaded directly on the album, with no screen of its own before it, so the button
    // has to choose a destination: the tabs when signed in, the login screen for the visitor
    // below.
    await visible(page, 'album-back').click();
    await expect(tab(page, 'Albums')).toBeVisible();
    await expect(page.locator('[data-testid^="album-row-"]').filter({ hasText: 'Adresse directe' })).toBeVisible();

    // A page from newPhonePage starts without the owner's session, which makes this visitor
    // anonymous.
    const visitor = await newPhonePage();
    await visitor.goto(`${world.service.url}/album/${album.id}`);
    await visible(visitor, 'album-back').click();
    await expect(byTestId(visitor, 'login-identifier')).toBeVisible();
  });

  test('a double tap on the photo zooms it in, another brings it back', async ({ page, world }) => {
    const { album, photos } = await albumWithPhotos(world, 'Zoom', ['phare.jpg']);
    await signIn(page, world, owner);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await visible(page, `photo-cell-${photos[0].id}`).click();
    const image = visible(page, 'zoomable-image');
    const box = (await image.boundingBox())!;
    // The transform of the picture inside the box, once its transition is over.
    const scale = () =>
      image.evaluate((el) => new DOMMatrix(getComputedStyle(el.firstElementChild as Element).transform).a);
    // The transform applies to the picture inside, not to the measured box, so the same middle
    // point serves for both double taps.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    // The "a" of the matrix is the horizontal scale: 1 at rest, 2.5 when zoomed. Values in
    // between, read during the transition, just make the poll try again until one is within 0.005
    // of the target.
    await expect.poll(scale).toBeCloseTo(2.5);
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(scale).toBeCloseTo(1);
  });

  test('a friend reads the album and reacts; an account that may not see it gets "Album introuvable."', async ({ page, world, newPhonePage }) => {
    const { album, photos } = await albumWithPhotos(world, 'Entre amis', ['quai.jpg']);
    // The owner's reaction is stored before the friend opens the album, so the first load must
    // already show it.
    await world.api.call(routes.react, { photo_id: photos[0].id, reaction: 'love' }, owner.token);
    await signIn(page, world, friend);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await expect(visible(page, `photo-reactions-${photos[0].id}`)).toContainText('❤️1');
    await expect(visible(page, 'album-add-photos'), 'only the owner adds photos').toHaveCount(0);
    await visible(page, `photo-cell-${photos[0].id}`).click();
    await longPressPhoto(page);
    // A second kind joins the first: the viewer counts each kind apart, with 👍 at 1, while the
    // grid's badge adds them up, 1 + 1 = 2.
    await visible(page, 'reaction-like').click();
    await expect(visible(page, 'viewer-total-like')).toContainText('👍 1');
    await visible(page, 'viewer-close').click();
    // Two kinds tie at 1: the badge takes the first key the service sends.
    await expect(visible(page, `photo-reactions-${photos[0].id}`).getByText(/^(❤️|👍)2$/)).toBeVisible();

    const other = await newPhonePage();
    await signIn(other, world, stranger);
    await other.goto(`${world.service.url}/album/${album.id}`);
    // The account gets the same words as for an album that doesn't exist, so the answer does not
    // reveal that there is one.
    await expect(visible(other, 'album-error')).toHaveText('Album introuvable.');
    await expect(other.locator('[data-testid^="photo-cell-"]')).toHaveCount(0);
  });
});
