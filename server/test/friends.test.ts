/*
 * Exercises friend requests and the user search through the HTTP endpoints. One service and three
 * members serve all the tests, while friendships are emptied before each, so every test builds the
 * relations it needs. Most tests act as one member and then read the lists of one or both sides,
 * because the same request looks different to its sender and its recipient.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { snapshot, startService, type TestService } from './support/service.ts';

type Member = { id: number; token: string; username: string };

describe('friends and search', () => {
  let s: TestService;
  let alice: Member;
  let bruno: Member;
  let chloe: Member;
  before(async () => {
    s = await startService();
    alice = await s.member('Alice');
    bruno = await s.member('Bruno');
    chloe = await s.member('Chloe');
  });
  after(() => s.close());
  // Only friendships are cleared. Accounts that a test adds stay until the service closes, so
  // later searches must use text that does not match them by accident.
  beforeEach(async () => {
    await s.ctx.db.deleteFrom('friendships').execute();
  });

  // Hands back the whole reply without checking it, so the same helper serves the refused actions.
  // A setup call that fails unnoticed shows up only in later assertions.
  const act = (who: Member, body: Record<string, unknown>) => s.call('POST', '/api/friend_action.php', { token: who.token, body });
  const lists = async (who: Member) => (await s.call('GET', '/api/friends.php', { token: who.token })).body;
  // Keeps the order of the answer, unsorted, so comparing names also checks how the server ranks
  // them.
  const names = (rows: Array<{ username: string }>) => rows.map((r) => r.username);

  test('a request shows on both sides; the recipient accepts it and both see a friend', async () => {
    assert.deepEqual((await act(alice, { action: 'send', other_id: bruno.id })).body, { success: true });
    const sent = await lists(alice);
    const received = await lists(bruno);
    assert.deepEqual([names(sent.friends), names(sent.pending_sent), names(sent.pending_received)], [[], ['Bruno'], []]);
    assert.deepEqual([names(received.friends), names(received.pending_sent), names(received.pending_received)], [[], [], ['Alice']]);
    const entry = received.pending_received[0];
    assert.equal(entry.id, alice.id);
    assert.ok(Number.isInteger(entry.friendship_id));
    // Both sides see the same friendship_id. It names the request, while id in an entry names the
    // other member.
    assert.equal(sent.pending_sent[0].friendship_id, entry.friendship_id);

    // The answer depends on who asks: the sender gets 403, Chloe, who has no part in it, gets 404,
    // and the recipient 200. The refused tries come first, so the last one also shows that they
    // left the request pending.
    const wrongSide = await act(alice, { action: 'accept', friendship_id: entry.friendship_id });
    assert.equal(wrongSide.status, 403);
    assert.equal((await act(chloe, { action: 'accept', friendship_id: entry.friendship_id })).status, 404);
    assert.equal((await act(bruno, { action: 'accept', friendship_id: entry.friendship_id })).status, 200);
    assert.deepEqual(names((await lists(alice)).friends), ['Bruno']);
    assert.deepEqual(names((await lists(bruno)).friends), ['Alice']);
    assert.equal((await lists(bruno)).friends[0].id, alice.id);
  });

  test('sending to someone who already asked accepts their request', async () => {
    await act(alice, { action: 'send', other_id: bruno.id });
    // Bruno's own send meets Alice's pending request and turns it into a friendship, so nothing
    // stays in her pending_sent.
    await act(bruno, { action: 'send', other_id: alice.id });
    assert.deepEqual(names((await lists(alice)).friends), ['Bruno']);
    assert.deepEqual((await lists(alice)).pending_sent, []);
  });

  test('decline removes the request; remove ends a friendship or withdraws one\'s own request only', async () => {
    await act(alice, { action: 'send', other_id: bruno.id });
    const fid = (await lists(bruno)).pending_received[0].friendship_id;
    // The sender may not decline. The request must survive this, or Bruno's decline on the next
    // line would not find it.
    assert.equal((await act(alice, { action: 'decline', friendship_id: fid })).status, 403);
    assert.equal((await act(bruno, { action: 'decline', friendship_id: fid })).status, 200);
    assert.deepEqual((await lists(alice)).pending_sent, []);

    await act(alice, { action: 'send', other_id: chloe.id });
    // The same action gives 404 to the recipient and 200 to the sender, who withdraws the request.
    assert.equal((await act(chloe, { action: 'remove', other_id: alice.id })).status, 404, 'a received request is declined, not removed');
    assert.equal((await act(alice, { action: 'remove', other_id: chloe.id })).status, 200);
    assert.deepEqual((await lists(chloe)).pending_received, []);

    // The declined request does not stop Alice from asking Bruno again. The crossed sends make
    // them friends, and Bruno alone can then end it.
    await act(alice, { action: 'send', other_id: bruno.id });
    await act(bruno, { action: 'send', other_id: alice.id });
    assert.equal((await act(bruno, { action: 'remove', other_id: alice.id })).status, 200);
    assert.deepEqual((await lists(alice)).friends, []);
  });

  test('refused actions answer an error and change nothing', async () => {
    // Leaves one request pending to Bruno and, through crossed sends, a friendship with Chloe. The
    // cases 'twice' and 'already friends' rest on these two.
    await act(alice, { action: 'send', other_id: bruno.id });
    await act(chloe, { action: 'send', other_id: alice.id });
    await act(alice, { action: 'send', other_id: chloe.id });
    const cases: Array<{ what: string; who?: Member; body: unknown; status: number }> = [
      { what: 'to oneself', body: { action: 'send', other_id: alice.id }, status: 400 },
      { what: 'twice', body: { action: 'send', other_id: bruno.id }, status: 409 },
      { what: 'already friends', body: { action: 'send', other_id: chloe.id }, status: 409 },
      { what: 'to nobody', body: { action: 'send', other_id: 999999 }, status: 404 },
      { what: 'unknown action', body: { action: 'block', other_id: bruno.id }, status: 400 },
      { what: 'no action', body: { other_id: bruno.id }, status: 400 },
      { what: 'send without other_id', body: { action: 'send' }, status: 400 },
      { what: 'send with other_id as text', body: { action: 'send', other_id: String(bruno.id) }, status: 400 },
      { what: 'accept without friendship_id', body: { action: 'accept', other_id: bruno.id }, status: 400 },
      { what: 'accept a missing request', body: { action: 'accept', friendship_id: 999999 }, status: 404 },
      { what: 'remove with nobody', body: { action: 'remove', other_id: 999999 }, status: 404 },
      { what: 'not an object', body: ['send'], status: 400 },
    ];
    for (const c of cases) {
      // Taken anew for each case, so a change is pinned on the action that made it.
      const before = await snapshot(s);
      // The cast only satisfies the type of act; the array of the last case is still sent as an
      // array.
      const res = await act(c.who ?? alice, c.body as Record<string, unknown>);
      assert.equal(res.status, c.status, c.what);
      assert.equal(res.body.success, false, c.what);
      assert.match(res.body.message, /\S/);
      assert.equal(await snapshot(s), before, c.what);
    }
    assert.equal((await s.call('GET', '/api/friends.php')).status, 401);
  });

  test('the search finds names containing the text, whatever the case, with the relation from the caller\'s side', async () => {
    // 'Lebrun' holds the text in the middle, 'Brunette' at the start, and 'Abrun' would match too
    // but is inactive.
    await s.account('Lebrun');
    await s.account('Brunette');
    await s.account('Abrun', { active: false });
    await act(alice, { action: 'send', other_id: bruno.id });
    const search = async (who: Member, q: string) =>
      (await s.call('GET', `/api/user_search.php?q=${encodeURIComponent(q)}`, { token: who.token })).body.users;
    const hits = await search(alice, 'BRUN');
    assert.deepEqual(names(hits), ['Brunette', 'Bruno', 'Lebrun'], 'active accounts only, names starting with the text first');
    // The friendship_id is compared with itself, so this line checks the other fields and that
    // there are no more of them. The value is checked further down, on Bruno's hit against his own
    // list.
    assert.deepEqual(hits[1], { id: bruno.id, username: 'Bruno', status: 'pending_sent', friendship_id: hits[1].friendship_id });
    assert.equal(hits[0].status, 'none');
    const fromBruno = await search(bruno, 'ali');
    assert.equal(fromBruno[0].status, 'pending_received');
    assert.equal(fromBruno[0].friendship_id, (await lists(bruno)).pending_received[0].friendship_id);
    assert.deepEqual(names(await search(alice, 'alice')), [], 'never the caller');
    assert.deepEqual(await search(alice, '   '), []);
    // No account has either sign in its name, so a match here would mean it worked as a wildcard.
    assert.deepEqual(names(await search(alice, '%')), [], 'wildcards are plain text');
    assert.deepEqual(names(await search(alice, '_')), []);
  });

  test('the search answers at most 20 hits', async () => {
    // Makes zed00 to zed22, three more than the limit.
    for (let i = 0; i < 23; i++) await s.account(`zed${String(i).padStart(2, '0')}`);
    const res = await s.call('GET', '/api/user_search.php?q=zed', { token: alice.token });
    assert.equal(res.body.users.length, 20);
    // A missing q is an error, whereas the blank q of the test above gave an empty list.
    assert.equal((await s.call('GET', '/api/user_search.php', { token: alice.token })).status, 400);
    assert.equal((await s.call('GET', '/api/user_search.php?q=zed')).status, 401);
  });
});
