import { execFileSync } from 'node:child_process';
import type { Locator, Page } from '@playwright/test';

/** Debian's chromium, or CHROMIUM_PATH: the roads download no browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // Try the next name.
    }
  }
  throw new Error('chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Quiet flags for a shared machine; Playwright adds headless and, as root, --no-sandbox itself. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** react-native-web writes a testID as data-testid. */
export const byTestId = (page: Page, id: string): Locator => page.getByTestId(id);
