import { randomBytes } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { crc32, deflateSync } from 'node:zlib';
import { ApiClient } from './api.ts';
import { launchBrowser, newPhonePage, saveArtifacts } from './browser.ts';
import { startFakeGeocoder } from './geocoder.ts';
import { GEOCODER_PORT, SERVICE_PORT } from './paths.ts';
import { startService } from './service.ts';
import { webBuildFor } from './webBuild.ts';
import type { World } from './world.ts';

/** Runs a road on a fresh phone page; a failure leaves a screenshot and the service's output. */
export async function onPage(world: World, name: string, road: (page: Page) => Promise<void>): Promise<void> {
  const page = await newPhonePage(world.browser);
  try {
    await road(page);
  } catch (err) {
    const base = await saveArtifacts(page, name);
    throw new Error(`${(err as Error).message}\n(screenshot: ${base}.png)\nservice output:\n${world.service.output()}`);
  } finally {
    await page.context().close();
  }
}

/** Every tab header holds its own bell; the others sit in inert (inactive) screens. */
const activeTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]:not([inert] *)`);

export const visibleBell = (page: Page): Locator => activeTestId(page, 'notifications-bell');

export const visibleBadge = (page: Page): Locator => activeTestId(page, 'notifications-badge');

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small real PNG of one colour, for uploads. */
export function png(width = 48, height = 32): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [0x3a, 0x8f, 0x87]).flat())]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Like startWorld, but the service also answers the app when it calls it under the host
 * name "localhost": a second server address for the same accounts.
 */
export async function startWorldWithAlias(): Promise<World & { aliasApiUrl: string }> {
  const siteUrl = `http://127.0.0.1:${SERVICE_PORT}`;
  const geocoderUrl = `http://127.0.0.1:${GEOCODER_PORT}`;
  const webDir = await webBuildFor(`${siteUrl}/api`, geocoderUrl);
  const stops: Array<() => Promise<void>> = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s().catch(() => {});
  };
  try {
    const geocoder = await startFakeGeocoder(GEOCODER_PORT);
    stops.push(() => geocoder.stop());
    // The app's own origin must be trusted to call the alias across origins.
    const service = await startService({ port: SERVICE_PORT, webDir, geocoderUrl, env: { ORVANTA_TRUSTED_ORIGINS: siteUrl } });
    stops.push(() => service.stop());
    const browser = await launchBrowser();
    stops.push(() => browser.close());
    const api = new ApiClient(service.apiUrl);
    const { token: adminToken } = await api.login(service.admin.username, service.admin.password);
    return {
      service,
      geocoder,
      browser,
      api,
      adminToken,
      aliasApiUrl: `http://localhost:${SERVICE_PORT}/api`,
      async member(username, role = 'user') {
        const password = `pass-${username}-${randomBytes(6).toString('hex')}`;
        const user = await api.createAccount(adminToken, { username, password, role });
        const { token } = await api.login(username, password);
        return { id: user.id, username, password, token };
      },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
