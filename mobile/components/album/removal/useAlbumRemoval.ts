/*
 * Deletes photos or the whole album, sets its cover, and holds the grid's selection. Handlers that
 * call the service do nothing without a token, and report through `dispatch` once it answers; a
 * deleted album calls `onAlbumGone` instead. Both ways of deleting photos go through
 * `removePhotos`, and the selection is local state, apart from the reducer's.
 */
import { useCallback, useState, type Dispatch, type RefObject } from 'react';

import { confirmDestructive } from '../../../platform/confirmDestructive';
import { deleteAlbum, deletePhotos, setAlbumCover } from '../../../service';
import type { Album, User } from '../../../service/types';
import { errorMessage } from '../../format/errorMessage';
import { REMOVAL_ERROR, type AlbumAction, type AlbumScreenState } from '../albumState';

export const DELETE_PHOTO_TITLE = 'Supprimer cette photo ?';
export const DELETE_ALBUM_TITLE = 'Supprimer cet album ?';
export const COVER_ERROR = 'Erreur lors du choix de la couverture.';

/** "Supprimer 3 photos ?" */
export const deletePhotosTitle = (count: number) => (count === 1 ? DELETE_PHOTO_TITLE : `Supprimer ces ${count} photos ?`);
export const photosMessage = (count: number) =>
  count === 1 ? 'Ses réactions et ses commentaires seront effacés.' : 'Leurs réactions et leurs commentaires seront effacés.';
/**
 * With 0 photos only the album is named; 1 gives "Sa photo", 4 gives "Ses 4 photos".
 */
export const albumMessage = (count: number) =>
  count === 0
    ? "L'album sera effacé."
    : `${count === 1 ? 'Sa photo' : `Ses ${count} photos`}, leurs réactions et leurs commentaires seront effacés.`;

/** Who is offered deletion: the album's owner and an administrator, as the service allows. */
export const canRemove = (album: Album | undefined, user: User | undefined) => album?.is_owner === true || user?.role === 'admin';

/**
 * Deleting photos (one from the viewer, several from the grid's selection) and the album, each
 * asked first; choosing the album's cover. A deletion shows once the service answered.
 */
export function useAlbumRemoval(
  token: string | null | undefined,
  latest: RefObject<AlbumScreenState>,
  dispatch: Dispatch<AlbumAction>,
  onAlbumGone: () => void,
) {
  // The photos chosen in the grid while it is in selection mode; undefined outside it.
  const [selection, setSelection] = useState<ReadonlySet<number>>();

  // `then` runs only after a successful deletion, so a failure leaves the caller's state as it
  // was.
  const removePhotos = useCallback(
    (ids: number[], then?: () => void) => {
      if (!token || ids.length === 0) return;
      confirmDestructive(deletePhotosTitle(ids.length), photosMessage(ids.length), () => {
        deletePhotos(token, ids).then(
          () => {
            dispatch({ type: 'photosDeleted', ids });
            then?.();
          },
          (error: unknown) => dispatch({ type: 'removalFailed', message: errorMessage(error, REMOVAL_ERROR) }),
        );
      });
    },
    [token, dispatch],
  );

  const handleDeleteAlbum = useCallback(() => {
    const album = latest.current.data.album;
    if (!token || !album) return;
    // The album and the photo count are read from `latest` when the dialog opens, so the callback
    // need not change with each state.
    confirmDestructive(DELETE_ALBUM_TITLE, albumMessage(latest.current.data.photos.length), () => {
      deleteAlbum(token, album.id).then(onAlbumGone, (error: unknown) => dispatch({ type: 'removalFailed', message: errorMessage(error, REMOVAL_ERROR) }));
    });
  }, [token, latest, dispatch, onAlbumGone]);

  /** The photo chosen to stand for the album, or, when it already does, the service's choice back. */
  const handleChooseCover = useCallback(
    (photoId: number) => {
      const album = latest.current.data.album;
      if (!token || !album) return;
      // Choosing the current cover again sends null: with cover 7, tapping 7 sends null and
      // tapping 9 sends 9.
      const chosen = album.cover_photo_id === photoId ? null : photoId;
      setAlbumCover(token, album.id, chosen).then(
        (answer) => dispatch({ type: 'albumEdited', album: answer.album }),
        (error: unknown) => dispatch({ type: 'removalFailed', message: errorMessage(error, COVER_ERROR) }),
      );
    },
    [token, latest, dispatch],
  );

  const handleToggleSelected = useCallback((photoId: number) => {
    setSelection((current) => {
      // Outside selection mode a toggle is ignored, so it can't start the mode by itself.
      if (!current) return current;
      // A copy is changed, not the current set: React skips the render when the state keeps the
      // same reference.
      const next = new Set(current);
      // `delete` returns false when the id was absent, and only then is it added: {3, 5} toggled
      // with 5 gives {3}, with 8 gives {3, 5, 8}.
      if (!next.delete(photoId)) next.add(photoId);
      return next;
    });
  }, []);

  return {
    selection,
    handleDeletePhoto: useCallback((photoId: number) => removePhotos([photoId]), [removePhotos]),
    handleDeleteSelected: useCallback(() => {
      // Selection mode ends only once the photos are deleted; after a cancel or an error the
      // choice stays for another try.
      if (selection) removePhotos([...selection], () => setSelection(undefined));
    }, [selection, removePhotos]),
    handleStartSelection: useCallback(() => setSelection(new Set()), []),
    handleEndSelection: useCallback(() => setSelection(undefined), []),
    handleToggleSelected,
    handleDeleteAlbum,
    handleChooseCover,
  };
}
