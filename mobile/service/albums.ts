import { requestOf } from 'orvanta-contract/call';
import { routes, UPLOAD_KEY_HEADER } from 'orvanta-contract/routes';

import { appendFilePart, type LocalFile } from '../platform/filePart';
import { call, request } from './client';
import { progressTransport, type Progress } from './progressTransport';
import type { Answer, PlaceFix, Visibility } from './types';

export function getAlbums(token: string): Promise<Answer<typeof routes.albums>> {
  return call(routes.albums, undefined, token);
}

// Absent members drop out of the JSON text; non-finite numbers become null.
const placeKeys = (place?: PlaceFix) =>
  place
    ? {
        latitude: place.latitude,
        longitude: place.longitude,
        location: place.location?.trim() || undefined,
        country: place.country?.trim() || undefined,
      }
    : {};

export function createAlbum(token: string, title: string, visibility: Visibility, place?: PlaceFix): Promise<Answer<typeof routes.albumCreate>> {
  return call(routes.albumCreate, { title, visibility, ...placeKeys(place) }, token);
}

/** Rewrites the album whole: without a place it has none afterwards. */
export function updateAlbum(
  token: string,
  id: number,
  title: string,
  visibility: Visibility,
  place?: PlaceFix,
  othersMayAdd?: boolean,
): Promise<Answer<typeof routes.albumUpdate>> {
  const setting = othersMayAdd === undefined ? {} : { others_may_add: othersMayAdd };
  return call(routes.albumUpdate, { id, title, visibility, ...placeKeys(place), ...setting }, token);
}

/** The albums of others that this account may see, latest activity first. */
export function getSharedAlbums(token: string): Promise<Answer<typeof routes.sharedAlbums>> {
  return call(routes.sharedAlbums, undefined, token);
}

/** Another member's albums that the service lets this account see. */
export function getUserAlbums(token: string, userId: number): Promise<Answer<typeof routes.userAlbums>> {
  return call(routes.userAlbums, { user_id: String(userId) }, token);
}

export function getUploadLimits(token: string): Promise<Answer<typeof routes.uploadLimits>> {
  return call(routes.uploadLimits, undefined, token);
}

export function getAlbum(token: string | null | undefined, id: number): Promise<Answer<typeof routes.album>> {
  return call(routes.album, { id: String(id) }, token);
}

/**
 * One photo; with `onProgress`, told how much of the file has gone as it goes; with `retryKey`
 * (the same for every send of one picked file), sent again safely.
 */
export async function uploadPhoto(
  token: string,
  albumId: number,
  file: LocalFile,
  onProgress?: Progress,
  retryKey?: string,
): Promise<Answer<typeof routes.upload>> {
  const form = new FormData();
  form.append('album_id', String(albumId));
  await appendFilePart(form, 'photo', file);
  if (!onProgress && !retryKey) return call(routes.upload, form, token);
  const { path, sent } = requestOf(routes.upload, form, token);
  return request(path, {
    ...sent,
    ...(retryKey ? { headers: { [UPLOAD_KEY_HEADER]: retryKey } } : {}),
    ...(onProgress ? { transport: progressTransport(onProgress) } : {}),
  });
}

/** One photo or several, all or none, with their reactions and comments. */
export function deletePhotos(token: string, photoIds: number[]): Promise<Answer<typeof routes.photoDelete>> {
  return call(routes.photoDelete, { photo_ids: photoIds }, token);
}

/** The album with everything in it. */
export function deleteAlbum(token: string, id: number): Promise<Answer<typeof routes.albumDelete>> {
  return call(routes.albumDelete, { id }, token);
}

/** The photo that stands for the album; null gives the choice back to the service. */
export function setAlbumCover(token: string, id: number, photoId: number | null): Promise<Answer<typeof routes.albumCover>> {
  return call(routes.albumCover, { id, photo_id: photoId }, token);
}
