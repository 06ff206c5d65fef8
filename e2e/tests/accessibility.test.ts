/*
 * Signs one admin member in through the UI and checks, by role and accessible name, what assistive
 * technology would be told on each screen. Friendship, album, photos and comment are all made
 * through the API before sign-in, so the names checked later have known values. The walk is one
 * sequence, Amis, the friend's page and back, Admin, then Albums, and each step starts on the
 * screen the one before it left open.
 */
import { visible } from '../lib/albums-roads.ts';
import { expect, routes, sampleJpeg, signInThroughUi, tab, test } from '../lib/index.ts';

test.describe('what a screen reader reads', () => {
  test('a French page whose tabs, bell, buttons, chips and photos say what and whom they are about', async ({ page, world, member }) => {
    const zoe = await member('Zoe', 'admin');
    const bea = await member('Bea');
    await world.api.befriend(zoe, bea);
    // Bea's acceptance is read: the bell below counts the comment alone.
    await world.api.call(routes.notificationsWrite, { action: 'mark_all_read' }, zoe.token);
    const album = await world.api.createAlbum(zoe.token, { title: 'Lecture', visibility: 'friends' });
    // Uploads are awaited one after the other because their order matters at the end: quai.jpg is
    // expected as photo 1 of 2 and pont.jpg as photo 2.
    const first = await world.api.uploadPhoto(zoe.token, album.id, await sampleJpeg('#3a8f87'), 'quai.jpg');
    await world.api.uploadPhoto(zoe.token, album.id, await sampleJpeg('#c87846'), 'pont.jpg');
    await world.api.call(routes.commentsWrite, { action: 'add', photo_id: first.id, body: 'Joli' }, bea.token);

    await signInThroughUi(page, world.service.url, zoe.username, zoe.password);
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    for (const title of ['Globe', 'Albums', 'Amis', 'Profil', 'Admin']) {
      await expect(page.getByRole('tab', { name: title, exact: true })).toBeVisible();
    }
    // An exact match, since the default substring match would also accept a longer name that
    // contains this one.
    await expect(page.getByRole('button', { name: 'Notifications, 1 non lue', exact: true })).toBeVisible();

    // Only the shown tab is read: the albums' button is gone once another tab shows.
    await expect(page.getByRole('button', { name: 'Nouvel album' })).toHaveCount(1);
    await tab(page, 'Amis').click();
    // Waiting for this button shows that Amis is up before the zero count below is taken.
    await expect(page.getByRole('button', { name: `Retirer ${bea.username} de mes amis`, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Nouvel album' })).toHaveCount(0);
    // A friend's albums, and the way back named in French.
    await page.getByRole('link', { name: `Albums de ${bea.username}`, exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/member/${bea.id}`));
    await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour', exact: true }).click();
    await expect(page.getByRole('tab', { name: 'Amis', selected: true })).toBeVisible();

    await tab(page, 'Admin').click();
    for (const name of [`Mot de passe de ${bea.username}`, `Désactiver ${bea.username}`, `Supprimer ${bea.username}`]) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // Scoping to Bea's group keeps the radios of other members from matching; she was created
    // without an explicit role, and Membre is expected checked.
    const roles = page.getByRole('radiogroup', { name: `Rôle de ${bea.username}` });
    await expect(roles.getByRole('radio', { name: 'Membre', checked: true })).toBeVisible();
    await expect(roles.getByRole('radio', { name: 'Invité', checked: false })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Nouvel album' })).toHaveCount(0);

    await tab(page, 'Albums').click();
    // The test id is matched by prefix, so the title picks the row.
    await page.locator('[data-testid^="album-row-"]').filter({ hasText: 'Lecture' }).click();
    await expect(page.getByRole('button', { name: 'Photo 1 sur 2, quai.jpg', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Photo 2 sur 2, pont.jpg', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retour', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);
  });
});
