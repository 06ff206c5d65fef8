import type { Album, Comment, Photo, ReactionSummary } from '../../service/types';
import { applyLike, countAfterDeletion, flipLike, nextIndex, previousIndex } from './albumLogic';
import type { PickedImage } from '../../platform/photoLibrary';

export const REMOVAL_ERROR = 'Erreur lors de la suppression.';

/** A file of the run that did not join the album, with what was said of it. */
export type UploadFailure = {
  name: string;
  reason: string;
  image: PickedImage;
  /** Sending it again may work; a file over the limit stays over it. */
  retry: boolean;
};

/** What the service says about the album: the album, its photos, reactions, counts and comments. */
export type AlbumData = {
  album?: Album;
  photos: Photo[];
  albumLoading: boolean;
  loadError?: string;
  reactionsByPhoto: Map<number, ReactionSummary>;
  commentCounts: Map<number, number>;
  /** The comments of the photo in the viewer, while its panel shows them. */
  comments: Comment[];
  commentsLoading: boolean;
  uploading: boolean;
  uploadProgress?: { done: number; total: number };
  uploadError?: string;
  /** The files of the last run that did not join the album, shown once it is over. */
  uploadFailures: UploadFailure[];
  /** How far the file being sent has gone. */
  fileProgress?: { name: string; sent: number; total: number };
  /** The last deletion or cover choice that failed. */
  removalError?: string;
};

/** The viewer's own state: which photo, the slideshow, the comments panel and its draft, the keyboard. */
export type ViewerState = {
  /**
   * Position in the data's photos, from 0; undefined means that the viewer is closed.
   */
  index?: number;
  slideshowPlaying: boolean;
  commentsOpen: boolean;
  draft: string;
  sending: boolean;
  keyboardOffset: number;
};

/** The album screen's state: the service's data apart from the viewer's. */
export type AlbumScreenState = { data: AlbumData; viewer: ViewerState };

export const initialAlbumState: AlbumScreenState = {
  data: {
    photos: [],
    albumLoading: true,
    reactionsByPhoto: new Map(),
    commentCounts: new Map(),
    comments: [],
    commentsLoading: false,
    uploading: false,
    uploadFailures: [],
  },
  viewer: { slideshowPlaying: false, commentsOpen: false, draft: '', sending: false, keyboardOffset: 0 },
};

export type AlbumAction =
  | { type: 'loaded'; album: Album; photos: Photo[] }
  | { type: 'loadFailed'; message: string }
  | { type: 'albumEdited'; album: Album }
  | { type: 'reactionsLoaded'; reactions: Map<number, ReactionSummary> }
  | { type: 'countsLoaded'; counts: Map<number, number> }
  | { type: 'openViewer'; index: number }
  | { type: 'closeViewer' }
  | { type: 'next' }
  | { type: 'previous' }
  | { type: 'slideshowTick' }
  | { type: 'toggleSlideshow' }
  | { type: 'setSummary'; photoId: number; summary: ReactionSummary }
  | { type: 'commentsOpened' }
  | { type: 'commentsClosed' }
  | { type: 'commentsLoaded'; photoId: number; comments: Comment[] }
  | { type: 'commentsLoadEnded' }
  | { type: 'commentText'; text: string }
  | { type: 'sendStarted' }
  | { type: 'commentAdded'; photoId: number; comments: Comment[] }
  | { type: 'sendEnded' }
  | { type: 'likeFlipped'; commentId: number }
  | { type: 'likeAnswered'; commentId: number; liked: boolean; count: number }
  | { type: 'commentDeleted'; commentId: number; photoId: number }
  | { type: 'keyboard'; offset: number }
  | { type: 'uploadCleared' }
  | { type: 'retryStarted' }
  | { type: 'uploadStarted'; total: number }
  | { type: 'photoUploaded'; photo: Photo }
  | { type: 'uploadFailed'; message: string }
  | { type: 'fileFailed'; failure: UploadFailure }
  | { type: 'fileProgress'; name: string; sent: number; total: number }
  | { type: 'uploadStepped' }
  | { type: 'uploadEnded' }
  | { type: 'photosDeleted'; ids: number[] }
  | { type: 'removalFailed'; message: string };

