/*
 * Covers the sign-in road through the real login form: success and sign-out, a wrong password, and
 * a reload that keeps the session. Each test creates its own member, so none depends on another's
 * session. Two helpers at the end state what the albums tab and the login screen look like, and
 * the tests call them after each arrival there that matters.
 */
import type { Page } from '@playwright/test';
import { byTestId, expect, openLogin, routes, submitLogin, tab, test } from '../lib/index.ts';

test.describe('first road: sign in, land on the albums tab, sign out', () => {
  test('a newcomer signs in, sees the empty albums tab, signs out and is back on the login screen', async ({ page, world, member }) => {
    const newcomer = await member('Nouvelle');
    await page.goto(world.service.url);
    // Without a session the app sends the visitor to the login screen.
    await expect(page).toHaveURL(/\/login$/);
    await expectLoginScreen(page);

    // The account is "Nouvelle"; surrounding spaces and a lower-case initial must still sign in.
    await submitLogin(page, '  nouvelle ', newcomer.password);
    await expectAlbumsTab(page);
    // A newcomer has no album yet: the tab says so, which also proves its list loaded.
    await expect(page.getByText("Aucun album pour l'instant.")).toBeVisible();
    for (const title of ['Globe', 'Albums', 'Amis', 'Profil']) await expect(tab(page, title)).toBeVisible();
    // Checked after the other tabs are visible, so the zero count does not come from a tab bar
    // that is still missing.
    await expect(tab(page, 'Admin'), 'no administration tab for a member').toHaveCount(0);

    await tab(page, 'Profil').click();
    await byTestId(page, 'profile-signout').click();
    await expect(byTestId(page, 'login-identifier')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    await expectLoginScreen(page);

    // The sign-in went through the service: the account now has a last sign-in.
    const listing = await world.api.call(routes.adminUsers, undefined, world.adminToken);
    // The listing is read with the administrator's token and searched by the exact stored name,
    // not by the form typed above.
    const account = listing.users.find((u: { username: string }) => u.username === 'Nouvelle');
    expect(account?.last_login).toBeTruthy();
  });

  test("a wrong password shows the service's message and stays on the login screen", async ({ page, world, member }) => {
    const someone = await member('Mauvais');
    await openLogin(page, world.service.url);
    await submitLogin(page, someone.username, 'not-the-password');
    await expect(byTestId(page, 'login-error')).toHaveText('Identifiant ou mot de passe incorrect.');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a reload after signing in keeps the session', async ({ page, world, member }) => {
    const someone = await member('Fidele');
    await openLogin(page, world.service.url);
    await submitLogin(page, someone.username, someone.password);
    await expect(tab(page, 'Albums')).toBeVisible();
    // Reloading discards the page's memory, so the session has to come from what the browser kept.
    await page.reload();
    await expectAlbumsTab(page);
  });
});

/** The albums tab, the second one, selected at the path "/". */
async function expectAlbumsTab(page: Page) {
  await expect(page.getByRole('tab', { name: 'Albums', selected: true })).toBeVisible();
  // Compares the path alone, so the host, the port and any query string do not matter.
  await expect(page).toHaveURL((url) => url.pathname === '/');
}

async function expectLoginScreen(page: Page) {
  await expect(page.getByText('Orvanta', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Connectez-vous pour synchroniser vos photos')).toBeVisible();
  await expect(byTestId(page, 'login-submit')).toBeVisible();
}
