/*
 * Exercises the album screen's reducer by replaying actions and inspecting the two halves of its
 * state: `data` (album, photos, comments, counts, reactions, errors) and `viewer` (index, panel,
 * draft, slideshow). Small factories build the fixtures, and each scenario starts from a prepared
 * state and applies one or two more actions. Checks with `toBe` demand the very same object, which
 * shows that an action left that part alone.
 */
import { albumReducer, initialAlbumState, type AlbumAction, type AlbumScreenState } from './albumState';
import type { Album, Comment, Photo } from '../../service/types';

const photo = (id: number): Photo => ({ id, url: `u${id}`, thumb_url: `t${id}`, title: null, taken_at: null, camera: null, width: null, height: null });
/**
 * The cast lets a comment carry only an id and a body, enough for lists compared by content.
 */
const comment = (id: number) => ({ id, body: `c${id}` }) as unknown as Comment;
const album = { id: 1, title: 'A', photo_count: 3, is_owner: true } as Album;

/**
 * `reduce` also hands the reducer an index and the array, so a third parameter added to
 * `albumReducer` would receive a number here.
 */
const run = (...actions: AlbumAction[]) => actions.reduce(albumReducer, initialAlbumState);
/**
 * Ids start at 10 so that they cannot be mistaken for positions: index 0 is photo 10.
 * `photo_count` agrees with the three photos listed.
 */
const loaded: AlbumAction = { type: 'loaded', album, photos: [photo(10), photo(11), photo(12)] };
/** The viewer on the first photo with its panel open, a list shown and a draft typed. */
const inPanel = (): AlbumScreenState =>
  run(
    loaded,
    { type: 'openViewer', index: 0 },
    { type: 'toggleSlideshow' },
    { type: 'commentsOpened' },
    { type: 'commentsLoaded', photoId: 10, comments: [comment(1)] },
    { type: 'commentText', text: 'brouillon' },
  );

describe("the album screen's data apart from the viewer's own state", () => {
  it.each<[string, AlbumAction]>([
    ['next', { type: 'next' }],
    ['a slideshow tick', { type: 'slideshowTick' }],
    ['another photo opened', { type: 'openViewer', index: 2 }],
  ])('%s closes the panel, empties its list and draft, and keeps the data', (_name, action) => {
    // The count of 1 for photo 10 comes from the one comment loaded in `inPanel`; it has to
    // outlive the list, which empties once another photo shows.
    const before = inPanel();
    const after = albumReducer(before, action);
    expect(after.viewer).toMatchObject({ commentsOpen: false, draft: '', slideshowPlaying: true });
    expect(after.data.comments).toEqual([]);
    expect(after.data.photos).toBe(before.data.photos);
    expect(after.data.commentCounts.get(10)).toBe(1);
  });

  it('closing also stops the slideshow; the data stays as it was', () => {
    const before = inPanel();
    const after = albumReducer(before, { type: 'closeViewer' });
    expect(after.viewer).toMatchObject({ index: undefined, slideshowPlaying: false, commentsOpen: false });
    expect(after.data.commentCounts).toBe(before.data.commentCounts);
  });

  it("an answer for a photo no longer shown counts for it and leaves the shown photo's list and draft", () => {
    // A second draft is typed first, so the final check proves that the latest text survives an
    // answer for photo 11 while photo 10 is shown.
    const moved = albumReducer(inPanel(), { type: 'commentText', text: 'encore' });
    const after = albumReducer(moved, { type: 'commentAdded', photoId: 11, comments: [comment(2), comment(3)] });
    expect(after.data.commentCounts.get(11)).toBe(2);
    expect(after.data.comments).toEqual([comment(1)]);
    expect(after.viewer.draft).toBe('encore');
  });

  it("an added comment on the shown photo replaces its list and clears the draft", () => {
    const after = albumReducer(inPanel(), { type: 'commentAdded', photoId: 10, comments: [comment(1), comment(4)] });
    expect(after.data.comments).toEqual([comment(1), comment(4)]);
    expect(after.data.commentCounts.get(10)).toBe(2);
    expect(after.viewer.draft).toBe('');
  });

  it('an action that changes nothing keeps the same state', () => {
    const state = run(loaded);
    // No viewer has been opened, so there is nothing to advance. Returning the same object lets
    // React skip a render.
    expect(albumReducer(state, { type: 'next' })).toBe(state);
  });
});

