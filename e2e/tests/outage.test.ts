import { visible } from '../lib/albums-roads.ts';
import { FRONT_DOOR } from '../lib/frontDoor.ts';
import { byTestId, expect, openLogin, signInThroughUi, submitLogin, tab, test } from '../lib/index.ts';

// Behind the front door the proxy answers for the stopped instances, with the envelope.
const UNREACHABLE = FRONT_DOOR
  ? 'Service indisponible : aucune instance ne répond. Réessayez dans un instant.'
  : "Impossible de joindre le serveur. Vérifiez votre connexion et l'adresse du serveur.";

test.describe('the service stops in the middle of a session and comes back', () => {
  test('each screen shows its failure text, nothing crashes, and the next actions work without restarting the app', async ({ page, world, member }) => {
    const crashes: string[] = [];
    page.on('pageerror', (err) => crashes.push(err.message));
    const nadia = await member('Nadia');
    const before = await world.api.createAlbum(nadia.token, { title: 'Avant la coupure', visibility: 'friends' });
    // The sign-in form, loaded while the service answered, says in French what to check.
    await openLogin(page, world.service.url);
    await world.service.pause();
    try {
      await submitLogin(page, nadia.username, nadia.password);
      await expect(byTestId(page, 'login-error')).toHaveText(UNREACHABLE);
    } finally {
      await world.service.resume();
    }
    await signInThroughUi(page, world.service.url, nadia.username, nadia.password);
    const row = page.locator('[data-testid^="album-row-"]').filter({ hasText: 'Avant la coupure' });
    await expect(row).toBeVisible();
    // Each screen is visited once while the service runs.
    await tab(page, 'Amis').click();
    await expect(byTestId(page, 'friends-search')).toBeVisible();
    await tab(page, 'Albums').click();
    await row.click();
    await expect(page.getByText('Aucune photo dans cet album.')).toBeVisible();
    await page.goBack();

    await world.service.pause();
    try {
      // The friends tab loads on focus: its error line says why.
      await tab(page, 'Amis').click();
      await expect(byTestId(page, 'friends-error')).toHaveText(UNREACHABLE);
      // The album screen shows its own failure.
      await tab(page, 'Albums').click();
      await row.click();
      await expect(visible(page, 'album-error')).toHaveText(UNREACHABLE);
      await page.goBack();
      // A creation fails in its dialog, which stays open with the typed title.
      await visible(page, 'albums-add').click();
      await visible(page, 'create-album-title').fill('Pendant la coupure');
      await visible(page, 'create-album-submit').click();
      await expect(visible(page, 'create-album-error')).toHaveText(UNREACHABLE);
      await expect(visible(page, 'create-album-title')).toHaveValue('Pendant la coupure');
    } finally {
      await world.service.resume();
    }

    // Back: the same dialog now creates the album and opens it, with no reload of the app.
    await visible(page, 'create-album-submit').click();
    await expect(page).toHaveURL(/\/album\/\d+$/);
    await expect(page.getByText('Aucune photo dans cet album.')).toBeVisible();
    await page.goBack();
    await tab(page, 'Amis').click();
    await expect(byTestId(page, 'friends-search')).toBeVisible();
    await expect(byTestId(page, 'friends-error')).toHaveCount(0);
    await tab(page, 'Albums').click();
    await page.locator('[data-testid^="album-row-"]').filter({ hasText: 'Avant la coupure' }).click();
    await expect(page).toHaveURL(new RegExp(`/album/${before.id}$`));
    await expect(visible(page, 'album-error')).toHaveCount(0);
    await expect(page.getByText('Aucune photo dans cet album.')).toBeVisible();
    expect(crashes).toEqual([]);
  });
});
