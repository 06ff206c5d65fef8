import { appendFilePart, type LocalFile } from '../platform/filePart';
import { request } from './client';
import type { AlbumDetailReply, AlbumReply, AlbumsReply, PlaceFix, UploadLimitsReply, UploadReply, Visibility } from './types';

export function getAlbums(token: string): Promise<AlbumsReply> {
  return request<AlbumsReply>('albums.php', { token });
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

export function createAlbum(token: string, title: string, visibility: Visibility, place?: PlaceFix): Promise<AlbumReply> {
  return request<AlbumReply>('album_create.php', { method: 'POST', token, body: { title, visibility, ...placeKeys(place) } });
}

/** Rewrites the album whole: without a place it has none afterwards. */
export function updateAlbum(token: string, id: number, title: string, visibility: Visibility, place?: PlaceFix): Promise<AlbumReply> {
  return request<AlbumReply>('album_update.php', { method: 'POST', token, body: { id, title, visibility, ...placeKeys(place) } });
}

/** Another member's albums that the service lets this account see. */
export function getUserAlbums(token: string, userId: number): Promise<AlbumsReply> {
  return request<AlbumsReply>(`user_albums.php?user_id=${userId}`, { token });
}

export function getUploadLimits(token: string): Promise<UploadLimitsReply> {
  return request<UploadLimitsReply>('upload.php', { token });
}

export function getAlbum(token: string | null | undefined, id: number): Promise<AlbumDetailReply> {
  return request<AlbumDetailReply>(`album.php?id=${id}`, { token });
}

export async function uploadPhoto(token: string, albumId: number, file: LocalFile): Promise<UploadReply> {
  const form = new FormData();
  form.append('album_id', String(albumId));
  await appendFilePart(form, 'photo', file);
  return request<UploadReply>('upload.php', { method: 'POST', token, formData: form });
}
