import type { Locator, Page } from '@playwright/test';

/** Every tab header holds its own bell; the others sit in inert (inactive) screens. */
const activeTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]:not([inert] *)`);

export const visibleBell = (page: Page): Locator => activeTestId(page, 'notifications-bell');

export const visibleBadge = (page: Page): Locator => activeTestId(page, 'notifications-badge');
