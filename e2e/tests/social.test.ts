/*
 * Follows friendships and notifications between two members, from the press in one page to what
 * the other sees. The first test keeps two pages signed in side by side and takes one request
 * through withdrawal, refusal and acceptance, comparing the screen with the service's own lists
 * after each outcome. The second has a friend act through the API and moves the page's clock to
 * the next poll, then follows a pressed notification to its photo. A page does not learn of the
 * other member's action by itself: it has to reload its lists or poll.
 */
import type { Page } from '@playwright/test';
import { byTestId, expect, routes, samplePng, signInThroughUi, tab, test, type Member, type World } from '../lib/index.ts';
import { visibleBadge, visibleBell } from '../lib/social-roads.ts';

/**
 * Asks the service and not the page, and keeps only the usernames of each list, so that a whole
 * state can be compared at once, in the order the service gives.
 */
async function relations(world: World, member: Member) {
  const { friends, pending_received, pending_sent } = await world.api.call(routes.friends, undefined, member.token);
  const names = (rows: Array<{ username: string }>) => rows.map((r) => r.username);
  return { friends: names(friends), received: names(pending_received), sent: names(pending_sent) };
}

/**
 * What both members must have after a withdrawal or a refusal: no friend and no request in either
 * direction.
 */
const nothing = { friends: [], received: [], sent: [] };

async function openFriends(page: Page) {
  // Coming back to the tab reloads its lists.
  await tab(page, 'Albums').click();
  await tab(page, 'Amis').click();
  await expect(byTestId(page, 'friends-search')).toBeVisible();
}

