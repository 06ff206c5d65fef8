/*
 * Pins the French wording and the destinations of notifications, one table per function. Each case
 * passes just the fields that matter to it and states the exact result, so a lost space or a wrong
 * plural fails. The functions under test keep no state, so the cases need no set-up and do not
 * depend on their order.
 */
import { bellName, commentExcerpt, isUnread, notificationRest, notificationTarget } from './notificationText';

// The flag is tested by truthiness, so 0 and 1 give the same answers as false and true.
describe('isUnread', () => {
  it.each([
    [false, true],
    [0, true],
    [null, true],
    [undefined, true],
    [true, false],
    [1, false],
  ])('read = %p → unread %p', (read, unread) => {
    expect(isUnread({ read })).toBe(unread);
  });
});

// Sixty units pass whole, while 61 become 60 and the ellipsis. Thirty emoji make exactly 60 units;
// with "!" added the length is 61, and the cut falls just after the last emoji without splitting
// its pair.
describe('commentExcerpt', () => {
  it.each([
    ['a'.repeat(60), 'a'.repeat(60)],
    ['a'.repeat(61), `${'a'.repeat(60)}…`],
    ['é'.repeat(61), `${'é'.repeat(60)}…`],
    // Counted in UTF-16 units: each of these emoji takes two.
    ['😀'.repeat(30), '😀'.repeat(30)],
    [`${'😀'.repeat(30)}!`, `${'😀'.repeat(30)}…`],
  ])('cuts %p to %p', (body, excerpt) => {
    expect(commentExcerpt(body)).toBe(excerpt);
  });
});

// The cases also fix the order of the branches: texts about people are chosen first, so the album
// title on a friend request is dropped, and 'mention', having no branch of its own, falls through
// to the comment wording. An empty title or body counts as absent. The no-break spaces are written
// as escapes because they would look like ordinary ones.
describe('notificationRest', () => {
  it.each([
    [{ type: 'reaction', reaction: 'love' }, ' a réagi \u2764\uFE0F à une de vos photos'],
    [{ type: 'reaction', reaction: 'haha' }, ' a réagi \u{1F602} à une de vos photos'],
    [{ type: 'reaction' }, ' a réagi  à une de vos photos'],
    [{ type: 'reaction', reaction: 'party' }, ' a réagi  à une de vos photos'],
    [{ type: 'comment', comment_body: 'Superbe !' }, ' a commenté une de vos photos : «\u00a0Superbe !\u00a0»'],
    [{ type: 'comment', comment_body: '' }, ' a commenté une de vos photos'],
    [{ type: 'comment', comment_body: null }, ' a commenté une de vos photos'],
    [{ type: 'mention', comment_body: 'x'.repeat(61) }, ` a commenté une de vos photos : «\u00a0${'x'.repeat(60)}…\u00a0»`],
    [{ type: 'comment' }, ' a commenté une de vos photos'],
    [{ type: 'reaction', reaction: 'wow', album_title: 'Lisbonne' }, ' a réagi \u{1F62E} à une de vos photos dans «\u00a0Lisbonne\u00a0»'],
    [{ type: 'comment', comment_body: 'Superbe !', album_title: 'Rome' }, ' a commenté une de vos photos dans «\u00a0Rome\u00a0» : «\u00a0Superbe !\u00a0»'],
    [{ type: 'comment', comment_body: '', album_title: 'Rome' }, ' a commenté une de vos photos dans «\u00a0Rome\u00a0»'],
    [{ type: 'reaction', reaction: 'love', album_title: '' }, ' a réagi \u2764\uFE0F à une de vos photos'],
    [{ type: 'friend_request', album_title: 'Rome' }, " vous a envoyé une demande d'ami"],
    [{ type: 'friend_accepted' }, " a accepté votre demande d'ami"],
    [{ type: 'account_waiting' }, ' attend la validation de son compte'],
    [{ type: 'photos', photo_count: 3, album_title: 'Rome' }, ' a ajouté 3 photos dans «\u00a0Rome\u00a0»'],
    [{ type: 'photos', photo_count: 1, album_title: 'Rome' }, ' a ajouté une photo dans «\u00a0Rome\u00a0»'],
    [{ type: 'photos', album_title: '' }, ' a ajouté une photo'],
  ])('%p reads %p', (notification, text) => {
    expect(notificationRest(notification)).toBe(text);
  });
});

// The singular is for exactly 1, and the count is given in full however large, as with 150.
describe('bellName', () => {
  it.each([
    [0, 'Notifications'],
    [1, 'Notifications, 1 non lue'],
    [7, 'Notifications, 7 non lues'],
    [150, 'Notifications, 150 non lues'],
  ])('%p unread gives %p', (unread, name) => {
    expect(bellName(unread)).toBe(name);
  });
});

// Ids turn into strings for the route's params. An album id of 0 counts as none, so a photo id
// alone leads nowhere, while the friends and administration targets are chosen before any id is
// looked at.
describe('notificationTarget', () => {
  it.each([
    [{ type: 'reaction', album_id: 5, photo_id: 9 }, { pathname: '/album/[id]', params: { id: '5', photo: '9' } }],
    [{ type: 'comment', album_id: 5, photo_id: 9 }, { pathname: '/album/[id]', params: { id: '5', photo: '9' } }],
    [{ type: 'comment', album_id: 5 }, { pathname: '/album/[id]', params: { id: '5' } }],
    [{ type: 'comment', album_id: 0, photo_id: 9 }, null],
    [{ type: 'reaction' }, null],
    [{ type: 'friend_request' }, { pathname: '/friends' }],
    [{ type: 'friend_accepted' }, { pathname: '/friends' }],
    [{ type: 'account_waiting' }, { pathname: '/admin' }],
    [{ type: 'photos', album_id: 5, photo_id: 12 }, { pathname: '/album/[id]', params: { id: '5', photo: '12' } }],
  ])('%p leads to %p', (notification, target) => {
    // The target is built anew on each call, so it is compared by content; `toBe` would fail on
    // equal objects.
    expect(notificationTarget(notification)).toEqual(target);
  });
});
