/*
 * Drives one album's screen: it loads the album, then its reactions and comment counts, and turns
 * user actions into service calls and reducer actions. The screen's state sits in one reducer, and
 * handlers read it through a ref, so they need rebuilding only when the token changes. Reactions
 * and comment likes are dispatched before the service answers, while new and deleted comments wait
 * for it. Uploads go one file at a time between a start and an end action, and a failed file keeps
 * its image so that it can be sent again.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { confirmDestructive } from '../../platform/confirmDestructive';
import { lockPortrait, releaseOrientation } from '../../platform/orientation';
import { pickImages, requestLibraryAccess, type PickedImage } from '../../platform/photoLibrary';
import {
  addComment,
  deleteComment,
  getAlbum,
  getCommentCounts,
  getComments,
  getReactions,
  getUploadLimits,
  reactToPhoto,
  toggleCommentLike,
  uploadPhoto,
} from '../../service';
import type { Album, ReactionKind } from '../../service/types';
import { useAuth } from '../../session/AuthProvider';
import { errorMessage } from '../format/errorMessage';
import {
  byPhotoId,
  optimisticSummary,
  restoredSummary,
  summaryOf,
  uploadedPhoto,
  uploadFileName,
  uploadMimeType,
} from './albumLogic';
import { albumReducer, currentPhotoOf, initialAlbumState } from './albumState';
import { isTooLarge, percentOf, tooLargeText } from './upload/uploadChecks';

export const SLIDESHOW_INTERVAL_MS = 4000;
export const LOAD_ERROR = 'Erreur de chargement.';
export const UPLOAD_ERROR = "Erreur lors de l'envoi d'une photo.";
export const PICK_ERROR = 'Erreur inconnue lors de la sélection des photos.';
export const PERMISSION_REFUSED =
  "Accès à la photothèque refusé. Autorisez l'accès aux photos pour Orvanta dans les réglages de l'appareil (Photos), puis réessayez.";
export const DELETE_COMMENT_TITLE = 'Supprimer ce commentaire ?';

/** The album screen's state with its loading sequence, timers and handlers. */
export function useAlbumDetail(id: string | undefined) {
  const { token, user, loading: sessionLoading } = useAuth();
  const [state, dispatch] = useReducer(albumReducer, initialAlbumState);
  // Moved by an edition: the photos' addresses follow the album's new visibility.
  const [revision, setRevision] = useState(0);
  // Handlers read the latest state without being rebuilt on every change.
  const latest = useRef(state);
  // A layout effect runs during the commit, before passive effects, so a handler called after a
  // render finds that render's state in the ref.
  useLayoutEffect(() => {
    latest.current = state;
  });

  const { data, viewer } = state;
  const currentPhoto = currentPhotoOf(state);
  const viewerOpen = viewer.index !== undefined;
  const photoCount = data.photos.length;

  useEffect(() => {
    // Until the stored session is restored the token is unknown: a read without it
    // would fail on a private album and leave that failure on screen.
    if (!id || sessionLoading) return;
    // Without a session the token goes as null and the album is still asked for. The revision
    // counter is not read here: it is a dependency only to make this read happen again.
    getAlbum(token ?? null, Number(id)).then(
      (reply) => {
        dispatch({ type: 'loaded', album: reply.album, photos: reply.photos });
        const ids = reply.photos.map((p) => p.id);
        // These two reads need the photo ids, so they start after the album is on screen. They do
        // not wait for each other, and a failure of either leaves the album shown without those
        // figures.
        getReactions(token ?? null, ids)
          .then((r) => dispatch({ type: 'reactionsLoaded', reactions: byPhotoId(r.reactions) }))
          .catch(() => {});
        getCommentCounts(token ?? null, ids)
          .then((r) => dispatch({ type: 'countsLoaded', counts: byPhotoId(r.counts) }))
          .catch(() => {});
      },
      (error: unknown) => dispatch({ type: 'loadFailed', message: errorMessage(error, LOAD_ERROR) }),
    );
  }, [id, token, sessionLoading, revision]);

  // Shows the edited album at once, then moves the revision so that the loading effect reads the
  // album and its photos again.
  const handleAlbumEdited = useCallback((album: Album) => {
    dispatch({ type: 'albumEdited', album });
    setRevision((n) => n + 1);
  }, []);

  // The height becomes the comments panel's distance from the bottom, which lifts it above the
  // keyboard; 0 puts it back down.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) =>
      dispatch({ type: 'keyboard', offset: e.endCoordinates.height }),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => dispatch({ type: 'keyboard', offset: 0 }));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // The dependency is a boolean and not the index, so going from photo to photo does not touch the
  // orientation again.
  useEffect(() => {
    if (viewerOpen) releaseOrientation();
    else lockPortrait();
  }, [viewerOpen]);

  // The photo index is not a dependency, so moving to another photo does not by itself restart the
  // 4000 ms interval. Stopping the slideshow, closing the viewer or having fewer than two photos
  // leaves no timer running.
  useEffect(() => {
    if (!viewer.slideshowPlaying || !viewerOpen || photoCount < 2) return;
    const timer = setInterval(() => dispatch({ type: 'slideshowTick' }), SLIDESHOW_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [viewer.slideshowPlaying, viewerOpen, photoCount]);

  const handleReact = useCallback(
    (photoId: number, kind: ReactionKind) => {
      if (!token) return;
      // Must be taken now: once the next line has been rendered, the ref holds the optimistic
      // summary, and a failed call could no longer put the old one back.
      const previous = latest.current.data.reactionsByPhoto.get(photoId);
      dispatch({ type: 'setSummary', photoId, summary: optimisticSummary(previous, kind) });
      reactToPhoto(token, photoId, kind).then(
        (answer) => dispatch({ type: 'setSummary', photoId, summary: summaryOf(answer) }),
        () => dispatch({ type: 'setSummary', photoId, summary: restoredSummary(previous) }),
      );
    },
    [token],
  );

  // Opens the panel before the request goes, so the wait is visible. The end action follows
  // success and failure alike, which keeps the loading state from outliving a failed read.
  const openComments = useCallback(
    (photoId: number) => {
      dispatch({ type: 'commentsOpened' });
      getComments(token ?? null, photoId)
        .then((r) => dispatch({ type: 'commentsLoaded', photoId, comments: r.comments }))
        .catch(() => {})
        .finally(() => dispatch({ type: 'commentsLoadEnded' }));
    },
    [token],
  );

  const handleAddComment = useCallback(
    (photoId: number) => {
      // Reading the draft from the ref spares rebuilding this handler at each keystroke. A draft
      // of spaces trims to nothing and is not sent.
      const text = latest.current.viewer.draft.trim();
      if (!token || !text) return;
      dispatch({ type: 'sendStarted' });
      addComment(token, photoId, text)
        .then((r) => dispatch({ type: 'commentAdded', photoId, comments: r.comments }))
        .catch(() => {})
        .finally(() => dispatch({ type: 'sendEnded' }));
    },
    [token],
  );

  const handleToggleCommentLike = useCallback(
    (commentId: number) => {
      if (!token) return;
      dispatch({ type: 'likeFlipped', commentId });
      // The answer carries both the liked flag and the count, so the service's figures replace the
      // local flip.
      toggleCommentLike(token, commentId)
        .then((r) => dispatch({ type: 'likeAnswered', commentId, liked: r.liked, count: r.count }))
        .catch(() => {});
    },
    [token],
  );

  const handleDeleteComment = useCallback(
    (commentId: number, photoId: number) => {
      if (!token) return;
      // The request leaves only from the confirmation's callback, and the comment is removed only
      // after the service has accepted, so a refusal needs no undoing.
      confirmDestructive(DELETE_COMMENT_TITLE, undefined, () => {
        deleteComment(token, commentId)
          .then(() => dispatch({ type: 'commentDeleted', commentId, photoId }))
          .catch(() => {});
      });
    },
    [token],
  );

  // What the service takes per photo, asked once per session at the first run; unknown when the
  // question fails, and then the service alone refuses.
  const uploadLimit = useRef<{ token: string; max: Promise<number | undefined> }>(undefined);
  // Keeps the promise and not its value, so runs under the same token share one request, even if
  // it is still pending. Another token asks afresh. A failed request resolves to undefined, so
  // awaiting it does not throw.
  const maxUploadBytes = useCallback((forToken: string) => {
    if (uploadLimit.current?.token !== forToken) {
      const max = getUploadLimits(forToken).then(
        (reply) => reply.max_bytes,
        () => undefined,
      );
      uploadLimit.current = { token: forToken, max };
    }
    return uploadLimit.current.max;
  }, []);

  /** Sends the images one after another; a file over the limit is refused without being sent. */
  const runUploads = useCallback(
    async (signedToken: string, albumId: number, images: PickedImage[]) => {
      // The end action is left to the callers, whose finally covers the whole run. The total
      // counts refused files too, so each pass of the loop must dispatch exactly one step, whether
      // the file was sent, refused or failed.
      dispatch({ type: 'uploadStarted', total: images.length });
      const maxBytes = await maxUploadBytes(signedToken);
      for (const image of images) {
        const name = uploadFileName(image);
        // With a limit of 30 MB, a file of 42 MB is recorded as failed with retry false, and the
        // loop goes on to the next one.
        if (maxBytes !== undefined && isTooLarge(image, maxBytes)) {
          const reason = tooLargeText(maxBytes);
          dispatch({ type: 'uploadFailed', message: reason });
          dispatch({ type: 'fileFailed', failure: { name, reason, image, retry: false } });
          dispatch({ type: 'uploadStepped' });
          continue;
        }
        try {
          const file = { uri: image.uri, name, type: uploadMimeType(image) };
          // A step per whole percent at most: the screen, grid included, is drawn again at each.
          let shown = -1;
          const reply = await uploadPhoto(signedToken, albumId, file, (sent, total) => {
            const percent = percentOf(sent, total);
            // On a file of 4000 bytes, reports at 1990 and 1999 both give 49, so the second is
            // dropped. Starting from -1 lets a first report of 0 % through.
            if (percent === shown) return;
            shown = percent;
            dispatch({ type: 'fileProgress', name, sent, total });
          });
          dispatch({ type: 'photoUploaded', photo: uploadedPhoto(reply.photo, name) });
        } catch (error) {
          // The catch sits inside the loop, so one failed file does not stop those after it.
          const reason = errorMessage(error, UPLOAD_ERROR);
          dispatch({ type: 'uploadFailed', message: reason });
          dispatch({ type: 'fileFailed', failure: { name, reason, image, retry: true } });
        }
        dispatch({ type: 'uploadStepped' });
      }
    },
    [maxUploadBytes],
  );

  // Clears the last outcome, asks for access to the library, then opens the picker and sends the
  // choice. A refusal or an empty choice returns early but still passes through the finally, which
  // ends the run. Sending errors are caught per file in runUploads, so this catch serves the
  // access request and the picker.
  const handleAddPhotos = useCallback(async () => {
    const album = latest.current.data.album;
    if (!token || !album) return;
    dispatch({ type: 'uploadCleared' });
    try {
      if (!(await requestLibraryAccess())) {
        dispatch({ type: 'uploadFailed', message: PERMISSION_REFUSED });
        return;
      }
      const images = await pickImages();
      if (images.length === 0) return;
      await runUploads(token, album.id, images);
    } catch (error) {
      dispatch({ type: 'uploadFailed', message: errorMessage(error, PICK_ERROR) });
    } finally {
      dispatch({ type: 'uploadEnded' });
    }
  }, [token, runUploads]);

  /** "Réessayer": the files of the last run that may go through this time, as a new run. */
  const handleRetryUploads = useCallback(async () => {
    const { album, uploading, uploadFailures } = latest.current.data;
    // The images are gathered before the clearing action is dispatched, so clearing the last run
    // does not lose the files to send.
    const images = uploadFailures.filter((f) => f.retry).map((f) => f.image);
    if (!token || !album || uploading || images.length === 0) return;
    dispatch({ type: 'uploadCleared' });
    try {
      await runUploads(token, album.id, images);
    } finally {
      dispatch({ type: 'uploadEnded' });
    }
  }, [token, runUploads]);

  // These hooks sit inside an object literal and still have to run in the same order at each
  // render, so none may become conditional. The object is new each time while its functions stay
  // stable, so consumers should depend on the functions.
  const handlers: ViewerHandlers = {
    onClose: useCallback(() => dispatch({ type: 'closeViewer' }), []),
    onNext: useCallback(() => dispatch({ type: 'next' }), []),
    onPrevious: useCallback(() => dispatch({ type: 'previous' }), []),
    onToggleSlideshow: useCallback(() => dispatch({ type: 'toggleSlideshow' }), []),
    onReact: handleReact,
    onOpenComments: openComments,
    onCloseComments: useCallback(() => dispatch({ type: 'commentsClosed' }), []),
    onChangeDraft: useCallback((text: string) => dispatch({ type: 'commentText', text }), []),
    onSend: handleAddComment,
    onToggleLike: handleToggleCommentLike,
    onDelete: handleDeleteComment,
  };

  return {
    data,
    viewer,
    user,
    token,
    currentPhoto,
    openViewer: useCallback((index: number) => dispatch({ type: 'openViewer', index }), []),
    handlers,
    handleAddPhotos,
    handleRetryUploads,
    handleAlbumEdited,
  };
}

/** What the viewer calls: its controls, the reaction picker and the comments panel. */
export type ViewerHandlers = {
  onClose: () => void;
  onNext: () => void;
  onPrevious: () => void;
  onToggleSlideshow: () => void;
  /**
   * The id comes with the call, so the answer is applied to the photo it was asked for, even if
   * another one is shown by then.
   */
  onReact: (photoId: number, kind: ReactionKind) => void;
  onOpenComments: (photoId: number) => void;
  onCloseComments: () => void;
  onChangeDraft: (text: string) => void;
  onSend: (photoId: number) => void;
  onToggleLike: (commentId: number) => void;
  onDelete: (commentId: number, photoId: number) => void;
};
