/*
 * Checks the album screens' pure functions on plain values, with no rendering or network. Most
 * cases are table rows whose last values are the expected results, and the edge cases (null,
 * undefined, empty text, foreign keys, wrap-around) sit beside the ordinary ones. Some checks
 * compare by identity rather than content, because the optimistic updates depend on the earlier
 * object surviving untouched.
 */
import {
  byPhotoId,
  canDeleteComment,
  countAfterDeletion,
  flipLike,
  cellName,
  infoLine,
  addedByLine,
  mayAddPhotos,
  mayDeletePhoto,
  nextIndex,
  optimisticSummary,
  previousIndex,
  reactionTotals,
  restoredSummary,
  topReaction,
  uploadedPhoto,
  uploadFileName,
  uploadMimeType,
} from './albumLogic';
import type { Comment, ReactionSummary } from '../../service/types';

const summary = (counts: ReactionSummary['counts'], user_reaction: ReactionSummary['user_reaction'] = null) => ({
  counts,
  user_reaction,
});

describe('top reaction of a summary', () => {
  // The scan replaces its leader only on a strictly greater count, starting from -1. With like 2
  // and love 2, like takes the lead and love fails 2 > 2, so the first key wins. The total adds
  // every key, even one without a glyph: shrug 5 + love 1 = 6.
  it.each([
    ['ties go to the first key', { like: 2, love: 2 }, { glyph: '👍', total: 4 }],
    ['the highest count wins, the total counts all', { love: 1, haha: 3, sad: 3 }, { glyph: '😂', total: 7 }],
    ['a key outside the six kinds gives no glyph', { shrug: 5, love: 1 }, { glyph: undefined, total: 6 }],
    ['null counts 0', { love: null, wow: 1 }, { glyph: '😮', total: 1 }],
  ])('%s', (_, counts, expected) => {
    expect(topReaction(summary(counts))).toEqual(expected);
  });

  // Zero and null counts do go through the scan and even elect a leader, but a total of 0 turns
  // the result into null. A missing summary returns null before the scan.
  it.each([
    ['no summary', undefined],
    ['all counts 0', summary({ love: 0, like: 0 })],
    ['all counts null', summary({ love: null })],
    ['no counts', summary({})],
  ])('%s: no badge', (_, s) => {
    expect(topReaction(s)).toBeNull();
  });
});

describe('totals row', () => {
  // The order comes from walking REACTIONS and not the summary's keys, so love precedes sad
  // although sad is written first here. The same walk is what drops shrug, while wow at 0 and like
  // at null fall to the filter.
  it('lists the kinds above 0 in the picker order, without foreign keys', () => {
    expect(reactionTotals(summary({ sad: 1, love: 2, shrug: 4, wow: 0, like: null }))).toEqual([
      { kind: 'love', count: 2 },
      { kind: 'sad', count: 1 },
    ]);
    expect(reactionTotals(undefined)).toEqual([]);
  });
});

describe('next and previous', () => {
  // Both ends wrap: from 2 of 3, next is (2 + 1) % 3 = 0, and from 0, previous is (0 - 1 + 3) % 3
  // = 2. Adding the count first matters because -1 % 3 is -1 in JavaScript. A single photo is its
  // own neighbour.
  it.each([
    [2, 3, 0, 1],
    [0, 3, 1, 2],
    [1, 3, 2, 0],
    [0, 1, 0, 0],
  ])('at %p of %p photos, next gives %p and previous %p', (i, n, next, previous) => {
    expect([nextIndex(i, n), previousIndex(i, n)]).toEqual([next, previous]);
  });

  it('writes the information line, ending with " · " without a title', () => {
    expect(infoLine(1, 3, 'Plage')).toBe('2/3 · Plage');
    expect(infoLine(0, 3, null)).toBe('1/3 · ');
  });
});

describe('cellName', () => {
  // Indexes start at 0 and spoken positions at 1, so index 3 reads as 4. An empty title is treated
  // like null, which avoids a name ending in a bare comma.
  it.each([
    [3, 22, 'tram.jpg', 'Photo 4 sur 22, tram.jpg'],
    [0, 1, null, 'Photo 1 sur 1'],
    [9, 10, '', 'Photo 10 sur 10'],
  ])('cell %p of %p titled %p is named %p', (index, count, title, name) => {
    expect(cellName(index, count, title)).toBe(name);
  });
});

describe('reaction shown at once', () => {
  // Only `user_reaction` moves at once. Switching from like to love leaves like at 3, since the
  // counts wait for the server's answer.
  it.each([
    ['a first choice', undefined, 'love', {}, 'love'],
    ['a new kind replaces the old one', summary({ like: 3 }, 'like'), 'love', { like: 3 }, 'love'],
    ['a repeat takes the reaction back', summary({ love: 2 }, 'love'), 'love', { love: 2 }, null],
  ] as const)('%s', (_, previous, kind, counts, userReaction) => {
    const next = optimisticSummary(previous, kind);
    expect(next).toEqual({ counts, user_reaction: userReaction });
    // The counts must be a copy: the previous summary is what gets put back if the request fails,
    // so the two may not share an object.
    if (previous) expect(next.counts).not.toBe(previous.counts);
  });

  it('restores the previous summary, or an empty one', () => {
    const previous = summary({ like: 1 }, 'like');
    expect(restoredSummary(previous)).toBe(previous);
    expect(restoredSummary(undefined)).toEqual({ counts: {}, user_reaction: null });
  });
});

