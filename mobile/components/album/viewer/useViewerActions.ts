/*
 * Joins the album's reducer to the service: each callback dispatches an action, and those that
 * call the service dispatch again when it answers. Nothing is stored here; the state comes in as
 * `viewer` and, for values needed at the moment of a tap, through the `latest` ref, which keeps
 * the callbacks from being rebuilt at each state change. Without a token, reacting, sending,
 * liking and deleting do nothing, while comments are still requested.
 */
import { useCallback, useEffect, type Dispatch, type RefObject } from 'react';
import { Keyboard } from 'react-native';

import { confirmDestructive } from '../../../platform/confirmDestructive';
import { lockPortrait, releaseOrientation } from '../../../platform/orientation';
import { addComment, deleteComment, getComments, reactToPhoto, toggleCommentLike } from '../../../service';
import type { ReactionKind } from '../../../service/types';
import { optimisticSummary, restoredSummary, summaryOf } from '../albumLogic';
import type { AlbumAction, AlbumScreenState, ViewerState } from '../albumState';

export const SLIDESHOW_INTERVAL_MS = 4000;
export const DELETE_COMMENT_TITLE = 'Supprimer ce commentaire ?';

/** What the viewer calls: its controls, the reaction picker and the comments panel. */
export type ViewerHandlers = {
  onClose: () => void;
  onNext: () => void;
  onPrevious: () => void;
  onToggleSlideshow: () => void;
  onReact: (photoId: number, kind: ReactionKind) => void;
  onOpenComments: (photoId: number) => void;
  onCloseComments: () => void;
  onChangeDraft: (text: string) => void;
  /**
   * Takes no text: the draft is read from the state when the send is pressed.
   */
  onSend: (photoId: number) => void;
  onToggleLike: (commentId: number) => void;
  /**
   * Both ids are plain numbers, so the compiler won't notice them swapped: the comment comes
   * first.
   */
  onDelete: (commentId: number, photoId: number) => void;
};

/**
 * The viewer's actions over the album's state, with what runs while it is open: the slideshow's
 * timer, the orientation and the keyboard's height under the comments panel.
 */
export function useViewerActions(
  token: string | null | undefined,
  viewer: ViewerState,
  photoCount: number,
  latest: RefObject<AlbumScreenState>,
  dispatch: Dispatch<AlbumAction>,
): ViewerHandlers {
  // Compared with undefined because index 0, the first photo, is an open viewer too.
  const viewerOpen = viewer.index !== undefined;

  // Listens for as long as the calling component is mounted, whether or not the viewer is open.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      dispatch({ type: 'keyboard', offset: e.endCoordinates.height }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => dispatch({ type: 'keyboard', offset: 0 }));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [dispatch]);

  // Runs at mount as well, so a screen that starts with the viewer closed is locked to portrait at
  // once.
  useEffect(() => {
    if (viewerOpen) releaseOrientation();
    else lockPortrait();
  }, [viewerOpen]);

  // The photo's index is no dependency, so turning a photo by hand doesn't restart the count: a
  // turn made 3 s after a tick is followed by the next tick 1 s later. Pausing, closing or a
  // changed photo count clears the timer.
  useEffect(() => {
    if (!viewer.slideshowPlaying || !viewerOpen || photoCount < 2) return;
    const timer = setInterval(() => dispatch({ type: 'slideshowTick' }), SLIDESHOW_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [viewer.slideshowPlaying, viewerOpen, photoCount, dispatch]);

  const handleReact = useCallback(
    (photoId: number, kind: ReactionKind) => {
      if (!token) return;
      // Read before the optimistic dispatch, since a failed call is rolled back to this value;
      // undefined means the photo had no summary yet.
      const previous = latest.current.data.reactionsByPhoto.get(photoId);
      dispatch({ type: 'setSummary', photoId, summary: optimisticSummary(previous, kind) });
      reactToPhoto(token, photoId, kind).then(
        (answer) => dispatch({ type: 'setSummary', photoId, summary: summaryOf(answer) }),
        () => dispatch({ type: 'setSummary', photoId, summary: restoredSummary(previous) }),
      );
    },
    [token, latest, dispatch],
  );

  const openComments = useCallback(
    (photoId: number) => {
      // Dispatched before the request, so the panel needn't wait for the answer. A failed load is
      // swallowed, and `commentsLoadEnded` follows in both cases, after `commentsLoaded` when
      // there is one.
      dispatch({ type: 'commentsOpened' });
      getComments(token ?? null, photoId)
        .then((r) => dispatch({ type: 'commentsLoaded', photoId, comments: r.comments }))
        .catch(() => {})
        .finally(() => dispatch({ type: 'commentsLoadEnded' }));
    },
    [token, dispatch],
  );

  const handleAddComment = useCallback(
    (photoId: number) => {
      // A draft of spaces trims to an empty text and is not sent. After a failure only `sendEnded`
      // is dispatched, without `commentAdded`.
      const text = latest.current.viewer.draft.trim();
      if (!token || !text) return;
      dispatch({ type: 'sendStarted' });
      addComment(token, photoId, text)
        .then((r) => dispatch({ type: 'commentAdded', photoId, comments: r.comments }))
        .catch(() => {})
        .finally(() => dispatch({ type: 'sendEnded' }));
    },
    [token, latest, dispatch],
  );

  const handleToggleCommentLike = useCallback(
    (commentId: number) => {
      if (!token) return;
      // The like is flipped before the service answers; the answer then brings the service's own
      // liked state and count.
      dispatch({ type: 'likeFlipped', commentId });
      toggleCommentLike(token, commentId)
        .then((r) => dispatch({ type: 'likeAnswered', commentId, liked: r.liked, count: r.count }))
        .catch(() => {});
    },
    [token, dispatch],
  );

  const handleDeleteComment = useCallback(
    (commentId: number, photoId: number) => {
      if (!token) return;
      // Unlike a reaction or a like, a deletion is not shown ahead of time: `commentDeleted` is
      // dispatched only once the user has confirmed and the service has succeeded.
      confirmDestructive(DELETE_COMMENT_TITLE, undefined, () => {
        deleteComment(token, commentId)
          .then(() => dispatch({ type: 'commentDeleted', commentId, photoId }))
          .catch(() => {});
      });
    },
    [token, dispatch],
  );

  // The object is new at each render while its callbacks keep their identity, so an effect or memo
  // should depend on single handlers. The inline `useCallback` calls run unconditionally and in a
  // fixed order, as hooks must.
  return {
    onClose: useCallback(() => dispatch({ type: 'closeViewer' }), [dispatch]),
    onNext: useCallback(() => dispatch({ type: 'next' }), [dispatch]),
    onPrevious: useCallback(() => dispatch({ type: 'previous' }), [dispatch]),
    onToggleSlideshow: useCallback(() => dispatch({ type: 'toggleSlideshow' }), [dispatch]),
    onReact: handleReact,
    onOpenComments: openComments,
    onCloseComments: useCallback(() => dispatch({ type: 'commentsClosed' }), [dispatch]),
    onChangeDraft: useCallback((text: string) => dispatch({ type: 'commentText', text }), [dispatch]),
    onSend: handleAddComment,
    onToggleLike: handleToggleCommentLike,
    onDelete: handleDeleteComment,
  };
}
