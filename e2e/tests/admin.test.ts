import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, onPage, signInThroughUi, startWorld, tab, type World } from '../lib/index.ts';

type Listed = { id: number; username: string; role: string; active: number | boolean; last_login: string | null };

describe('administration', () => {
  let world: World;
  before(async () => {
    world = await startWorld();
  });
  after(async () => {
    await world?.stop();
  });

  async function listed(username: string): Promise<Listed | undefined> {
    const { users } = await world.api.call('GET', 'admin_users.php', world.adminToken);
    return (users as Listed[]).find((u) => u.username === username);
  }

  async function canSignIn(username: string, password: string): Promise<boolean> {
    return world.api.login(username, password).then(
      () => true,
      () => false,
    );
  }

  /** Asks for an account through the service's self-registration page. */
  async function register(page: Page, username: string, password: string) {
    await page.goto(`${world.service.url}/register.php`);
    await page.getByLabel("Nom d'utilisateur").fill(username);
    await page.getByLabel('Adresse e-mail').fill(`${username.toLowerCase()}@example.test`);
    await page.getByLabel('Mot de passe (8 caractères au moins)').fill(password);
    await page.getByLabel('Confirmez le mot de passe').fill(password);
    await page.getByRole('button', { name: 'Demander un compte' }).click();
    await page.getByText('Votre demande a bien été envoyée.', { exact: false }).waitFor();
  }

  test('an administrator validates a registered account, changes it, resets its password, deactivates and deletes it', async () => {
    const first = 'motdepasse-1';
    const second = 'nouveau mot 2';
    await onPage(world, 'admin-road', async (page) => {
      await register(page, 'Elise', first);
      const elise = (await listed('Elise'))!;
      assert.ok(elise && !elise.active && !elise.last_login, 'a registered account waits for validation');
      assert.equal(await canSignIn('Elise', first), false);

      await signInThroughUi(page, world.service.url, world.service.admin.username, world.service.admin.password);
      await tab(page, 'Admin').click();
      const card = byTestId(page, `admin-user-${elise.id}`);
      await card.waitFor();
      await byTestId(page, 'admin-waiting').getByText('1 compte en attente de validation').waitFor();
      assert.match(await byTestId(page, `admin-user-${elise.id}-status`).innerText(), /En attente/);

      // Activation shows at once and holds on the service.
      await byTestId(page, `admin-user-${elise.id}-toggle`).click();
      await byTestId(page, `admin-user-${elise.id}-status`).getByText('Actif').waitFor();
      await byTestId(page, 'admin-waiting').waitFor({ state: 'detached' });
      await byTestId(page, `admin-user-${elise.id}-toggle`).getByText('Désactiver').waitFor();
      await until(async () => Boolean((await listed('Elise'))?.active));
      assert.equal(await canSignIn('Elise', first), true);

      await byTestId(page, `admin-user-${elise.id}-role-guest`).click();
      await until(async () => (await listed('Elise'))?.role === 'guest');

      // The new password works, the former one no longer does.
      await byTestId(page, `admin-user-${elise.id}-password`).click();
      await page.getByText('Nouveau mot de passe — Elise').waitFor();
      await byTestId(page, 'reset-password-input').fill('court');
      await page.getByText('Encore 3 caractères minimum').waitFor();
      await byTestId(page, 'reset-password-input').fill(second);
      await byTestId(page, 'reset-password-submit').click();
      await byTestId(page, 'reset-password').waitFor({ state: 'detached' });
      assert.equal(await canSignIn('Elise', second), true);
      assert.equal(await canSignIn('Elise', first), false);

      // Back on the tab, the list reloads: Elise has signed in since, so she no longer waits.
      await tab(page, 'Profil').click();
      await tab(page, 'Admin').click();
      await byTestId(page, `admin-user-${elise.id}-role-guest`).waitFor();
      await byTestId(page, `admin-user-${elise.id}-toggle`).click();
      await byTestId(page, `admin-user-${elise.id}-status`).getByText('Désactivé').waitFor();
      assert.equal(await byTestId(page, 'admin-waiting').count(), 0);
      await until(async () => !(await listed('Elise'))?.active);
      assert.equal(await canSignIn('Elise', second), false);

      // Deletion asks first; the card goes once the service has answered.
      let asked = '';
      page.once('dialog', (dialog) => {
        asked = dialog.message();
        void dialog.accept();
      });
      await byTestId(page, `admin-user-${elise.id}-delete`).click();
      await card.waitFor({ state: 'detached' });
      assert.match(asked, /Supprimer Elise \? Ses albums et photos seront effacés\./);
      assert.equal(await listed('Elise'), undefined);
    });
  });

  test('the creation dialog counts a field of typed spaces as filled and sends it empty, as phones do', async () => {
    await onPage(world, 'admin-spaces', async (page) => {
      await signInThroughUi(page, world.service.url, world.service.admin.username, world.service.admin.password);
      await tab(page, 'Admin').click();
      await byTestId(page, 'admin-add').click();
      await byTestId(page, 'create-user-username').pressSequentially('Jo');
      await byTestId(page, 'create-user-email').pressSequentially('   ');
      await byTestId(page, 'create-user-password').fill('motdepasse');
      assert.equal(await byTestId(page, 'create-user-email').inputValue(), '   ');
      const submit = byTestId(page, 'create-user-submit');
      assert.notEqual(await submit.getAttribute('aria-disabled'), 'true');
      const sent = page.waitForRequest((req) => req.method() === 'POST' && req.postData()?.includes('"create"') === true);
      await submit.click();
      assert.equal(JSON.parse((await sent).postData()!).email, '');
      // The service refuses the empty address, in the dialog's banner.
      await byTestId(page, 'create-user-error').getByText('Adresse e-mail invalide.').waitFor();
    });
  });
});

/** Polls the service until a change that the screen showed at once has landed. */
async function until(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the service never reached the expected state');
    await new Promise((r) => setTimeout(r, 100));
  }
}
