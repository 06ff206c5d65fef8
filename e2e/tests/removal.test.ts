/*
 * Checks in a real browser what deleting, saving and choosing a cover do to photos and albums, and
 * what a public album's page tells a messenger. Each test makes its own members and albums through
 * the API, then acts in the page and looks at the outcome where it matters: in the grid or the
 * list, on the service, or through a friend's eyes. Confirmations are native dialogs, so their
 * answer is prepared before the press that raises them. Photo addresses are signed for their
 * viewer, so covers are compared by path alone.
 */
import fs from 'node:fs/promises';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { visible } from '../lib/albums-roads.ts';
import { byTestId, expect, routes, sampleJpeg, signInThroughUi, test, type World } from '../lib/index.ts';

/** Accepts (or dismisses) the next confirmation the page asks, and gives its text. */
function answerNextDialog(page: Page, accept: boolean): Promise<string> {
  // The listener is set as soon as this is called, so call it before the click and await the text
  // after. Without a listener Playwright dismisses dialogs by itself, and the promise would never
  // settle. It settles with the text before the answer takes effect, so a deletion still has to be
  // awaited on the page.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

/**
 * Matches by prefix because the rest of the test id is the photo's id; hidden cells count too.
 */
const cells = (page: Page) => page.locator('[data-testid^="photo-cell-"]');
/** A photo address without its signature, which names its viewer. */
const bare = (url: string) => new URL(url).pathname;

/**
 * Uploads run one after another, so photos[i] is names[i] and the album's order is known to the
 * tests. The colours repeat after three: a fourth name (i = 3) takes 3 % 3 = 0, the first colour
 * again.
 */
async function filledAlbum(world: World, token: string, visibility: 'friends' | 'public', title: string, names: string[]) {
  const album = await world.api.createAlbum(token, { title, visibility });
  const photos = [];
  for (const [i, name] of names.entries()) photos.push(await world.api.uploadPhoto(token, album.id, await sampleJpeg(['#3a8f87', '#c87846', '#5a827d'][i % 3]), name));
  return { album, photos };
}

test.describe('deleting photos and albums', () => {
  test('the owner deletes the photo shown after confirming; the grid, a friend and its address follow', async ({ page, world, member, newPhonePage }) => {
    const owner = await member('Lea');
    const friend = await member('Marc');
    await world.api.befriend(owner, friend);
    const { album, photos } = await filledAlbum(world, owner.token, 'friends', 'Dunes', ['a.jpg', 'b.jpg', 'c.jpg']);
    // The friend's page is opened before the deletion and stays signed in, so that the same page
    // can be read again afterwards.
    const friendPage = await newPhonePage();
    await signInThroughUi(friendPage, world.service.url, friend.username, friend.password);
    await friendPage.goto(`${world.service.url}/album/${album.id}`);
    await expect(cells(friendPage)).toHaveCount(3);
    // Taken while the photo still exists, because its cell is gone later; this signed address is
    // asked for again at the end.
    const friendsAddress = await byTestId(friendPage, `photo-cell-${photos[1].id}`).locator('img').getAttribute('src');

    await signInThroughUi(page, world.service.url, owner.username, owner.password);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await visible(page, `photo-cell-${photos[1].id}`).click();
    // Dismissed: nothing goes.
    let asked = answerNextDialog(page, false);
    await visible(page, 'viewer-delete').click();
    expect(await asked).toBe('Supprimer cette photo ?\n\nSes réactions et ses commentaires seront effacés.');
    // Still the second of three photos: a dismissed confirmation leaves both the count and the
    // position alone.
    await expect(visible(page, 'viewer-info')).toContainText('2/3');
    asked = answerNextDialog(page, true);
    await visible(page, 'viewer-delete').click();
    await asked;
    // With b.jpg gone the viewer stays open at the same position, which now holds the next photo:
    // 2/3 becomes 2/2 and shows c.jpg.
    await expect(visible(page, 'viewer-info')).toContainText('2/2 · c.jpg');
    await visible(page, 'viewer-close').click();
    await expect(cells(page)).toHaveCount(2);

    await friendPage.reload();
    await expect(cells(friendPage)).toHaveCount(2);
    await expect(byTestId(friendPage, `photo-cell-${photos[1].id}`)).toHaveCount(0);
    // The request shares the friend's cookies and uses the address that the friend was given, so
    // the 404 comes from the photo being gone and not from a viewer without rights.
    expect((await friendPage.request.get(friendsAddress!)).status()).toBe(404);
  });

  test('several photos chosen in the grid go together; the album then goes with everything in it', async ({ page, world, member, newPhonePage }) => {
    const owner = await member('Nora');
    const friend = await member('Oscar');
    await world.api.befriend(owner, friend);
    const { album, photos } = await filledAlbum(world, owner.token, 'friends', 'Falaises', ['a.jpg', 'b.jpg', 'c.jpg']);
    // The friend's comment gives the owner a notification tied to photos[0], whose disappearance
    // is checked after the deletion.
    await world.api.call(routes.commentsWrite, { action: 'add', photo_id: photos[0].id, body: 'Magnifique' }, friend.token);

    await signInThroughUi(page, world.service.url, owner.username, owner.password);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await visible(page, 'album-select').click();
    await expect(visible(page, 'selection-count')).toHaveText('Touchez les photos à supprimer.');
    await visible(page, `photo-cell-${photos[0].id}`).click();
    await visible(page, `photo-cell-${photos[2].id}`).click();
    await expect(visible(page, 'selection-count')).toHaveText('2 photos sélectionnées');
    // While choosing, a press on a cell marks the photo and must not open the viewer over the
    // grid.
    await expect(visible(page, 'photo-viewer')).toHaveCount(0);
    const asked = answerNextDialog(page, true);
    await visible(page, 'selection-delete').click();
    expect(await asked).toBe('Supprimer ces 2 photos ?\n\nLeurs réactions et leurs commentaires seront effacés.');
    await expect(cells(page)).toHaveCount(1);
    await expect(visible(page, 'selection-bar')).toHaveCount(0);
    // The comment's notification went with its photo; the friendship's own stays.
    const bell = await world.api.call(routes.notifications, undefined, owner.token);
    // Rows without a photo_id, such as the friendship's, are left out of the comparison, so their
    // presence cannot fail it.
    expect(bell.notifications.filter((n) => n.photo_id !== undefined)).toEqual([]);

    // Opened from the list, its deletion goes back there, read again.
    await page.goto(`${world.service.url}/`);
    await page.locator('[data-testid^="album-row-"]').filter({ hasText: 'Falaises' }).click();
    await expect(cells(page)).toHaveCount(1);
    const gone = answerNextDialog(page, true);
    await visible(page, 'album-delete').click();
    // The text follows the number of photos: three less the two deleted leaves one, hence the
    // singular "Sa photo".
    expect(await gone).toBe('Supprimer cet album ?\n\nSa photo, leurs réactions et leurs commentaires seront effacés.');
    // Compares the path alone, so a query string on the list's address would not matter.
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(page.locator('[data-testid^="album-row-"]').filter({ hasText: 'Falaises' })).toHaveCount(0);

    const friendPage = await newPhonePage();
    await signInThroughUi(friendPage, world.service.url, friend.username, friend.password);
    await friendPage.goto(`${world.service.url}/album/${album.id}`);
    // The friend gets the text of an album that does not exist, with no hint that it once did.
    await expect(visible(friendPage, 'album-error')).toHaveText('Album introuvable.');
  });

  test('a friend is offered no deletion, only "Enregistrer"', async ({ page, world, member }) => {
    const owner = await member('Paul');
    const friend = await member('Rita');
    await world.api.befriend(owner, friend);
    const { album, photos } = await filledAlbum(world, owner.token, 'friends', 'Phare', ['a.jpg']);
    await signInThroughUi(page, world.service.url, friend.username, friend.password);
    await page.goto(`${world.service.url}/album/${album.id}`);
    // Waiting for the cell first gives the absence checks their meaning: a count of 0 would also
    // hold on a page that has not loaded yet.
    await expect(cells(page)).toHaveCount(1);
    await expect(byTestId(page, 'album-delete')).toHaveCount(0);
    await expect(byTestId(page, 'album-select')).toHaveCount(0);
    await visible(page, `photo-cell-${photos[0].id}`).click();
    await expect(page.getByRole('button', { name: 'Enregistrer' })).toBeVisible();
    // The viewer has its save button by now, so the missing delete and cover buttons are withheld
    // from the friend and not merely late.
    await expect(byTestId(page, 'viewer-delete')).toHaveCount(0);
    await expect(byTestId(page, 'viewer-cover')).toHaveCount(0);
  });
});

test.describe('keeping a photo', () => {
  test('"Enregistrer" downloads the display image named after the photo, with no location or camera in it', async ({ page, world, member }) => {
    const owner = await member('Sara');
    const album = await world.api.createAlbum(owner.token, { title: 'Marché', visibility: 'friends' });
    // A phone's photo: its camera and its place in the file.
    const original = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#8f3a55' } })
      .withExif({ IFD0: { Make: 'Orvaphone', Model: 'Orvaphone 12' }, IFD3: { GPSLatitudeRef: 'N', GPSLongitudeRef: 'W' } })
      .jpeg()
      .toBuffer();
    // Makes sure that the uploaded file does carry metadata; otherwise the checks on the
    // downloaded one would pass without proving anything.
    expect((await sharp(original).metadata()).exif).toBeTruthy();
    const photo = await world.api.uploadPhoto(owner.token, album.id, original, 'IMG_0042.HEIC.jpg');

    await signInThroughUi(page, world.service.url, owner.username, owner.password);
    await page.goto(`${world.service.url}/album/${album.id}`);
    await visible(page, `photo-cell-${photo.id}`).click();
    // The wait starts before the press, since a download that began earlier than the listener
    // would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('IMG_0042.HEIC.jpg');
    await expect(visible(page, 'viewer-notice')).toHaveText('Photo enregistrée.');
    // Playwright keeps the download in a temporary file, so its bytes are read from there and not
    // from the page.
    const bytes = await fs.readFile((await file.path())!);
    const meta = await sharp(bytes).metadata();
    // sharp leaves a metadata block undefined when the file has none, so this asks for a JPEG
    // without EXIF, XMP or IPTC.
    expect([meta.format, meta.exif, meta.xmp, meta.iptc]).toEqual(['jpeg', undefined, undefined, undefined]);
    // The raw search finds the camera's name anywhere in the file, even outside the blocks that
    // sharp reports.
    expect(bytes.includes(Buffer.from('Orvaphone'))).toBe(false);
  });
});

test.describe("an album's cover and its card", () => {
  test('the owner chooses the cover in the viewer; the list shows it, and its deletion gives the first photo back', async ({ page, world, member }) => {
    const owner = await member('Tom');
    const { album, photos } = await filledAlbum(world, owner.token, 'friends', 'Vignes', ['a.jpg', 'b.jpg']);
    // Loads the list anew at each call, so the cover comes from a fresh read and not from what the
    // page showed before. The caller needs to be signed in, and each call leaves the page on the
    // list.
    const listCover = async () => {
      await page.goto(`${world.service.url}/`);
      const src = await visible(page, `album-cover-${album.id}`).locator('img').first().getAttribute('src');
      return bare(src!);
    };
    await signInThroughUi(page, world.service.url, owner.username, owner.password);
    // With no cover chosen, the album shows its first photo.
    expect(await listCover()).toBe(bare(photos[0].thumb_url));

    await page.goto(`${world.service.url}/album/${album.id}`);
    await visible(page, `photo-cell-${photos[1].id}`).click();
    await page.getByRole('button', { name: "Choisir comme couverture de l'album" }).click();
    // The button's new label shows that the choice was taken; leaving for the list before that
    // could read the old cover.
    await expect(page.getByRole('button', { name: 'Ne plus en faire la couverture' })).toBeVisible();
    expect(await listCover()).toBe(bare(photos[1].thumb_url));

    // Deleted through the API, since this test is about the list: the cover must fall back to
    // a.jpg and not point to a missing photo.
    await world.api.call(routes.photoDelete, { photo_ids: [photos[1].id] }, owner.token);
    expect(await listCover()).toBe(bare(photos[0].thumb_url));
  });

  test("a public album's link carries its title, place and cover for a messenger; a private one's nothing of it", async ({ page, world, member }) => {
    const owner = await member('Ugo');
    const album = await world.api.createAlbum(owner.token, { title: 'Îles & criques', visibility: 'public', latitude: 42.5, longitude: 9.1, location: 'Porto-Vecchio', country: 'France' });
    const photo = await world.api.uploadPhoto(owner.token, album.id, await sampleJpeg('#3a8f87'), 'crique.jpg');
    const hidden = await world.api.createAlbum(owner.token, { title: 'Carnet secret', visibility: 'friends', location: 'Bastia' });
    await world.api.uploadPhoto(owner.token, hidden.id, await sampleJpeg('#c87846'), 'secret.jpg');

    // What a messenger reads: the page at the address, without running it.
    const card = await (await page.request.get(`${world.service.url}/album/${album.id}`)).text();
    // Reads the raw HTML, so entities stay as written, which is why the title is expected with
    // "&amp;". It needs the name before the content in the tag, and gives undefined when no tag
    // matches.
    const meta = (html: string, name: string) => new RegExp(`<meta (?:property|name)="${name}" content="([^"]*)">`).exec(html)?.[1];
    expect(meta(card, 'og:title')).toBe('Îles &amp; criques');
    expect(meta(card, 'twitter:title')).toBe('Îles &amp; criques');
    expect(meta(card, 'og:description')).toBe('Porto-Vecchio, France');
    const image = meta(card, 'og:image')!;
    expect(image).toBe(meta(card, 'twitter:image'));
    expect(bare(image)).toBe(bare(photo.thumb_url));
    // The card's image has no signature in its address: the path is the thumbnail's, the query is
    // empty.
    expect(new URL(image).search).toBe('');
    // Nobody signs in during this test, so the picture is fetched as a messenger would fetch it,
    // without a session.
    const picture = await page.request.get(image);
    expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/jpeg']);

    const other = await (await page.request.get(`${world.service.url}/album/${hidden.id}`)).text();
    // An album for friends gets no card at all, and neither its title nor its place may appear
    // anywhere else in the HTML.
    expect(other).not.toContain('og:');
    expect(other).not.toContain('Carnet secret');
    expect(other).not.toContain('Bastia');
    // And the page still opens the album in a browser.
    await page.goto(`${world.service.url}/album/${album.id}`);
    await expect(cells(page)).toHaveCount(1);
  });
});
