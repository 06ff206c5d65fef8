import type { Album, Comment, Photo, ReactionSummary } from '../../service/types';
import { applyLike, countAfterDeletion, flipLike, nextIndex, previousIndex } from './albumLogic';

/** The album screen's one state: grid, viewer, reactions, comments and uploads. */
export type AlbumState = {
  album?: Album;
  photos: Photo[];
  albumLoading: boolean;
  loadError?: string;
  uploading: boolean;
  uploadProgress?: { done: number; total: number };
  uploadError?: string;
  viewerIndex?: number;
  slideshowPlaying: boolean;
  reactionsByPhoto: Map<number, ReactionSummary>;
  commentCounts: Map<number, number>;
  commentsOpen: boolean;
  commentList: Comment[];
  commentsLoading: boolean;
  commentText: string;
  sendingComment: boolean;
  keyboardOffset: number;
};

export const initialAlbumState: AlbumState = {
  photos: [],
  albumLoading: true,
  uploading: false,
  slideshowPlaying: false,
  reactionsByPhoto: new Map(),
  commentCounts: new Map(),
  commentsOpen: false,
  commentList: [],
  commentsLoading: false,
  commentText: '',
  sendingComment: false,
  keyboardOffset: 0,
};

export type AlbumAction =
  | { type: 'loaded'; album: Album; photos: Photo[] }
  | { type: 'loadFailed'; message: string }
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
  | { type: 'uploadStarted'; total: number }
  | { type: 'photoUploaded'; photo: Photo }
  | { type: 'uploadFailed'; message: string }
  | { type: 'uploadStepped' }
  | { type: 'uploadEnded' };

/** The photo shown in the viewer, if it is open. */
export function currentPhotoOf(state: AlbumState): Photo | undefined {
  return state.viewerIndex === undefined ? undefined : state.photos[state.viewerIndex];
}

// Every change of photo closes the comments panel and empties its list and text;
// closing the viewer also stops the slideshow.
function moveTo(state: AlbumState, index: number | undefined): AlbumState {
  if (index === state.viewerIndex) return state;
  return {
    ...state,
    viewerIndex: index,
    slideshowPlaying: index === undefined ? false : state.slideshowPlaying,
    commentsOpen: false,
    commentList: [],
    commentText: '',
  };
}

function withEntry<T>(map: Map<number, T>, key: number, value: T): Map<number, T> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

export function albumReducer(state: AlbumState, action: AlbumAction): AlbumState {
  const count = state.photos.length;
  switch (action.type) {
    case 'loaded':
      return { ...state, album: action.album, photos: action.photos, albumLoading: false };
    case 'loadFailed':
      return { ...state, loadError: action.message, albumLoading: false };
    case 'reactionsLoaded':
      return { ...state, reactionsByPhoto: action.reactions };
    case 'countsLoaded':
      return { ...state, commentCounts: action.counts };
    case 'openViewer':
      return moveTo(state, action.index);
    case 'closeViewer':
      return moveTo(state, undefined);
    case 'next':
      return state.viewerIndex === undefined || count === 0 ? state : moveTo(state, nextIndex(state.viewerIndex, count));
    case 'previous':
      return state.viewerIndex === undefined || count === 0
        ? state
        : moveTo(state, previousIndex(state.viewerIndex, count));
    case 'slideshowTick':
      return state.viewerIndex === undefined || count === 0 ? state : moveTo(state, nextIndex(state.viewerIndex, count));
    case 'toggleSlideshow':
      return { ...state, slideshowPlaying: !state.slideshowPlaying };
    case 'setSummary':
      return { ...state, reactionsByPhoto: withEntry(state.reactionsByPhoto, action.photoId, action.summary) };
    case 'commentsOpened':
      return { ...state, commentsOpen: true, commentsLoading: true };
    case 'commentsClosed':
      return { ...state, commentsOpen: false };
    case 'commentsLoaded': {
      // The count always goes to the photo it was read for; the list only while that photo is shown.
      const counts = withEntry(state.commentCounts, action.photoId, action.comments.length);
      const shown = currentPhotoOf(state)?.id === action.photoId;
      return { ...state, commentCounts: counts, commentList: shown ? action.comments : state.commentList };
    }
    case 'commentsLoadEnded':
      return { ...state, commentsLoading: false };
    case 'commentText':
      return { ...state, commentText: action.text };
    case 'sendStarted':
      return { ...state, sendingComment: true };
    case 'commentAdded': {
      const counts = withEntry(state.commentCounts, action.photoId, action.comments.length);
      if (currentPhotoOf(state)?.id !== action.photoId) return { ...state, commentCounts: counts };
      return { ...state, commentCounts: counts, commentList: action.comments, commentText: '' };
    }
    case 'sendEnded':
      return { ...state, sendingComment: false };
    case 'likeFlipped':
      return { ...state, commentList: flipLike(state.commentList, action.commentId) };
    case 'likeAnswered':
      return { ...state, commentList: applyLike(state.commentList, action.commentId, action.liked, action.count) };
    case 'commentDeleted':
      return {
        ...state,
        commentList: state.commentList.filter((c) => c.id !== action.commentId),
        commentCounts: withEntry(
          state.commentCounts,
          action.photoId,
          countAfterDeletion(state.commentCounts.get(action.photoId)),
        ),
      };
    case 'keyboard':
      return { ...state, keyboardOffset: action.offset };
    case 'uploadCleared':
      return { ...state, uploadError: undefined };
    case 'uploadStarted':
      return { ...state, uploading: true, uploadProgress: { done: 0, total: action.total } };
    case 'photoUploaded':
      return { ...state, photos: [...state.photos, action.photo] };
    case 'uploadFailed':
      return { ...state, uploadError: action.message };
    case 'uploadStepped':
      return state.uploadProgress
        ? { ...state, uploadProgress: { done: state.uploadProgress.done + 1, total: state.uploadProgress.total } }
        : state;
    case 'uploadEnded':
      return { ...state, uploading: false, uploadProgress: undefined };
  }
}