describe('uploads beside a reload', () => {
  it('appends an uploaded photo once, even when a reload already listed it', () => {
    // The upload gives 10 to 13, then the reload replaces the list with 10 and 13. Replaying the
    // upload must find id 13 already there, while 14 is still appended.
    const state = run(loaded, { type: 'photoUploaded', photo: photo(13) }, { type: 'loaded', album, photos: [photo(10), photo(13)] });
    const after = albumReducer(state, { type: 'photoUploaded', photo: photo(13) });
    expect(after.data.photos.map((p) => p.id)).toEqual([10, 13]);
    expect(albumReducer(after, { type: 'photoUploaded', photo: photo(14) }).data.photos.map((p) => p.id)).toEqual([10, 13, 14]);
  });
});

describe('photos deleted from the album', () => {
  // The maps overlap only on photo 10: reactions cover 10 and 11, counts cover 10 and 12. Deleting
  // 10 and 12 therefore leaves one reaction entry, no count entry, and a photo count of 3 - 2 = 1.
  const withMaps = (): AlbumScreenState =>
    run(
      loaded,
      { type: 'reactionsLoaded', reactions: new Map([[10, { counts: { love: 1 }, user_reaction: null }], [11, { counts: { wow: 2 }, user_reaction: null }]]) },
      { type: 'countsLoaded', counts: new Map([[10, 3], [12, 1]]) },
    );

  it('leave the grid, the badges and the count; the others keep their order', () => {
    const after = albumReducer(withMaps(), { type: 'photosDeleted', ids: [10, 12] });
    expect(after.data.photos.map((p) => p.id)).toEqual([11]);
    expect([...after.data.reactionsByPhoto.keys()]).toEqual([11]);
    expect([...after.data.commentCounts.keys()]).toEqual([]);
    expect(after.data.album?.photo_count).toBe(1);
  });

  // Columns are the open index, the ids deleted, then the expected index and photo id. With index
  // 2 open, deleting 10 shifts photo 12 down to 1; deleting 12 itself leaves index 2 past the end,
  // so it drops to 1.
  it.each<[string, number, number[], number | undefined, number | undefined]>([
    ['another photo: the viewer stays on its own', 2, [10], 1, 12],
    ['the one shown: the next takes its place', 1, [11], 1, 12],
    ['the last one shown: the one before it shows', 2, [12], 1, 11],
    ['every photo: the viewer closes', 0, [10, 11, 12], undefined, undefined],
  ])('%s', (_name, open, ids, index, shownId) => {
    const before = albumReducer(withMaps(), { type: 'openViewer', index: open });
    const after = albumReducer(before, { type: 'photosDeleted', ids });
    expect(after.viewer.index).toBe(index);
    expect(index === undefined ? undefined : after.data.photos[index].id).toBe(shownId);
  });

  // The index stays 0 while the photo under it changes from 10 to 11, so comparing indexes would
  // not reveal the change; the old list and draft would then appear under the wrong photo.
  it('the panel of the photo deleted closes with its list and draft', () => {
    const after = albumReducer(inPanel(), { type: 'photosDeleted', ids: [10] });
    expect(after.viewer).toMatchObject({ index: 0, commentsOpen: false, draft: '' });
    expect(after.data.comments).toEqual([]);
    expect(after.data.photos[0].id).toBe(11);
  });

  it('a failure is shown until the next success', () => {
    const failed = albumReducer(withMaps(), { type: 'removalFailed', message: 'Photo introuvable.' });
    expect(failed.data.removalError).toBe('Photo introuvable.');
    expect(albumReducer(failed, { type: 'photosDeleted', ids: [10] }).data.removalError).toBeUndefined();
  });
});