/** The photo shown in the viewer, if it is open. */
export function currentPhotoOf({ data, viewer }: AlbumScreenState): Photo | undefined {
  // An index beyond the list also gives undefined, so callers must allow for no photo even with an
  // index set.
  return viewer.index === undefined ? undefined : data.photos[viewer.index];
}

// Every change of photo closes the comments panel and empties its text (and, in the data,
// its list); closing the viewer also stops the slideshow.
function moveTo(viewer: ViewerState, index: number | undefined): ViewerState {
  // Staying on the same photo is not a change: the panel and the draft are kept. This happens with
  // next in an album of one photo, where (0 + 1) % 1 is 0 again.
  if (index === viewer.index) return viewer;
  return {
    ...viewer,
    index,
    slideshowPlaying: index === undefined ? false : viewer.slideshowPlaying,
    commentsOpen: false,
    draft: '',
  };
}

/**
 * The zero count is ruled out first because both step functions take a remainder by it, which
 * would give NaN as the index.
 */
function step(viewer: ViewerState, count: number, by: (index: number, count: number) => number): ViewerState {
  return viewer.index === undefined || count === 0 ? viewer : moveTo(viewer, by(viewer.index, count));
}

function viewerReducer(viewer: ViewerState, action: AlbumAction, shownId: number | undefined, count: number): ViewerState {
  switch (action.type) {
    case 'openViewer':
      return moveTo(viewer, action.index);
    case 'closeViewer':
      return moveTo(viewer, undefined);
    case 'next':
    // A slideshow tick moves exactly as next does, wrapping from the last photo to the first.
    case 'slideshowTick':
      return step(viewer, count, nextIndex);
    case 'previous':
      return step(viewer, count, previousIndex);
    case 'toggleSlideshow':
      return { ...viewer, slideshowPlaying: !viewer.slideshowPlaying };
    case 'commentsOpened':
      return { ...viewer, commentsOpen: true };
    case 'commentsClosed':
      return { ...viewer, commentsOpen: false };
    case 'commentText':
      return { ...viewer, draft: action.text };
    case 'sendStarted':
      return { ...viewer, sending: true };
    case 'sendEnded':
      return { ...viewer, sending: false };
    case 'commentAdded':
      // The draft is cleared only if the comment went to the photo still shown; otherwise the text
      // belongs to another photo and stays.
      return shownId === action.photoId ? { ...viewer, draft: '' } : viewer;
    case 'keyboard':
      return { ...viewer, keyboardOffset: action.offset };
    default:
      return viewer;
  }
}

/**
 * Copies the map before setting the entry, so the previous state is not altered and the new
 * reference reveals the change.
 */
function withEntry<T>(map: Map<number, T>, key: number, value: T): Map<number, T> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

