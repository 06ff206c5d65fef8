/*
 * Follows a member from the friends tab to a friend's album list and into one album. The friend
 * owns three albums of different visibility, prepared through the API, so the list shows which
 * ones the viewer receives.
 */
import { visible } from '../lib/albums-roads.ts';
import { byTestId, expect, sampleJpeg, signInThroughUi, tab, test } from '../lib/index.ts';

test.describe("a friend's albums", () => {
  test('from the friends tab, the albums of a friend that one may see, placed or not, each opening', async ({ page, world, member }) => {
    const me = await member('Karim');
    const friend = await member('Lou');
    // Must come before the visit: the button pressed later sits on the friend's row of the friends
    // tab.
    await world.api.befriend(me, friend);
    const placed = await world.api.createAlbum(friend.token, { title: 'Kyoto', visibility: 'friends', latitude: 35.01, longitude: 135.77, location: 'Kyoto' });
    await world.api.uploadPhoto(friend.token, placed.id, await sampleJpeg('#c87846'), 'temple.jpg');
    await world.api.createAlbum(friend.token, { title: 'Carnet sans lieu', visibility: 'shared' });
    await world.api.createAlbum(friend.token, { title: 'Journal intime', visibility: 'private' });

    await signInThroughUi(page, world.service.url, me.username, me.password);
    await tab(page, 'Amis').click();
    await byTestId(page, `friend-friend-${friend.id}-albums`).click();
    await expect(page).toHaveURL(new RegExp(`/member/${friend.id}`));
    await expect(page.getByRole('heading', { name: 'Albums de Lou' })).toBeVisible();
    // Keeps only displayed rows, as a screen left behind may stay in the document. The expected
    // texts run title and details together: "Kyoto" followed by "1 photo · Kyoto".
    const rows = page.locator('[data-testid^="album-row-"]').filter({ visible: true });
    // Newest first; the private one is not listed.
    await expect(rows).toHaveText(['Carnet sans lieu0 photos', 'Kyoto1 photo · Kyoto']);

    await visible(page, `album-row-${placed.id}`).click();
    await expect(page).toHaveURL(new RegExp(`/album/${placed.id}$`));
    await expect(page.getByRole('heading', { name: 'Kyoto' })).toBeVisible();
    await expect(page.locator('[data-testid^="photo-cell-"]').filter({ visible: true })).toHaveCount(1);
  });
});
