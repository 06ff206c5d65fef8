/*
 * Drives the Globe tab end to end: an album placed in Lisbon is opened from its pin, the tab is
 * reached again with the browser's back, and a long press elsewhere hands a point to the album
 * dialog. The globe is a page inside an iframe, so the test reaches its cards through a frame
 * locator and its canvas through raw mouse positions. The canvas box is measured on the first
 * visit only, so the later long press relies on the layout being the same after the return.
 */
import { byTestId, expect, signInThroughUi, tab, test } from '../lib/index.ts';

/** "38,72° N, 9,14° O" as signed decimal degrees. */
function readDegrees(text: string): { lat: number; lng: number } {
  // The pattern is not anchored, so other text on the card is ignored. "9,14° O" gives 9.14 times
  // -1, so -9.14; a coordinate without a decimal comma throws instead of yielding NaN.
  const match = /(\d+,\d+)° ([NS]), (\d+,\d+)° ([EO])/.exec(text);
  if (!match) throw new Error(`no coordinates in ${text}`);
  const value = (digits: string, negative: boolean) => Number(digits.replace(',', '.')) * (negative ? -1 : 1);
  return { lat: value(match[1], match[2] === 'S'), lng: value(match[3], match[4] === 'O') };
}

test.describe('globe tab', () => {
  test("the page's pin opens the album, coming back reloads the page, and a long press starts an album there", async ({ page, world, member }) => {
    const gaspard = await member('Gaspard');
    const album = await world.api.createAlbum(gaspard.token, {
      title: 'Lisbonne',
      visibility: 'private',
      latitude: 38.7223,
      longitude: -9.1393,
      location: 'Lisbonne',
      country: 'Portugal',
    });

    let globeLoads = 0;
    // Registered before the sign-in so that the first load cannot be missed. Only child frames
    // count, since the app's own navigations happen in the main frame.
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame() && frame.url().includes('/globe_embed.php')) globeLoads += 1;
    });
    await signInThroughUi(page, world.service.url, gaspard.username, gaspard.password);
    await tab(page, 'Globe').click();

    // The page carries this session's token (the sign-in above made a new one).
    await expect(byTestId(page, 'globe-frame')).toHaveAttribute('src', new RegExp(`^${world.service.url}/globe_embed\\.php\\?token=[^&]+$`));
    const frame = page.frameLocator('[data-testid="globe-frame"]');
    await expect(frame.getByText('Appui long sur le globe : créer un album à cet endroit.')).toBeVisible();
    await expect(byTestId(page, 'globe-loading')).toHaveCount(0);
    expect(globeLoads, 'the first focus loads the page once').toBe(1);

    // The globe starts over the member's newest album: its pin sits at the centre.
    const box = (await frame.locator('#globe').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.click(centre.x, centre.y);
    await expect(frame.locator('[data-testid="globe-album-card"]').getByText('Lisbonne', { exact: true })).toBeVisible();
    await frame.locator('[data-testid="globe-open-album"]').click();
    await expect(page).toHaveURL(new RegExp(`/album/${album.id}$`));

    await page.goBack();
    await expect(page).toHaveURL(/\/globe$/);
    await expect(frame.getByText('Appui long sur le globe : créer un album à cet endroit.')).toBeVisible();
    await expect(byTestId(page, 'globe-loading')).toHaveCount(0);
    expect(globeLoads, 'coming back reloads the page').toBe(2);

    // A long press away from the pin puts a marker; its card hands the point to the albums tab.
    await page.mouse.move(centre.x + 40, centre.y + 70);
    // The button stays down until the card shows, so the press lasts as long as the page needs and
    // no fixed delay is written here.
    await page.mouse.down();
    const createCard = frame.locator('[data-testid="globe-create-card"]');
    await expect(createCard).toBeVisible();
    await page.mouse.up();
    const point = readDegrees(await createCard.innerText());
    // Read before the click that opens the dialog; a later reading could already include the
    // lookup.
    const asked = world.geocoder.requests.length;
    await frame.locator('[data-testid="globe-create-album"]').click();

    await expect(page.getByText('Nouvel album')).toBeVisible();
    await expect(page.getByText('Position choisie sur le globe')).toBeVisible();
    // The fake geocoder's answer shows once the dialog has looked the point up.
    await expect(page.getByText('Lieu détecté automatiquement (modifiable).')).toBeVisible();
    expect(world.geocoder.requests.length, 'the dialog looks the point up').toBeGreaterThan(asked);
    const guess = world.geocoder.requests.at(-1)!;
    // The point is read from rounded text: with two decimals, as in "38,72", rounding moves a
    // value by at most 0.005, which 0.006 lets through.
    expect(Math.abs(guess.lat - point.lat)).toBeLessThan(0.006);
    expect(Math.abs(guess.lon - point.lng)).toBeLessThan(0.006);
  });
});
