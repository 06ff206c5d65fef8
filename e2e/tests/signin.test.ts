import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, onPage, openLogin, startWorld, submitLogin, tab, type World } from '../lib/index.ts';

describe('first road: sign in, land on the albums tab, sign out', () => {
  let world: World;
  before(async () => {
    world = await startWorld();
  });
  after(async () => {
    await world?.stop();
  });

  test('a newcomer signs in, sees the empty albums tab, signs out and is back on the login screen', async () => {
    const newcomer = await world.member('Nouvelle');
    await onPage(world, 'signin-road', async (page) => {
      await page.goto(world.service.url);
      // Without a session the app sends the visitor to the login screen.
      await page.waitForURL(/\/login$/);
      await assertLoginScreen(page);

      await submitLogin(page, '  nouvelle ', newcomer.password);
      await albumsTabShown(page);
      // A newcomer has no album yet: the tab says so, which also proves its list loaded.
      await page.getByText("Aucun album pour l'instant.").waitFor();
      for (const title of ['Globe', 'Albums', 'Amis', 'Profil']) await tab(page, title).waitFor();
      assert.equal(await tab(page, 'Admin').count(), 0, 'no administration tab for a member');

      await tab(page, 'Profil').click();
      await byTestId(page, 'profile-signout').click();
      await byTestId(page, 'login-identifier').waitFor();
      await page.waitForURL(/\/login$/);
      await assertLoginScreen(page);
    });
    // The sign-in went through the service: the account now has a last sign-in.
    const listing = await world.api.call('GET', 'admin_users.php', world.adminToken);
    assert.ok(listing.users.some((u: { username: string; last_login: string | null }) => u.username === 'Nouvelle' && u.last_login));
  });

  test('a wrong password shows the service\'s message and stays on the login screen', async () => {
    const member = await world.member('Mauvais');
    await onPage(world, 'signin-wrong-password', async (page) => {
      await openLogin(page, world.service.url);
      await submitLogin(page, member.username, 'not-the-password');
      const error = byTestId(page, 'login-error');
      await error.waitFor();
      assert.equal(await error.innerText(), 'Identifiant ou mot de passe incorrect.');
      assert.equal(new URL(page.url()).pathname, '/login');
    });
  });

  test('a reload after signing in keeps the session', async () => {
    const member = await world.member('Fidele');
    await onPage(world, 'signin-reload', async (page) => {
      await openLogin(page, world.service.url);
      await submitLogin(page, member.username, member.password);
      await tab(page, 'Albums').waitFor();
      await page.reload();
      await albumsTabShown(page);
    });
  });
});

/** The albums tab, the second one, selected at the path "/". */
async function albumsTabShown(page: Page) {
  await page.getByRole('tab', { name: 'Albums', selected: true }).waitFor();
  await page.waitForURL((url) => url.pathname === '/');
}

async function assertLoginScreen(page: Page) {
  await page.getByText('Orvanta', { exact: true }).first().waitFor();
  await page.getByText('Connectez-vous pour synchroniser vos photos').waitFor();
  await byTestId(page, 'login-submit').waitFor();
}
