/*
 * Follows accounts through administration: a request, its validation, a new role and password,
 * deactivation and deletion, then the refusal of several requests together and the creation
 * dialog. Actions go through the browser, while most outcomes are also checked on the service,
 * with the administrator's token or a real login, so a screen that merely looks right is not
 * enough. The count of waiting accounts covers the whole service, so leftovers from one test would
 * show in the next; the first deletes Elise before the second expects exactly two.
 */
import type { Page } from '@playwright/test';
import { byTestId, expect, routes, signInThroughUi, tab, test, type World } from '../lib/index.ts';

/**
 * The service may send active as a number or a boolean, so callers negate it or wrap it in
 * Boolean() and don't compare it with true directly.
 */
type Listed = { id: number; username: string; role: string; active: number | boolean; last_login: string | null };

/**
 * Asks the service afresh on each call, so it can be polled. A name that is not in the list gives
 * undefined, which is how the tests recognise a deleted account.
 */
async function listed(world: World, username: string): Promise<Listed | undefined> {
  const { users } = await world.api.call(routes.adminUsers, undefined, world.adminToken);
  return (users as Listed[]).find((u) => u.username === username);
}

/**
 * Makes a real login and turns its outcome into a boolean; a rejection for whatever reason gives
 * false. It tries once, without retrying, so a change must have reached the service before this is
 * called. A success also counts as a sign-in of that account, which later decides between "En
 * attente" and "Désactivé".
 */
function canSignIn(world: World, username: string, password: string): Promise<boolean> {
  return world.api.login(username, password).then(
    () => true,
    () => false,
  );
}

/** Asks for an account through the service's self-registration page. */
async function register(page: Page, world: World, username: string, password: string) {
  await page.goto(`${world.service.url}/register.php`);
  await page.getByLabel("Nom d'utilisateur").fill(username);
  await page.getByLabel('Adresse e-mail').fill(`${username.toLowerCase()}@example.test`);
  await page.getByLabel('Mot de passe (8 caractères au moins)').fill(password);
  await page.getByLabel('Confirmez le mot de passe').fill(password);
  await page.getByRole('button', { name: 'Demander un compte' }).click();
  // Waiting for the confirmation lets callers read the member list right after this returns.
  await expect(page.getByText('Votre demande a bien été envoyée.', { exact: false })).toBeVisible();
}

