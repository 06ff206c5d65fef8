import type { Browser, Page } from 'playwright-core';
import { ApiClient } from './api.ts';
import { launchBrowser, newPhonePage, saveArtifacts } from './browser.ts';
import { startFakeGeocoder, type FakeGeocoder } from './geocoder.ts';
import { GEOCODER_PORT, SERVICE_PORT } from './paths.ts';
import { startService, type RunningService } from './service.ts';
import { webBuildFor } from './webBuild.ts';

export interface World {
  service: RunningService;
  geocoder: FakeGeocoder;
  browser: Browser;
  api: ApiClient;
  adminToken: string;
  /** A new member with a fresh password, created by the administrator. */
  member(username: string, role?: 'guest' | 'user' | 'admin'): Promise<{ id: number; username: string; password: string; token: string }>;
  stop(): Promise<void>;
}

export interface WorldOptions {
  /** Extra settings of the service, e.g. ORVANTA_TRUSTED_ORIGINS. */
  serviceEnv?: Record<string, string>;
}

/** The fake geocoder, the real service with the real web build, and a browser. */
export async function startWorld(options: WorldOptions = {}): Promise<World> {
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
    const service = await startService({ port: SERVICE_PORT, webDir, geocoderUrl, env: options.serviceEnv });
    stops.push(() => service.stop());
    const browser = await launchBrowser();
    stops.push(() => browser.close());
    const api = new ApiClient(service.apiUrl);
    const { token: adminToken } = await api.login(service.admin.username, service.admin.password);
    let n = 0;
    return {
      service,
      geocoder,
      browser,
      api,
      adminToken,
      async member(username, role = 'user') {
        const password = `pass-${username}-${(n += 1)}-${Date.now().toString(36)}`;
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
