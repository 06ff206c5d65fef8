/*
 * Follows notifications from the event that causes them to the screen they open, for friend
 * requests, acceptances and accounts awaiting validation. Some events are made through the API and
 * others in the browser, while the badge and the panel are read in the page of the member who is
 * told. The expected counts carry over from one step to the next, so an added event or a changed
 * order shifts the badge numbers that follow.
 */
import type { Page } from '@playwright/test';
import { byTestId, expect, routes, signInThroughUi, tab, test } from '../lib/index.ts';
import { visibleBadge, visibleBell } from '../lib/social-roads.ts';

/** Opens the bell's panel, once the first listing has come. */
async function openBell(page: Page) {
  await visibleBell(page).click();
  await expect(byTestId(page, 'notifications-panel')).toBeVisible();
}

test.describe('notifications that lead somewhere', () => {
  test('a friend request received and one accepted lead to the friends tab; "Tout marquer comme lu" clears the badge', async ({ page, world, member, newPhonePage }) => {
    const emma = await member('Emma');
    const felix = await member('Felix');
    // The token names the sender and other_id the receiver, so the badge of 1 appears on the other
    // member's page.
    await world.api.call(routes.friendAction, { action: 'send', other_id: emma.id }, felix.token);

    await signInThroughUi(page, world.service.url, emma.username, emma.password);
    await expect(visibleBadge(page)).toHaveText('1');
    await openBell(page);
    const asked = byTestId(page, 'notifications-panel').getByText("Felix vous a envoyé une demande d'ami");
    await expect(asked).toBeVisible();
    await asked.click();
    await expect(page).toHaveURL(/\/friends$/);
    // Following the notification is enough to clear the badge; the request itself is still
    // unanswered at this point and is accepted on the next line.
    await expect(visibleBadge(page)).toHaveCount(0);
    await byTestId(page, `friend-received-${felix.id}-accept`).click();
    await expect(byTestId(page, `friend-friend-${felix.id}-row`)).toBeVisible();

    // The requester is told of the acceptance; his two others are read at once.
    const f = await newPhonePage();
    await signInThroughUi(f, world.service.url, felix.username, felix.password);
    await expect(visibleBadge(f)).toHaveText('1');
    // Sent only after the page has shown its badge of 1, so that the request arrives while the app
    // is already open.
    await world.api.call(routes.friendAction, { action: 'send', other_id: felix.id }, (await member('Gaspard')).token);
    await openBell(f);
    const panel = byTestId(f, 'notifications-panel');
    await expect(panel.getByText("Emma a accepté votre demande d'ami")).toBeVisible();
    // Playwright refuses to click a locator that matches several elements, so last() settles on
    // one should the name occur more than once.
    await f.getByRole('button', { name: 'Fermer' }).last().click();
    // A fresh listing brings the newer request.
    await openBell(f);
    await expect(panel.getByText("Gaspard vous a envoyé une demande d'ami")).toBeVisible();
    // The acceptance was seen in the panel but not followed, so it still counts as unread: with
    // the newer request that makes 2.
    await expect(visibleBadge(f)).toHaveText('2');
    // The method is tested as well as the path, so that a GET to the same address cannot end the
    // wait early.
    const marked = f.waitForResponse((r) => r.url().endsWith('/api/notifications.php') && r.request().method() === 'POST');
    await panel.getByRole('button', { name: 'Tout marquer comme lu' }).click();
    // The service has answered once this returns, so the unread count read from the API below is
    // not taken too soon.
    await marked;
    await expect(visibleBadge(f)).toHaveCount(0);
    await expect(panel.getByRole('button', { name: 'Tout marquer comme lu' })).toHaveCount(0);
    expect((await world.api.call(routes.notifications, undefined, felix.token)).unread).toBe(0);
    await panel.getByText("Emma a accepté votre demande d'ami").click();
    await expect(f).toHaveURL(/\/friends$/);
    await expect(byTestId(f, `friend-friend-${emma.id}-row`)).toBeVisible();
  });

  test('an administrator is told of an account waiting for validation, which opens the administration tab', async ({ page, world }) => {
    // Registering without an invitation leaves the account waiting for validation, which is the
    // event the administrator must be told of.
    await page.goto(`${world.service.url}/register.php`);
    await page.getByLabel("Nom d'utilisateur").fill('Hugo');
    await page.getByLabel('Adresse e-mail').fill('hugo@example.test');
    await page.getByLabel('Mot de passe (8 caractères au moins)').fill('motdepasse-9');
    await page.getByLabel('Confirmez le mot de passe').fill('motdepasse-9');
    await page.getByRole('button', { name: 'Demander un compte' }).click();
    await expect(page.getByText('Votre demande a bien été envoyée.', { exact: false })).toBeVisible();

    await signInThroughUi(page, world.service.url, world.service.admin.username, world.service.admin.password);
    await expect(visibleBadge(page)).toHaveText('1');
    await openBell(page);
    await byTestId(page, 'notifications-panel').getByText('Hugo attend la validation de son compte').click();
    await expect(page).toHaveURL(/\/admin$/);
    await expect(byTestId(page, 'admin-waiting')).toContainText('1 compte en attente de validation');
    const { users } = await world.api.call(routes.adminUsers, undefined, world.adminToken);
    // The registration form gave no id, so the account is looked up by name to find its button.
    const hugo = users.find((u) => u.username === 'Hugo')!;
    await byTestId(page, `admin-user-${hugo.id}-toggle`).click();
    await expect(byTestId(page, 'admin-waiting')).toHaveCount(0);
    // Validated: no longer told.
    await expect.poll(async () => (await world.api.call(routes.notifications, undefined, world.adminToken)).notifications.length).toBe(0);
    await tab(page, 'Albums').click();
  });
});
