import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, chromiumPath } from './lib/browser.ts';
import { browserEnv } from './lib/frontDoor.ts';
import { ARTIFACTS_DIR } from './lib/paths.ts';

// Each worker runs its files one after another, each on a service of its own (free ports),
// so files can run side by side; ORVANTA_E2E_WORKERS sets how many on a busy machine.
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  globalSetup: './lib/webBuild.ts',
  workers: Number(process.env.ORVANTA_E2E_WORKERS || 2),
  timeout: 120_000,
  expect: { timeout: 15_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  outputDir: ARTIFACTS_DIR,
  use: {
    browserName: 'chromium',
    headless: true,
    // Behind the front door, a home whose NSS database trusts Caddy's root (never --ignore-certificate-errors).
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_FLAGS, env: browserEnv() },
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    hasTouch: false,
    actionTimeout: 15_000,
    navigationTimeout: 15_000,
    // A failed road keeps what it saw: its trace and a screenshot, under e2e/artifacts/.
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
