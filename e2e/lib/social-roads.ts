import type { Locator, Page } from 'playwright-core';
import { SERVICE_PORT } from './paths.ts';
import { startWorld, type World } from './world.ts';

/** Every tab header holds its own bell; the others sit in inert (inactive) screens. */
const activeTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]:not([inert] *)`);

export const visibleBell = (page: Page): Locator => activeTestId(page, 'notifications-bell');

export const visibleBadge = (page: Page): Locator => activeTestId(page, 'notifications-badge');

/**
 * Like startWorld, but the service also answers the app when it calls it under the host
 * name "localhost": a second server address for the same accounts.
 */
export async function startWorldWithAlias(): Promise<World & { aliasApiUrl: string }> {
  // The app's own origin must be trusted to call the alias across origins.
  const world = await startWorld({ serviceEnv: { ORVANTA_TRUSTED_ORIGINS: `http://127.0.0.1:${SERVICE_PORT}` } });
  return { ...world, aliasApiUrl: `http://localhost:${SERVICE_PORT}/api` };
}
