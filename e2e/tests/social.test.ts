import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { byTestId, onPage, samplePng, signInThroughUi, startWorld, tab, type World } from '../lib/index.ts';
import { visibleBadge, visibleBell } from '../lib/social-roads.ts';

type Member = Awaited<ReturnType<World['member']>>;

describe('friends and notifications', () => {
  let world: World;
  before(async () => {
    world = await startWorld();
  });
  after(async () => {
    await world?.stop();
  });

  async function relations(member: Member) {
    const { friends, pending_received, pending_sent } = await world.api.call('GET', 'friends.php', member.token);
    const names = (rows: Array<{ username: string }>) => rows.map((r) => r.username);
    return { friends: names(friends), received: names(pending_received), sent: names(pending_sent) };
  }

  const nothing = { friends: [], received: [], sent: [] };

  async function openFriends(page: Page) {
    // Coming back to the tab reloads its lists.
    await tab(page, 'Albums').click();
    await tab(page, 'Amis').click();
    await byTestId(page, 'friends-search').waitFor();
  }

  test('two members find each other, withdraw, decline, then accept and become friends', async () => {
    const anouk = await world.member('Anouk');
    const bastien = await world.member('Bastien');

    await onPage(world, 'friends-anouk', async (a) =>
      onPage(world, 'friends-bastien', async (b) => {
        await signInThroughUi(a, world.service.url, anouk.username, anouk.password);
        await openFriends(a);
        await a.getByText("Recherche un utilisateur ci-dessus pour lui envoyer une demande d'ami.").waitFor();
        await byTestId(a, 'friends-search').fill('  basti ');
        await a.getByText('Résultats pour « basti »').waitFor();
        await byTestId(a, `friend-search-${bastien.id}-send`).click();
        await byTestId(a, `friend-sent-${bastien.id}-row`).waitFor();
        assert.equal(await byTestId(a, `friend-search-${bastien.id}-remove`).innerText(), 'Demande envoyée · Annuler');

        // Withdrawn from the "Demandes envoyées" row: no trace on either side.
        await byTestId(a, `friend-sent-${bastien.id}-remove`).click();
        await byTestId(a, `friend-sent-${bastien.id}-row`).waitFor({ state: 'detached' });
        await byTestId(a, `friend-search-${bastien.id}-send`).waitFor();
        assert.deepEqual(await relations(anouk), nothing);
        assert.deepEqual(await relations(bastien), nothing);

        // Declined by the receiver: no trace either.
        await byTestId(a, `friend-search-${bastien.id}-send`).click();
        await byTestId(a, `friend-sent-${bastien.id}-row`).waitFor();
        await signInThroughUi(b, world.service.url, bastien.username, bastien.password);
        await openFriends(b);
        await b.getByText('Demandes reçues').waitFor();
        await byTestId(b, `friend-received-${anouk.id}-decline`).click();
        await byTestId(b, `friend-received-${anouk.id}-row`).waitFor({ state: 'detached' });
        assert.equal(await b.getByText('Demandes reçues').count(), 0);
        assert.deepEqual(await relations(anouk), nothing);
        assert.deepEqual(await relations(bastien), nothing);

        // Sent again and accepted: each sees the other under "Mes amis (1)".
        await openFriends(a);
        await byTestId(a, 'friends-search').fill('bastien');
        await byTestId(a, `friend-search-${bastien.id}-send`).click();
        await byTestId(a, `friend-sent-${bastien.id}-row`).waitFor();
        await openFriends(b);
        await byTestId(b, `friend-received-${anouk.id}-accept`).click();
        await b.getByText('Mes amis (1)').waitFor();
        await byTestId(b, `friend-friend-${anouk.id}-row`).waitFor();

        await openFriends(a);
        await a.getByText('Mes amis (1)').waitFor();
        await byTestId(a, `friend-friend-${bastien.id}-row`).waitFor();
        // A refocus reloads the lists only: a new search shows the new relation.
        await byTestId(a, 'friends-search').fill('');
        await byTestId(a, 'friends-search').fill('bastien');
        await byTestId(a, `friend-search-${bastien.id}-remove`).filter({ hasText: 'Ami · Retirer' }).waitFor();
        assert.deepEqual(await relations(anouk), { friends: ['Bastien'], received: [], sent: [] });
        assert.deepEqual(await relations(bastien), { friends: ['Anouk'], received: [], sent: [] });
      }),
    );
  });

  test("a friend's comment and reaction reach the owner's bell at the next poll", async () => {
    const camille = await world.member('Camille');
    const dorian = await world.member('Dorian');
    await world.api.befriend(camille, dorian);
    const album = await world.api.createAlbum(camille.token, { title: 'Lisbonne', visibility: 'friends' });
    const photo = await world.api.uploadPhoto(camille.token, album.id, await samplePng(), 'tage.png', 'image/png');

    await onPage(world, 'bell-camille', async (page) => {
      // The product polls every 45000 ms; the page's clock is moved forward instead of waiting.
      await page.clock.install();
      const firstFetch = page.waitForResponse((r) => r.url().endsWith('/api/notifications.php'));
      await signInThroughUi(page, world.service.url, camille.username, camille.password);
      await firstFetch;
      await visibleBell(page).waitFor();
      assert.equal(await visibleBadge(page).count(), 0);

      await world.api.call('POST', 'reactions.php', dorian.token, { photo_id: photo.id, reaction: 'love' });
      await world.api.call('POST', 'comments.php', dorian.token, {
        action: 'add',
        photo_id: photo.id,
        body: 'Quelle lumière sur le Tage !',
      });

      const poll = page.waitForResponse((r) => r.url().endsWith('/api/notifications.php'));
      await page.clock.fastForward('00:45');
      await poll;
      await visibleBadge(page).filter({ hasText: /^2$/ }).waitFor();

      await visibleBell(page).click();
      const panel = byTestId(page, 'notifications-panel');
      await panel.getByText('Dorian a réagi \u2764\uFE0F à une de vos photos').waitFor();
      const comment = panel.getByText('Dorian a commenté une de vos photos : « Quelle lumière sur le Tage ! »');
      await comment.waitFor();

      const mark = page.waitForRequest((r) => r.url().endsWith('/api/notifications.php') && r.method() === 'POST');
      await comment.click();
      await page.waitForURL(new RegExp(`/album/${album.id}$`));
      const sent = JSON.parse((await mark).postData() ?? '{}');

      // The badge went down at the press, before any later poll.
      await page.goBack();
      await visibleBadge(page).filter({ hasText: /^1$/ }).waitFor();

      const listing = await world.api.call('GET', 'notifications.php', camille.token);
      const commented = listing.notifications.find((n: { type: string }) => n.type !== 'reaction');
      assert.deepEqual(sent, { action: 'mark_read', id: commented.id });
      assert.ok(commented.read, 'the pressed notification is read on the service');
      assert.equal(listing.unread, 1);
    });
  });
});