test.describe('administration', () => {
  test('an administrator validates a registered account, changes it, resets its password, deactivates and deletes it', async ({ page, world }) => {
    const first = 'motdepasse-1';
    const second = 'nouveau mot 2';
    await register(page, world, 'Elise', first);
    // The "!" only quiets the type checker. If the account is missing, the next line compares
    // undefined with true and fails with its own message.
    const elise = (await listed(world, 'Elise'))!;
    expect(elise && !elise.active && !elise.last_login, 'a registered account waits for validation').toBe(true);
    expect(await canSignIn(world, 'Elise', first)).toBe(false);

    await signInThroughUi(page, world.service.url, world.service.admin.username, world.service.admin.password);
    await tab(page, 'Admin').click();
    // A locator is looked up anew at each use, so this one serves both to see the card now and to
    // see it gone after the deletion.
    const card = byTestId(page, `admin-user-${elise.id}`);
    await expect(card).toBeVisible();
    await expect(byTestId(page, 'admin-waiting')).toContainText('1 compte en attente de validation');
    await expect(byTestId(page, `admin-user-${elise.id}-status`)).toContainText('En attente');

    // Activation shows at once and holds on the service.
    await byTestId(page, `admin-user-${elise.id}-toggle`).click();
    await expect(byTestId(page, `admin-user-${elise.id}-status`)).toContainText('Actif');
    await expect(byTestId(page, 'admin-waiting')).toHaveCount(0);
    await expect(byTestId(page, `admin-user-${elise.id}-toggle`)).toContainText('Désactiver');
    // The screen can change before the service has stored the activation, hence the poll; the
    // single login attempt after it depends on that.
    await expect.poll(async () => Boolean((await listed(world, 'Elise'))?.active)).toBe(true);
    expect(await canSignIn(world, 'Elise', first)).toBe(true);

    await byTestId(page, `admin-user-${elise.id}-role-guest`).click();
    await expect.poll(async () => (await listed(world, 'Elise'))?.role).toBe('guest');

    // The new password works, the former one no longer does.
    await byTestId(page, `admin-user-${elise.id}-password`).click();
    await expect(page.getByText('Nouveau mot de passe — Elise')).toBeVisible();
    await byTestId(page, 'reset-password-input').fill('court');
    // "court" has 5 characters and the minimum is 8, so 3 are still wanted.
    await expect(page.getByText('Encore 3 caractères minimum')).toBeVisible();
    await byTestId(page, 'reset-password-input').fill(second);
    await byTestId(page, 'reset-password-submit').click();
    // The dialog must be gone before the two logins, since each of them is tried just once.
    await expect(byTestId(page, 'reset-password')).toHaveCount(0);
    expect(await canSignIn(world, 'Elise', second)).toBe(true);
    expect(await canSignIn(world, 'Elise', first)).toBe(false);

    // Back on the tab, the list reloads: Elise has signed in since, so she no longer waits.
    await tab(page, 'Profil').click();
    await tab(page, 'Admin').click();
    await expect(byTestId(page, `admin-user-${elise.id}-role-guest`)).toBeVisible();
    await byTestId(page, `admin-user-${elise.id}-toggle`).click();
    await expect(byTestId(page, `admin-user-${elise.id}-status`)).toContainText('Désactivé');
    await expect(byTestId(page, 'admin-waiting')).toHaveCount(0);
    await expect.poll(async () => Boolean((await listed(world, 'Elise'))?.active)).toBe(false);
    expect(await canSignIn(world, 'Elise', second)).toBe(false);

    // Deletion asks first; the card goes once the service has answered.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        // The message is kept for a check after the click. The listener has to be registered
        // before the delete button is pressed: Playwright dismisses a dialog nobody listens to,
        // and the account would then stay.
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    await byTestId(page, `admin-user-${elise.id}-delete`).click();
    await expect(card).toHaveCount(0);
    expect(await asked).toMatch(/Supprimer Elise \? Ses albums et photos seront effacés\./);
    expect(await listed(world, 'Elise')).toBeUndefined();
  });

  test('a flood of requests is refused at once from the waiting band, after asking', async ({ page, world }) => {
    // The requests are made one after the other because both use the same page.
    for (const name of ['Flot1', 'Flot2']) await register(page, world, name, 'motdepasse-1');
    await signInThroughUi(page, world.service.url, world.service.admin.username, world.service.admin.password);
    await tab(page, 'Admin').click();
    await expect(byTestId(page, 'admin-waiting')).toContainText('2 comptes en attente de validation');
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    // One confirmation covers both accounts, and its text repeats the number shown in the band.
    await byTestId(page, 'admin-refuse-waiting').click();
    expect(await asked).toMatch(/Refuser les 2 comptes en attente \? Ils seront supprimés\./);
    await expect(byTestId(page, 'admin-waiting')).toHaveCount(0);
    expect(await listed(world, 'Flot1')).toBeUndefined();
    expect(await listed(world, 'Flot2')).toBeUndefined();
  });

  test('the creation dialog counts a field of typed spaces as filled and sends it empty, as phones do', async ({ page, world }) => {
    await signInThroughUi(page, world.service.url, world.service.admin.username, world.service.admin.password);
    await tab(page, 'Admin').click();
    await byTestId(page, 'admin-add').click();
    // Typing key by key sends the keyboard events a person would cause, where fill() sets the
    // value in one go.
    await byTestId(page, 'create-user-username').pressSequentially('Jo');
    await byTestId(page, 'create-user-email').pressSequentially('   ');
    await byTestId(page, 'create-user-password').fill('motdepasse');
    await expect(byTestId(page, 'create-user-email')).toHaveValue('   ');
    const submit = byTestId(page, 'create-user-submit');
    // The button signals its state through aria-disabled, so that attribute is what gets checked.
    await expect(submit).not.toHaveAttribute('aria-disabled', 'true');
    // The wait starts before the click so that the request can't slip by. A request without a body
    // gives undefined here, and the comparison with true turns that into a plain no.
    const sent = page.waitForRequest((req) => req.method() === 'POST' && req.postData()?.includes('"create"') === true);
    await submit.click();
    // Three spaces were typed and still stand in the field, yet the body carries an empty string:
    // the trimming happens on sending, not while typing.
    expect(JSON.parse((await sent).postData()!).email).toBe('');
    // The service refuses the empty address, in the dialog's banner.
    await expect(byTestId(page, 'create-user-error')).toContainText('Adresse e-mail invalide.');
  });
});
