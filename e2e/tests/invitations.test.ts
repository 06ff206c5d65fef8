/*
 * Follows an invitation from the administrator who makes it to the guest who uses it, each in a
 * page of their own, and checks the registration link of the login screen. In the first test the
 * order carries the meaning: the guest's registration takes the single use, and only then can
 * another page meet the refusal and the administrator see the invitation used up. Revoking comes
 * last, since it removes the row that the earlier checks read.
 */
import { byTestId, expect, openLogin, routes, signInThroughUi, submitLogin, tab, test } from '../lib/index.ts';

test.describe('joining by invitation', () => {
  test('an administrator makes a one-use link; it opens the page, makes a validated account once, the page leads back to the app; revoked, a link opens nothing', async ({ page, world, newPhonePage }) => {
    await signInThroughUi(page, world.service.url, world.service.admin.username, world.service.admin.password);
    await tab(page, 'Admin').click();
    const section = byTestId(page, 'admin-invitations');
    await expect(section.getByText('Aucune invitation.')).toBeVisible();
    await byTestId(page, 'invitation-days-1').click();
    await byTestId(page, 'invitation-uses-1').click();
    await byTestId(page, 'invitation-create').click();
    const link = (await byTestId(page, 'invitation-link').textContent())!;
    // The dots of the service's address are escaped so that they match nothing but dots, and the
    // anchors allow no text before the address or after the 43 characters.
    expect(link).toMatch(new RegExp(`^${world.service.url.replace(/[.]/g, '\\.')}/register\\.php\\?invitation=[A-Za-z0-9_-]{43}$`));
    // The id needed to find the invitation's row is read from the API. The first entry is the
    // right one, as the screen showed no invitation before this one was made.
    const [listed] = (await world.api.call(routes.invitations, undefined, world.adminToken)).invitations;
    await expect(byTestId(page, `invitation-${listed.id}`)).toContainText('0/1 compte · jusqu’au');

    const guest = await newPhonePage();
    await guest.goto(link);
    await expect(guest.getByText('Vous êtes invité à rejoindre le cercle.')).toBeVisible();
    await guest.getByLabel("Nom d'utilisateur").fill('Iris');
    await guest.getByLabel('Adresse e-mail').fill('iris@example.test');
    await guest.getByLabel('Mot de passe (8 caractères au moins)').fill('motdepasse-7');
    await guest.getByLabel('Confirmez le mot de passe').fill('motdepasse-7');
    await guest.getByRole('button', { name: 'Créer mon compte' }).click();
    await expect(guest.getByText('Votre compte est prêt', { exact: false })).toBeVisible();
    await guest.getByRole('link', { name: 'Ouvrir l’application' }).click();
    await expect(byTestId(guest, 'login-identifier')).toBeVisible();
    await submitLogin(guest, 'Iris', 'motdepasse-7');
    await expect(tab(guest, 'Albums')).toBeVisible();

    // Its one use taken: the link opens the reason, no form.
    const late = await newPhonePage();
    await late.goto(link);
    await expect(late.getByText('Cette invitation n’est plus valable', { exact: false })).toBeVisible();
    await expect(late.getByRole('button', { name: 'Créer mon compte' })).toHaveCount(0);

    // Leaving the tab and returning gives the screen the occasion to show the new count, 1/1
    // instead of 0/1.
    await tab(page, 'Albums').click();
    await tab(page, 'Admin').click();
    await expect(byTestId(page, `invitation-${listed.id}`)).toContainText('1/1 compte · Épuisée');
    // Revoked (the web's confirmation is the browser's own dialog).
    page.once('dialog', (dialog) => void dialog.accept());
    await byTestId(page, `invitation-${listed.id}-revoke`).click();
    await expect(byTestId(page, `invitation-${listed.id}`)).toHaveCount(0);
    // The missing row tells only what the screen shows; the empty listing tells that the service
    // no longer has the invitation either.
    expect((await world.api.call(routes.invitations, undefined, world.adminToken)).invitations).toEqual([]);
  });

  test('the login screen links to the registration page of the service it points at', async ({ page, world }) => {
    await openLogin(page, world.service.url);
    await page.getByRole('link', { name: 'Pas encore de compte ? Demander un compte' }).click();
    // A string is compared with the whole address, so a registration page on another host would
    // fail here.
    await expect(page).toHaveURL(`${world.service.url}/register.php`);
    await expect(page.getByRole('button', { name: 'Demander un compte' })).toBeVisible();
  });
});
