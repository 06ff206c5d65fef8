import type { Page } from '@playwright/test';
import { byTestId, expect, signInThroughUi, tab, test } from '../lib/index.ts';
import { visibleBell } from '../lib/social-roads.ts';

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
  await expect(byTestId(page, 'friends-search')).toBeVisible();
  await visibleBell(page).click();
  await byTestId(page, 'notifications-close').click();
}

/** The endpoints among the calls, once each of `names` has been called. */
async function expectCalls(calls: () => string[], names: string[]) {
  const called = () => names.filter((name) => calls().some((url) => url.endsWith(`/api/${name}`)));
  await expect.poll(called, { message: 'every tab called the service' }).toEqual(names);
}

test.describe('profile', () => {
  test('another server address serves every tab without a new sign-in; the reset and the sign-out', async ({ page, world, member }) => {
    const flora = await member('Flora');
    await signInThroughUi(page, world.service.url, flora.username, flora.password);
    const calls = recordApiCalls(page);

    await tab(page, 'Profil').click();
    await expect(byTestId(page, 'profile-username')).toContainText('Flora');
    // The built-in address of a web build is the page's own origin.
    await expect(byTestId(page, 'server-input')).toHaveValue(world.service.apiUrl);
    await byTestId(page, 'server-input').fill(`${world.aliasApiUrl}/`);
    await byTestId(page, 'server-save').click();
    await expect(byTestId(page, 'server-save')).toContainText('Enregistré ✓');

    calls.reset();
    await touchEveryTab(page);
    await expectCalls(calls.since, ['albums.php', 'friends.php', 'notifications.php']);
    expect(calls.since().filter((url) => !url.startsWith(`${world.aliasApiUrl}/`)), 'every call goes to the new address').toEqual([]);
    // Still signed in: the new address accepted the same session.
    await expect(byTestId(page, 'friends-error')).toHaveCount(0);
    // The globe page comes from the new address's site too.
    await tab(page, 'Globe').click();
    const site = world.aliasApiUrl.replace(/\/api$/, '');
    await expect(byTestId(page, 'globe-frame')).toHaveAttribute('src', new RegExp(`^${site}/globe_embed\\.php\\?token=`));

    // The reset puts the built-in address back, for the next requests too.
    await tab(page, 'Profil').click();
    await expect(byTestId(page, 'server-save')).toHaveText('Enregistrer');
    await byTestId(page, 'server-reset').click();
    await expect(byTestId(page, 'server-input')).toHaveValue(world.service.apiUrl);
    await expect(byTestId(page, 'server-save')).toHaveText('Enregistrer');
    calls.reset();
    await touchEveryTab(page);
    await expectCalls(calls.since, ['friends.php', 'notifications.php']);
    expect(calls.since().filter((url) => !url.startsWith(`${world.service.apiUrl}/`)), 'every call goes to the built-in address').toEqual([]);

    // Signing out lands on the login screen with no tab behind it: the browser's back either
    // leaves the app or stays on the login screen, and a tab's address leads there again.
    await tab(page, 'Profil').click();
    await byTestId(page, 'profile-signout').click();
    await expect(byTestId(page, 'login-identifier')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await page.goBack();
    if (page.url().startsWith(world.service.url)) {
      await expect(byTestId(page, 'login-identifier')).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
    }
    await page.goto(`${world.service.url}/friends`);
    await expect(byTestId(page, 'login-identifier')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expect(tab(page, 'Profil')).toHaveCount(0);
  });
});