function dataReducer(data: AlbumData, action: AlbumAction, shownId: number | undefined): AlbumData {
  switch (action.type) {
    case 'loaded':
      return { ...data, album: action.album, photos: action.photos, albumLoading: false };
    case 'loadFailed':
      return { ...data, loadError: action.message, albumLoading: false };
    case 'reactionsLoaded':
      return { ...data, reactionsByPhoto: action.reactions };
    case 'countsLoaded':
      return { ...data, commentCounts: action.counts };
    case 'setSummary':
      return { ...data, reactionsByPhoto: withEntry(data.reactionsByPhoto, action.photoId, action.summary) };
    case 'commentsOpened':
      return { ...data, commentsLoading: true };
    case 'commentsLoadEnded':
      return { ...data, commentsLoading: false };
    case 'commentsLoaded':
    case 'commentAdded': {
      // The count always goes to the photo it was read for; the list only while that photo is shown.
      const commentCounts = withEntry(data.commentCounts, action.photoId, action.comments.length);
      return { ...data, commentCounts, comments: shownId === action.photoId ? action.comments : data.comments };
    }
    case 'likeFlipped':
      return { ...data, comments: flipLike(data.comments, action.commentId) };
    case 'likeAnswered':
      return { ...data, comments: applyLike(data.comments, action.commentId, action.liked, action.count) };
    case 'commentDeleted':
      return {
        ...data,
        comments: data.comments.filter((c) => c.id !== action.commentId),
        commentCounts: withEntry(data.commentCounts, action.photoId, countAfterDeletion(data.commentCounts.get(action.photoId))),
      };
    case 'albumEdited':
      return { ...data, album: action.album, removalError: undefined };
    case 'removalFailed':
      return { ...data, removalError: action.message };
    case 'uploadCleared':
      return { ...data, uploadError: undefined, uploadFailures: [] };
    case 'retryStarted': {
      // The files refused for good stay listed, the line with the last of their texts.
      const kept = data.uploadFailures.filter((f) => !f.retry);
      return { ...data, uploadError: kept.at(-1)?.reason, uploadFailures: kept };
    }
    case 'fileFailed':
      return { ...data, uploadFailures: [...data.uploadFailures, action.failure] };
    case 'fileProgress':
      return { ...data, fileProgress: { name: action.name, sent: action.sent, total: action.total } };
    case 'uploadStarted':
      return { ...data, uploading: true, uploadProgress: { done: 0, total: action.total } };
    case 'photoUploaded':
      // An album read again during a run (after an edition) may already list it.
      if (data.photos.some((p) => p.id === action.photo.id)) return data;
      return { ...data, photos: [...data.photos, action.photo] };
    case 'uploadFailed':
      return { ...data, uploadError: action.message };
    case 'uploadStepped':
      return data.uploadProgress
        ? { ...data, fileProgress: undefined, uploadProgress: { done: data.uploadProgress.done + 1, total: data.uploadProgress.total } }
        : data;
    case 'uploadEnded':
      return { ...data, uploading: false, uploadProgress: undefined, fileProgress: undefined };
    default:
      return data;
  }
}

function without<T>(map: Map<number, T>, gone: ReadonlySet<number>): Map<number, T> {
  return new Map([...map].filter(([id]) => !gone.has(id)));
}

/**
 * Photos gone from the album: out of the grid and its maps, and the album's count with them. The
 * viewer stays on its photo, or shows the one that takes its place (the last when it was the last),
 * its panel closed; with no photo left it closes.
 */
function afterDeletion({ data, viewer }: AlbumScreenState, ids: number[]): AlbumScreenState {
  const gone = new Set(ids);
  const photos = data.photos.filter((p) => !gone.has(p.id));
  if (photos.length === data.photos.length) return { data, viewer };
  const album = data.album && { ...data.album, photo_count: photos.length };
  const nextData = {
    ...data,
    album,
    photos,
    reactionsByPhoto: without(data.reactionsByPhoto, gone),
    commentCounts: without(data.commentCounts, gone),
    removalError: undefined,
  };
  if (viewer.index === undefined) return { data: nextData, viewer };
  const shown = data.photos[viewer.index];
  if (shown && !gone.has(shown.id)) return { data: nextData, viewer: { ...viewer, index: photos.indexOf(shown) } };
  const before = data.photos.slice(0, viewer.index).filter((p) => gone.has(p.id)).length;
  const index = photos.length === 0 ? undefined : Math.min(viewer.index - before, photos.length - 1);
  const closed = { ...viewer, index, commentsOpen: false, draft: '', slideshowPlaying: index === undefined ? false : viewer.slideshowPlaying };
  return { data: { ...nextData, comments: [] }, viewer: closed };
}

export function albumReducer(state: AlbumScreenState, action: AlbumAction): AlbumScreenState {
  if (action.type === 'photosDeleted') return afterDeletion(state, action.ids);
  const shownId = currentPhotoOf(state)?.id;
  const viewer = viewerReducer(state.viewer, action, shownId, state.data.photos.length);
  let data = dataReducer(state.data, action, shownId);
  // A change of photo also empties the panel's list.
  if (viewer.index !== state.viewer.index && data.comments.length > 0) data = { ...data, comments: [] };
  return viewer === state.viewer && data === state.data ? state : { data, viewer };
}
