/*
 * Checks the French wording and the small rules of the notification texts: what counts as unread,
 * where a comment is cut, and how the sentence and the bell's name are formed.
 */
import { bellName, commentExcerpt, isUnread, notificationRest } from './notificationText';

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

describe('commentExcerpt', () => {
  // The limit itself is not cut: 60 units pass whole and 61 lose the last one. Thirty emoji make
  // exactly 60, so adding "!" brings the ellipsis.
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

describe('notificationRest', () => {
  // Any type other than 'reaction' takes the comment wording, as the 'mention' row shows. A
  // missing or unknown reaction leaves two spaces in a row, and an empty or null body drops the
  // quoted part.
  it.each([
    [{ type: 'reaction', reaction: 'love' }, ' a réagi \u2764\uFE0F à une de vos photos'],
    [{ type: 'reaction', reaction: 'haha' }, ' a réagi \u{1F602} à une de vos photos'],
    [{ type: 'reaction' }, ' a réagi  à une de vos photos'],
    [{ type: 'reaction', reaction: 'party' }, ' a réagi  à une de vos photos'],
    [{ type: 'comment', comment_body: 'Superbe !' }, ' a commenté une de vos photos : « Superbe ! »'],
    [{ type: 'comment', comment_body: '' }, ' a commenté une de vos photos'],
    [{ type: 'comment', comment_body: null }, ' a commenté une de vos photos'],
    [{ type: 'mention', comment_body: 'x'.repeat(61) }, ` a commenté une de vos photos : « ${'x'.repeat(60)}… »`],
    [{ type: 'comment' }, ' a commenté une de vos photos'],
  ])('%p reads %p', (notification, text) => {
    expect(notificationRest(notification)).toBe(text);
  });
});

describe('bellName', () => {
  // Only 1 takes the singular, and large counts are written in full.
  it.each([
    [0, 'Notifications'],
    [1, 'Notifications, 1 non lue'],
    [7, 'Notifications, 7 non lues'],
    [150, 'Notifications, 150 non lues'],
  ])('%p unread gives %p', (unread, name) => {
    expect(bellName(unread)).toBe(name);
  });
});
