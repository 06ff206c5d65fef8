import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, onPage, signInThroughUi, tab, type World } from '../lib/index.ts';
import { startWorldWithAlias, visibleBell } from '../lib/social-roads.ts';

describe('profile', () => {
  let world: World & { aliasApiUrl: string };
  before(async () => {
    world = await startWorldWithAlias();
  });
  after(async () => {
    await world?.stop();
  });

  /** The API calls that the page makes from now on. */
  function recordApiCalls(page: Page) {
    let calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/') && request.method() !== 'OPTIONS') calls.push(request.url());
    });
    return {
      since: () => calls,
      reset: () => {
        calls = [];
      },
    };
  }

  /** Visits the other tabs and opens the bell, so that each of them calls the service. */
  async function touchEveryTab(page: Page) {
    await tab(page, 'Albums').click();
    await tab(page, 'Amis').click();
    await byTestId(page, 'friends-search').waitFor();
    await visibleBell(page).click();
    await byTestId(page, 'notifications-close').click();
  }

  async function awaitCalls(page: Page, calls: () => string[], names: string[]) {
    for (const name of names) {
      const deadline = Date.now() + 10_000;
      while (!calls().some((url) => url.endsWith(`/api/${name}`))) {
        if (Date.now() > deadline) throw new Error(`no call to ${name}; calls: ${calls().join(', ')}`);
        await page.waitForTimeout(50);
      }
    }
  }

  test('another server address serves every tab without a new sign-in; the reset and the sign-out', async () => {
    const member = await world.member('Flora');
    await onPage(world, 'profile-road', async (page) => {
      await signInThroughUi(page, world.service.url, member.username, member.password);
      const calls = recordApiCalls(page);

      await tab(page, 'Profil').click();
      await byTestId(page, 'profile-username').getByText('Flora').waitFor();
      assert.equal(await byTestId(page, 'server-input').inputValue(), world.service.apiUrl);
      await byTestId(page, 'server-input').fill(`${world.aliasApiUrl}/`);
      await byTestId(page, 'server-save').click();
      await byTestId(page, 'server-save').getByText('Enregistré ✓').waitFor();

      calls.reset();
      await touchEveryTab(page);
      await awaitCalls(page, calls.since, ['albums.php', 'friends.php', 'notifications.php']);
      assert.ok(
        calls.since().every((url) => url.startsWith(`${world.aliasApiUrl}/`)),
        `every call goes to the new address: ${calls.since().join(', ')}`,
      );
      // Still signed in: the new address accepted the same session.
      assert.equal(await byTestId(page, 'friends-error').count(), 0);
      // The globe page comes from the new address's site too.
      await tab(page, 'Globe').click();
      const globeSrc = (await byTestId(page, 'globe-frame').getAttribute('src')) ?? '';
      assert.ok(globeSrc.startsWith(`${world.aliasApiUrl.replace(/\/api$/, '')}/globe_embed.php?token=`), globeSrc);

      // The reset puts the built-in address back, for the next requests too.
      await tab(page, 'Profil').click();
      await byTestId(page, 'server-save').getByText('Enregistrer', { exact: true }).waitFor();
      await byTestId(page, 'server-reset').click();
      await page.waitForFunction(
        (expected) => (document.querySelector('[data-testid="server-input"]') as HTMLInputElement | null)?.value === expected,
        world.service.apiUrl,
      );
      assert.equal(await byTestId(page, 'server-save').innerText(), 'Enregistrer');
      calls.reset();
      await touchEveryTab(page);
      await awaitCalls(page, calls.since, ['friends.php', 'notifications.php']);
      assert.ok(
        calls.since().every((url) => url.startsWith(`${world.service.apiUrl}/`)),
        `every call goes to the built-in address: ${calls.since().join(', ')}`,
      );

      // Signing out lands on the login screen with no tab behind it: the browser's back either
      // leaves the app or stays on the login screen, and a tab's address leads there again.
      await tab(page, 'Profil').click();
      await byTestId(page, 'profile-signout').click();
      await byTestId(page, 'login-identifier').waitFor();
      await page.waitForURL(/\/login$/);
      await page.goBack();
      if (page.url().startsWith(world.service.url)) {
        await byTestId(page, 'login-identifier').waitFor();
        await page.waitForURL(/\/login$/);
      }
      await page.goto(`${world.service.url}/friends`);
      await byTestId(page, 'login-identifier').waitFor();
      await page.waitForURL(/\/login$/);
      assert.equal(await tab(page, 'Profil').count(), 0);
    });
  });
});
