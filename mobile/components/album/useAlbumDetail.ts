import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

import { getAlbum, getCommentCounts, getReactions } from '../../service';
import type { Album } from '../../service/types';
import { useAuth } from '../../session/AuthProvider';
import { errorMessage } from '../format/errorMessage';
import { byPhotoId } from './albumLogic';
import { albumReducer, currentPhotoOf, initialAlbumState } from './albumState';
import { useAlbumRemoval } from './removal/useAlbumRemoval';
import { useAlbumUploads } from './upload/useAlbumUploads';
import { useViewerActions } from './viewer/useViewerActions';

export const LOAD_ERROR = 'Erreur de chargement.';

/**
 * The album screen's state with its loading sequence; the uploads and the viewer act on it.
 * `photo`, a photo's id, opens the viewer on it once the album is loaded (the grid when it is gone).
 */
export function useAlbumDetail(id: string | undefined, photo?: string) {
  const { token, user, loading: sessionLoading } = useAuth();
  const [state, dispatch] = useReducer(albumReducer, initialAlbumState);
  // Moved by an edition: the photos' addresses follow the album's new visibility.
  const [revision, setRevision] = useState(0);
  // Handlers read the latest state without being rebuilt on every change.
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });

  const { data, viewer } = state;
  // Opened once, by the first load that answers: a later reload leaves the viewer as the user left it.
  const photoToOpen = useRef(photo === undefined ? undefined : Number(photo));

  useEffect(() => {
    // Until the stored session is restored the token is unknown: a read without it
    // would fail on a private album and leave that failure on screen.
    if (!id || sessionLoading) return;
    getAlbum(token ?? null, Number(id)).then(
      (reply) => {
        dispatch({ type: 'loaded', album: reply.album, photos: reply.photos });
        const index = reply.photos.findIndex((p) => p.id === photoToOpen.current);
        photoToOpen.current = undefined;
        if (index >= 0) dispatch({ type: 'openViewer', index });
        const ids = reply.photos.map((p) => p.id);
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

  const handleAlbumEdited = useCallback((album: Album) => {
    dispatch({ type: 'albumEdited', album });
    setRevision((n) => n + 1);
  }, []);

  const handlers = useViewerActions(token, viewer, data.photos.length, latest, dispatch);
  const { handleAddPhotos, handleRetryUploads, handleCloseUploadReport } = useAlbumUploads(token, latest, dispatch);
  const router = useRouter();
  // A deleted album's screen has nothing left to show: back where it was opened from.
  const handleAlbumGone = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }, [router]);
  const removal = useAlbumRemoval(token, latest, dispatch, handleAlbumGone);

  return {
    data,
    viewer,
    user,
    token,
    currentPhoto: currentPhotoOf(state),
    openViewer: useCallback((index: number) => dispatch({ type: 'openViewer', index }), []),
    handlers,
    handleAddPhotos,
    handleRetryUploads,
    handleCloseUploadReport,
    handleAlbumEdited,
    removal,
  };
}
