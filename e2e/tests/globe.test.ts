import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  newPhonePage,
  openInFrame,
  saveArtifacts,
  sampleJpeg,
  PARENT_PAGE_PORT,
  startParentPage,
  startWorld,
  waitForFrameLoad,
  waitForMessages,
  type ParentPageServer,
  type World,
} from '../lib/index.ts';

// One local page, two origins: only the first is trusted by the service.
const APP_ORIGIN = `http://127.0.0.1:${PARENT_PAGE_PORT}`;
const OTHER_ORIGIN = `http://localhost:${PARENT_PAGE_PORT}`;

describe('globe page in a browser', () => {
  let world: World;
  let member: Awaited<ReturnType<World['member']>>;
  let albumId: number;
  let parent: ParentPageServer;
  before(async () => {
    parent = await startParentPage(PARENT_PAGE_PORT);
    world = await startWorld({ serviceEnv: { ORVANTA_TRUSTED_ORIGINS: APP_ORIGIN } });
    member = await world.member('Voyageuse');
    const album = await world.api.createAlbum(member.token, {
      title: 'Paris au printemps',
      visibility: 'friends',
      latitude: 48.8566,
      longitude: 2.3522,
      location: 'Paris',
      country: 'France',
    });
    albumId = album.id;
    await world.api.uploadPhoto(member.token, albumId, await sampleJpeg());
  });
  after(async () => {
    await world?.stop();
    await parent?.stop();
  });

  const globeUrl = () => `${world.service.url}/globe_embed.php?token=${encodeURIComponent(member.token)}`;

  async function onPage(name: string, road: (page: Page) => Promise<void>) {
    const page = await newPhonePage(world.browser);
    try {
      await road(page);
    } catch (err) {
      const base = await saveArtifacts(page, name);
      throw new Error(`${(err as Error).message}\n(screenshot: ${base}.png)`);
    } finally {
      await page.context().close();
    }
  }

  test('tapping the pin shows the album card, whose button tells the framing app to open the album', async () => {
    await onPage('globe-open-album', async (page) => {
      const frame = await openInFrame(page, APP_ORIGIN, globeUrl());
      await waitForFrameLoad(page);
      const canvas = frame.locator('#globe');
      assert.equal(await canvas.count(), 1, 'a trusted app may frame the globe');
      // The globe starts over the caller's newest album: its pin is at the centre.
      const box = (await canvas.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const card = frame.locator('[data-testid="globe-album-card"]');
      await card.waitFor();
      const text = await card.innerText();
      assert.match(text, /Paris au printemps/);
      assert.match(text, /Votre album/);
      assert.match(text, /1 photo/);
      await frame.locator('[data-testid="globe-open-album"]').click();
      const [message] = await waitForMessages(page, 1);
      assert.equal(message.origin, world.service.url);
      assert.equal(typeof message.data, 'string');
      assert.deepEqual(JSON.parse(message.data as string), { type: 'openAlbum', id: albumId });
    });
  });

  test('a long press puts a marker whose card tells the app to create an album at that point', async () => {
    await onPage('globe-create-album', async (page) => {
      const frame = await openInFrame(page, APP_ORIGIN, globeUrl());
      const canvas = frame.locator('#globe');
      await canvas.waitFor();
      const box = (await canvas.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 + 40);
      await page.mouse.down();
      const card = frame.locator('[data-testid="globe-create-card"]');
      await card.waitFor();
      await page.mouse.up();
      await frame.locator('[data-testid="globe-create-album"]').click();
      const [message] = await waitForMessages(page, 1);
      const data = JSON.parse(message.data as string);
      assert.equal(data.type, 'createAlbumAt');
      assert.ok(data.lat > 20 && data.lat < 48.85, `latitude ${data.lat} south of Paris`);
      assert.ok(data.lng < 2.35 && data.lng > -40, `longitude ${data.lng} west of Paris`);
    });
  });

  test('a page at an origin that is not trusted cannot frame the globe', async () => {
    await onPage('globe-untrusted-parent', async (page) => {
      const answered = page.waitForResponse((r) => r.url().includes('/globe_embed.php'));
      const frame = await openInFrame(page, OTHER_ORIGIN, globeUrl());
      // The page was served, with its policy; the browser then refuses to show it here.
      const response = await answered;
      assert.match(String(response.headers()['content-security-policy']), new RegExp(`frame-ancestors 'self' ${world.service.url} ${APP_ORIGIN}(;|$)`));
      await waitForFrameLoad(page);
      assert.equal(await frame.locator('#globe').count(), 0);
    });
  });
});