describe('upload fallbacks', () => {
  // Each fallback is reached on an empty value as well as on null. An address ending in a slash
  // has an empty last segment, hence "photo.jpg"; without any slash, lastIndexOf gives -1, so the
  // slice starts at 0 and keeps the whole text.
  it.each([
    [{ uri: 'file:///p/a.jpg', fileName: 'Plage.png' }, 'Plage.png'],
    [{ uri: 'file:///DCIM/IMG_0001.HEIC', fileName: null }, 'IMG_0001.HEIC'],
    [{ uri: 'file:///DCIM/', fileName: '' }, 'photo.jpg'],
    [{ uri: 'photo-without-slash' }, 'photo-without-slash'],
  ])('%p is sent as %p', (image, name) => {
    expect(uploadFileName(image)).toBe(name);
  });

  it('sends an image without a type as image/jpeg', () => {
    expect(uploadMimeType({ uri: 'x', mimeType: null })).toBe('image/jpeg');
    expect(uploadMimeType({ uri: 'x', mimeType: 'image/png' })).toBe('image/png');
  });

  it('builds the appended photo from the answer and the name sent', () => {
    expect(uploadedPhoto({ id: 9, url: 'u', thumb_url: 't' }, 'IMG_0001.HEIC')).toEqual({
      id: 9,
      url: 'u',
      thumb_url: 't',
      title: 'IMG_0001.HEIC',
      taken_at: null,
      camera: null,
      width: null,
      height: null,
    });
  });
});

describe('comments', () => {
  const comment = (id: number, liked: boolean, likes: number): Comment => ({
    id,
    user_id: 2,
    photo_id: 5,
    username: 'bob',
    body: 'x',
    created_at: '2026-01-01 10:00:00',
    like_count: likes,
    liked_by_me: liked,
  });

  // Both flips start from the same `list`, which the first must leave unchanged: comment 1 goes
  // from 0 to 1, then comment 2 from 3 to 2.
  it('flips one heart and its count', () => {
    const list = [comment(1, false, 0), comment(2, true, 3)];
    expect(flipLike(list, 1).map((c) => [c.liked_by_me, c.like_count])).toEqual([
      [true, 1],
      [true, 3],
    ]);
    expect(flipLike(list, 2)[1]).toMatchObject({ liked_by_me: false, like_count: 2 });
  });

  // A missing entry counts as 1, so deleting gives 1 - 1 = 0; a count already at 0 is held there
  // instead of reaching -1.
  it.each([
    [1, 0],
    [undefined, 0],
    [0, 0],
    [5, 4],
  ])('a deletion with a count of %p leaves %p', (current, expected) => {
    expect(countAfterDeletion(current)).toBe(expected);
  });

  // The comment's author has id 2, so the first user passes by id, the second by role alone, and
  // the third by neither.
  it.each([
    [{ id: 2, role: 'user' }, true],
    [{ id: 3, role: 'admin' }, true],
    [{ id: 3, role: 'user' }, false],
    [undefined, false],
  ])('deletion is offered to %p: %p', (user, offered) => {
    expect(canDeleteComment(user, comment(1, false, 0))).toBe(offered);
  });
});

it('reads the ids of an answer as integers', () => {
  const map = byPhotoId({ '3': 'a', '10': 'b' });
  expect([map.get(3), map.get(10), map.get(7)]).toEqual(['a', 'b', undefined]);
});

describe('photos others add', () => {
  const owner = { id: 1, role: 'user' };
  const contributor = { id: 2, role: 'user' };
  // The line needs a name, then either an open album or an adder different from the owner. That is
  // why a contributor's photo keeps its line after the album is closed, while the owner's own
  // loses it.
  it.each([
    ['an open album, the owner\'s photo', { added_by: 1, added_by_username: 'Alice' }, { owner_id: 1, others_may_add: true }, 'Ajoutée par Alice'],
    ['a closed album, a photo another added', { added_by: 2, added_by_username: 'Bruno' }, { owner_id: 1, others_may_add: false }, 'Ajoutée par Bruno'],
    ['a closed album, the owner\'s photo', { added_by: 1, added_by_username: 'Alice' }, { owner_id: 1, others_may_add: false }, undefined],
    ['a photo the app made itself, without a name', { added_by: 2 }, { owner_id: 1, others_may_add: true }, undefined],
  ])('%s: %p', (_what, photo, album, line) => {
    expect(addedByLine(photo, album)).toBe(line);
  });

  // Any one of three grounds is enough: owning the album, the admin role, or having added the
  // photo. The album flag `is_owner` settles the first, not a comparison with the user's id.
  it.each([
    ['the owner, any photo', { added_by: 2 }, { is_owner: true }, owner, true],
    ['whoever added it', { added_by: 2 }, { is_owner: false }, contributor, true],
    ['someone else\'s photo', { added_by: 1 }, { is_owner: false }, contributor, false],
    ['an administrator', { added_by: 1 }, { is_owner: false }, { id: 9, role: 'admin' }, true],
    ['nobody signed in', { added_by: 1 }, { is_owner: false }, undefined, false],
  ])('deleting: %s', (_what, photo, album, user, may) => {
    expect(mayDeletePhoto(photo, album, user)).toBe(may);
  });

  // Ownership is tested first, so a closed album still accepts its owner. The guest row fails on
  // its role although the album is open.
  it.each([
    ['the owner', { is_owner: true, others_may_add: false }, owner, true],
    ['a member, open album', { is_owner: false, others_may_add: true }, contributor, true],
    ['a member, closed album', { is_owner: false, others_may_add: false }, contributor, false],
    ['a guest, open album', { is_owner: false, others_may_add: true }, { id: 3, role: 'guest' }, false],
    ['nobody signed in, open album', { is_owner: false, others_may_add: true }, undefined, false],
  ])('adding: %s', (_what, album, user, may) => {
    expect(mayAddPhotos(album, user)).toBe(may);
  });
});