test.describe('friends and notifications', () => {
  test('two members find each other, withdraw, decline, then accept and become friends', async ({ page: a, world, member, newPhonePage }) => {
    const anouk = await member('Anouk');
    const bastien = await member('Bastien');
    // A second page with its own session: a belongs to Anouk and b to Bastien for the whole test.
    const b = await newPhonePage();

    await signInThroughUi(a, world.service.url, anouk.username, anouk.password);
    await openFriends(a);
    await expect(a.getByText("Recherche un utilisateur ci-dessus pour lui envoyer une demande d'ami.")).toBeVisible();
    // The spaces around the word are deliberate: the results title must quote it trimmed, and a
    // part of the name must be enough to find Bastien.
    await byTestId(a, 'friends-search').fill('  basti ');
    await expect(a.getByText('Résultats pour « basti »')).toBeVisible();
    await byTestId(a, `friend-search-${bastien.id}-send`).click();
    await expect(byTestId(a, `friend-sent-${bastien.id}-row`)).toBeVisible();
    // The same person now has two rows, one in the results and one among the sent requests, told
    // apart by the test id. The button in the results has changed from "send" to "remove".
    await expect(byTestId(a, `friend-search-${bastien.id}-remove`)).toHaveText('Demande envoyée · Annuler');

    // Withdrawn from the "Demandes envoyées" row: no trace on either side.
    await byTestId(a, `friend-sent-${bastien.id}-remove`).click();
    await expect(byTestId(a, `friend-sent-${bastien.id}-row`)).toHaveCount(0);
    // The search result goes back to offering a request without a new search.
    await expect(byTestId(a, `friend-search-${bastien.id}-send`)).toBeVisible();
    expect(await relations(world, anouk)).toEqual(nothing);
    expect(await relations(world, bastien)).toEqual(nothing);

    // Declined by the receiver: no trace either.
    await byTestId(a, `friend-search-${bastien.id}-send`).click();
    await expect(byTestId(a, `friend-sent-${bastien.id}-row`)).toBeVisible();
    await signInThroughUi(b, world.service.url, bastien.username, bastien.password);
    await openFriends(b);
    await expect(b.getByText('Demandes reçues')).toBeVisible();
    await byTestId(b, `friend-received-${anouk.id}-decline`).click();
    await expect(byTestId(b, `friend-received-${anouk.id}-row`)).toHaveCount(0);
    // The heading leaves with its last row.
    await expect(b.getByText('Demandes reçues')).toHaveCount(0);
    expect(await relations(world, anouk)).toEqual(nothing);
    expect(await relations(world, bastien)).toEqual(nothing);

    // Sent again and accepted: each sees the other under "Mes amis (1)".
    await openFriends(a);
    await byTestId(a, 'friends-search').fill('bastien');
    await byTestId(a, `friend-search-${bastien.id}-send`).click();
    await expect(byTestId(a, `friend-sent-${bastien.id}-row`)).toBeVisible();
    // The new request was sent after b last read its lists, so the tab is opened again before the
    // row can be pressed.
    await openFriends(b);
    await byTestId(b, `friend-received-${anouk.id}-accept`).click();
    await expect(b.getByText('Mes amis (1)')).toBeVisible();
    await expect(byTestId(b, `friend-friend-${anouk.id}-row`)).toBeVisible();

    await openFriends(a);
    await expect(a.getByText('Mes amis (1)')).toBeVisible();
    await expect(byTestId(a, `friend-friend-${bastien.id}-row`)).toBeVisible();
    // A refocus reloads the lists only: a new search shows the new relation.
    await byTestId(a, 'friends-search').fill('');
    await byTestId(a, 'friends-search').fill('bastien');
    await expect(byTestId(a, `friend-search-${bastien.id}-remove`)).toContainText('Ami · Retirer');
    // The friendship is mutual, and the accepted request is no longer pending on either side.
    expect(await relations(world, anouk)).toEqual({ friends: ['Bastien'], received: [], sent: [] });
    expect(await relations(world, bastien)).toEqual({ friends: ['Anouk'], received: [], sent: [] });
  });

  test("a friend's comment and reaction reach the owner's bell at the next poll", async ({ page, world, member }) => {
    const camille = await member('Camille');
    const dorian = await member('Dorian');
    await world.api.befriend(camille, dorian);
    // The friendship's own notice (Dorian accepted) is read: this road is about the photo's.
    await world.api.call(routes.notificationsWrite, { action: 'mark_all_read' }, camille.token);
    const album = await world.api.createAlbum(camille.token, { title: 'Lisbonne', visibility: 'friends' });
    await world.api.uploadPhoto(camille.token, album.id, await samplePng(), 'pont.png', 'image/png');
    // The second upload is the one commented on, so that opening the album at its first photo
    // would be noticed later.
    const photo = await world.api.uploadPhoto(camille.token, album.id, await samplePng(), 'tage.png', 'image/png');

    // The product polls every 45000 ms; the page's clock is moved forward instead of waiting.
    await page.clock.install();
    // Set before signing in so that the first read is not missed. That read must be over before
    // Dorian acts, or the badge could owe its number to it and not to the poll.
    const firstFetch = page.waitForResponse((r) => r.url().endsWith('/api/notifications.php'));
    await signInThroughUi(page, world.service.url, camille.username, camille.password);
    await firstFetch;
    await expect(visibleBell(page)).toBeVisible();
    await expect(visibleBadge(page)).toHaveCount(0);

    await world.api.call(routes.react, { photo_id: photo.id, reaction: 'love' }, dorian.token);
    await world.api.call(routes.commentsWrite, { action: 'add', photo_id: photo.id, body: 'Quelle lumière sur le Tage !' }, dorian.token);

    const poll = page.waitForResponse((r) => r.url().endsWith('/api/notifications.php'));
    // The text means minutes and seconds: 00:45 is 45 s, or 45000 ms, just enough for one poll.
    await page.clock.fastForward('00:45');
    await poll;
    // One reaction and one comment make 2; the friendship's notice, already read, does not count.
    await expect(visibleBadge(page)).toHaveText('2');

    await visibleBell(page).click();
    const panel = byTestId(page, 'notifications-panel');
    await expect(panel.getByText('Dorian a réagi \u2764\uFE0F à une de vos photos dans « Lisbonne »')).toBeVisible();
    const comment = panel.getByText('Dorian a commenté une de vos photos dans « Lisbonne » : « Quelle lumière sur le Tage ! »');
    await expect(comment).toBeVisible();

    // Listing and marking share one address, so the method tells them apart. The wait begins
    // before the press that sends the request.
    const mark = page.waitForRequest((r) => r.url().endsWith('/api/notifications.php') && r.method() === 'POST');
    await comment.click();
    // The viewer opens on the photo the comment is about, not the grid.
    await expect(page).toHaveURL(new RegExp(`/album/${album.id}\\?photo=${photo.id}$`));
    await expect(byTestId(page, 'viewer-info')).toContainText('tage.png');
    // A request without a body becomes an empty object here and then fails the comparison with the
    // expected action.
    const sent = JSON.parse((await mark).postData() ?? '{}');

    // The badge went down at the press, before any later poll.
    await page.goBack();
    // Of the two unread notifications only the pressed one was marked: 2 - 1 = 1.
    await expect(visibleBadge(page)).toHaveText('1');

    const listing = await world.api.call(routes.notifications, undefined, camille.token);
    // The friendship's notice is no reaction either, so this counts on the newer comment coming
    // before it in the list.
    const commented = listing.notifications.find((n) => n.type !== 'reaction')!;
    expect(sent).toEqual({ action: 'mark_read', id: commented.id });
    expect(commented.read, 'the pressed notification is read on the service').toBeTruthy();
    // The reaction stays unread: opening one notification must not mark the others about the same
    // photo.
    expect(listing.unread).toBe(1);
  });
});
