import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { byTestId, onPage, signInThroughUi, startWorld, tab, type World } from '../lib/index.ts';

/** "38,72° N, 9,14° O" as signed decimal degrees. */
function readDegrees(text: string): { lat: number; lng: number } {
  const match = /(\d+,\d+)° ([NS]), (\d+,\d+)° ([EO])/.exec(text);
  assert.ok(match, `no coordinates in ${text}`);
  const value = (digits: string, negative: boolean) => Number(digits.replace(',', '.')) * (negative ? -1 : 1);
  return { lat: value(match[1], match[2] === 'S'), lng: value(match[3], match[4] === 'O') };
}

describe('globe tab', () => {
  let world: World;
  before(async () => {
    world = await startWorld();
  });
  after(async () => {
    await world?.stop();
  });

  test("the page's pin opens the album, coming back reloads the page, and a long press starts an album there", async () => {
    const member = await world.member('Gaspard');
    const album = await world.api.createAlbum(member.token, {
      title: 'Lisbonne',
      visibility: 'private',
      latitude: 38.7223,
      longitude: -9.1393,
      location: 'Lisbonne',
      country: 'Portugal',
    });

    await onPage(world, 'globe-tab', async (page) => {
      let globeLoads = 0;
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame() && frame.url().includes('/globe_embed.php')) globeLoads += 1;
      });
      await signInThroughUi(page, world.service.url, member.username, member.password);
      await tab(page, 'Globe').click();

      const frameElement = byTestId(page, 'globe-frame');
      // The page carries this session's token (the sign-in above made a new one).
      assert.match((await frameElement.getAttribute('src')) ?? '', new RegExp(`^${world.service.url}/globe_embed\\.php\\?token=[^&]+$`));
      const frame = page.frameLocator('[data-testid="globe-frame"]');
      await frame.getByText('Appui long sur le globe : créer un album à cet endroit.').waitFor();
      await byTestId(page, 'globe-loading').waitFor({ state: 'detached' });
      assert.equal(globeLoads, 1, 'the first focus loads the page once');

      // The globe starts over the member's newest album: its pin sits at the centre.
      const box = (await frame.locator('#globe').boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await page.mouse.click(centre.x, centre.y);
      await frame.locator('[data-testid="globe-album-card"]').getByText('Lisbonne', { exact: true }).waitFor();
      await frame.locator('[data-testid="globe-open-album"]').click();
      await page.waitForURL(new RegExp(`/album/${album.id}$`));

      await page.goBack();
      await page.waitForURL(/\/globe$/);
      await frame.getByText('Appui long sur le globe : créer un album à cet endroit.').waitFor();
      await byTestId(page, 'globe-loading').waitFor({ state: 'detached' });
      assert.equal(globeLoads, 2, 'coming back reloads the page');

      // A long press away from the pin puts a marker; its card hands the point to the albums tab.
      await page.mouse.move(centre.x + 40, centre.y + 70);
      await page.mouse.down();
      const createCard = frame.locator('[data-testid="globe-create-card"]');
      await createCard.waitFor();
      await page.mouse.up();
      const point = readDegrees(await createCard.innerText());
      const asked = world.geocoder.requests.length;
      await frame.locator('[data-testid="globe-create-album"]').click();

      await page.getByText('Nouvel album').waitFor();
      await page.getByText('Position choisie sur le globe').waitFor();
      // The fake geocoder's answer shows once the dialog has looked the point up.
      await page.getByText('Lieu détecté automatiquement (modifiable).').waitFor();
      const guess = world.geocoder.requests.at(-1)!;
      assert.ok(world.geocoder.requests.length > asked, 'the dialog looks the point up');
      assert.ok(Math.abs(guess.lat - point.lat) < 0.006 && Math.abs(guess.lon - point.lng) < 0.006, JSON.stringify({ guess, point }));
    });
  });
});
