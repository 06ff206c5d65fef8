/*
 * Loads the globe page inside a frame of a small parent page, without the app around it, and
 * checks what it posts to that parent. The tests share one member and one Paris album, created
 * once before them, and each opens its own frame. Two tests frame the page from the origin that
 * its policy lists and read the posted message; the last uses another host name for the same port
 * and expects neither a globe nor a message.
 */
import { expect, openInFrame, receivedMessages, sampleJpeg, test, waitForFrameLoad, waitForMessages, type Member } from '../lib/index.ts';

// One local page, two origins: only the first is trusted by the service.
const appOrigin = (port: number) => `http://127.0.0.1:${port}`;
const otherOrigin = (port: number) => `http://localhost:${port}`;

test.describe('globe page in a browser', () => {
  let traveller: Member;
  let albumId: number;
  // Runs before the tests, which only read these two variables. The uploaded photo is what makes
  // the card say "1 photo".
  test.beforeAll(async ({ worlds }, testInfo) => {
    const world = await worlds.forFile(testInfo.file);
    traveller = await world.member('Voyageuse');
    const album = await world.api.createAlbum(traveller.token, {
      title: 'Paris au printemps',
      visibility: 'friends',
      latitude: 48.8566,
      longitude: 2.3522,
      location: 'Paris',
      country: 'France',
    });
    albumId = album.id;
    await world.api.uploadPhoto(traveller.token, albumId, await sampleJpeg());
  });

  // A function rather than a constant, because the traveller is unset until the setup above has
  // run.
  const globeUrl = (siteUrl: string) => `${siteUrl}/globe_embed.php?token=${encodeURIComponent(traveller.token)}`;

  test('tapping the pin shows the album card, whose button tells the framing app to open the album', async ({ page, world }) => {
    const frame = await openInFrame(page, appOrigin(world.parent.port), globeUrl(world.service.url));
    await waitForFrameLoad(page);
    const canvas = frame.locator('#globe');
    await expect(canvas, 'a trusted app may frame the globe').toHaveCount(1);
    // The globe starts over the caller's newest album: its pin is at the centre.
    const box = (await canvas.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const card = frame.locator('[data-testid="globe-album-card"]');
    await expect(card).toContainText('Paris au printemps');
    await expect(card).toContainText('Votre album');
    await expect(card).toContainText('1 photo');
    await frame.locator('[data-testid="globe-open-album"]').click();
    const [message] = await waitForMessages(page, 1);
    expect(message.origin).toBe(world.service.url);
    expect(typeof message.data).toBe('string');
    expect(JSON.parse(message.data as string)).toEqual({ type: 'openAlbum', id: albumId });
  });

  test('a long press puts a marker whose card tells the app to create an album at that point', async ({ page, world }) => {
    const frame = await openInFrame(page, appOrigin(world.parent.port), globeUrl(world.service.url));
    const canvas = frame.locator('#globe');
    await expect(canvas).toBeVisible();
    const box = (await canvas.boundingBox())!;
    // 60 pixels left of the centre and 40 below it, so west and south of the Paris pin; the bounds
    // checked further down follow from this offset.
    await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 + 40);
    await page.mouse.down();
    await expect(frame.locator('[data-testid="globe-create-card"]')).toBeVisible();
    await page.mouse.up();
    await frame.locator('[data-testid="globe-create-album"]').click();
    const [message] = await waitForMessages(page, 1);
    const data = JSON.parse(message.data as string);
    expect(data.type).toBe('createAlbumAt');
    // South and west of Paris.
    expect(data.lat).toBeGreaterThan(20);
    expect(data.lat).toBeLessThan(48.85);
    expect(data.lng).toBeLessThan(2.35);
    expect(data.lng).toBeGreaterThan(-40);
  });

  test('a page at an origin that is not trusted cannot frame the globe', async ({ page, world }) => {
    // The wait starts before the frame is opened, otherwise the response could arrive unobserved.
    const answered = page.waitForResponse((r) => r.url().includes('/globe_embed.php'));
    const frame = await openInFrame(page, otherOrigin(world.parent.port), globeUrl(world.service.url));
    // The page was served, with its policy; the browser then refuses to show it here.
    const response = await answered;
    const policy = String(response.headers()['content-security-policy']);
    const ancestors = /frame-ancestors ([^;]+)/.exec(policy)?.[1].split(' ') ?? [];
    // Sets make the order irrelevant, but an extra or a missing origin still fails.
    expect(new Set(ancestors)).toEqual(new Set(["'self'", world.service.url, appOrigin(world.parent.port)]));
    // Without this wait the zero count could pass merely because the frame had not loaded yet.
    await waitForFrameLoad(page);
    await expect(frame.locator('#globe')).toHaveCount(0);
    expect(await receivedMessages(page)).toEqual([]);
  });
});
