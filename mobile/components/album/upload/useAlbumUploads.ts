import { useCallback, useRef, type Dispatch, type RefObject } from 'react';

import { pickImages, requestLibraryAccess, type PickedImage } from '../../../platform/photoLibrary';
import { ApiError, getUploadLimits, uploadKeyFor, uploadPhoto } from '../../../service';
import { errorMessage } from '../../format/errorMessage';
import { uploadedPhoto, uploadFileName, uploadMimeType } from '../albumLogic';
import type { AlbumAction, AlbumScreenState } from '../albumState';
import { isTooLarge, mayGoThroughLater, percentOf, tooLargeText } from './uploadChecks';

export const UPLOAD_ERROR = "Erreur lors de l'envoi d'une photo.";
export const PICK_ERROR = 'Erreur inconnue lors de la sélection des photos.';
export const PERMISSION_REFUSED =
  "Accès à la photothèque refusé. Autorisez l'accès aux photos pour Orvanta dans les réglages de l'appareil (Photos), puis réessayez.";

/**
 * The album's uploads: picking photos, sending them one after another into the album's state,
 * and "Réessayer" for the files that may go through this time.
 */
export function useAlbumUploads(
  token: string | null | undefined,
  latest: RefObject<AlbumScreenState>,
  dispatch: Dispatch<AlbumAction>,
) {
  // What the service takes per photo, asked once per session at the first run; unknown when the
  // question fails, and then the service alone refuses.
  const uploadLimit = useRef<{ token: string; max: Promise<number | undefined> }>(undefined);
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

  // Refused to someone else than the owner: the owner closed the album to others' photos since it
  // was read, so the add button goes rather than offer a run bound to be refused again.
  const closedMeanwhile = useCallback(
    (error: unknown) => {
      const album = latest.current.data.album;
      if (!(error instanceof ApiError) || error.status !== 403 || !album || album.is_owner === true || !album.others_may_add) return;
      dispatch({ type: 'albumEdited', album: { ...album, others_may_add: false } });
    },
    [latest, dispatch],
  );

  /** Sends the images one after another; a file over the limit is refused without being sent. */
  const runUploads = useCallback(
    async (signedToken: string, albumId: number, images: PickedImage[]) => {
      dispatch({ type: 'uploadStarted', total: images.length });
      const maxBytes = await maxUploadBytes(signedToken);
      for (const image of images) {
        const name = uploadFileName(image);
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
          const onProgress = (sent: number, total: number) => {
            const percent = percentOf(sent, total);
            if (percent === shown) return;
            shown = percent;
            dispatch({ type: 'fileProgress', name, sent, total });
          };
          // "Réessayer" sends the same picked image, so under the same key.
          const reply = await uploadPhoto(signedToken, albumId, file, onProgress, uploadKeyFor(image));
          dispatch({ type: 'photoUploaded', photo: uploadedPhoto(reply.photo, name) });
        } catch (error) {
          const reason = errorMessage(error, UPLOAD_ERROR);
          dispatch({ type: 'uploadFailed', message: reason });
          dispatch({ type: 'fileFailed', failure: { name, reason, image, retry: mayGoThroughLater(error) } });
          closedMeanwhile(error);
        }
        dispatch({ type: 'uploadStepped' });
      }
    },
    [maxUploadBytes, closedMeanwhile, dispatch],
  );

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
  }, [token, runUploads, latest, dispatch]);

  /** "Réessayer": the files of the last run that may go through this time, as a new run. */
  const handleRetryUploads = useCallback(async () => {
    const { album, uploading, uploadFailures } = latest.current.data;
    const images = uploadFailures.filter((f) => f.retry).map((f) => f.image);
    if (!token || !album || uploading || images.length === 0) return;
    dispatch({ type: 'retryStarted' });
    try {
      await runUploads(token, album.id, images);
    } finally {
      dispatch({ type: 'uploadEnded' });
    }
  }, [token, runUploads, latest, dispatch]);

  /** The report of the last run is closed; the next run starts clean all the same. */
  const handleCloseUploadReport = useCallback(() => dispatch({ type: 'uploadCleared' }), [dispatch]);

  return { handleAddPhotos, handleRetryUploads, handleCloseUploadReport };
}
