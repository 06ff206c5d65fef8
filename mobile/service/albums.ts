import { appendFilePart, type LocalFile } from '../platform/filePart';
import { request } from './client';
import type { AlbumDetailReply, AlbumReply, AlbumsReply, PlaceFix, UploadReply, Visibility } from './types';

export function getAlbums(token: string): Promise<AlbumsReply> {
  return request<AlbumsReply>('albums.php', { token });
}

export function createAlbum(token: string, title: string, visibility: Visibility, place?: PlaceFix): Promise<AlbumReply> {
  // Absent members drop out of the JSON text; non-finite numbers become null.
  const body = place
    ? {
        title,
        visibility,
        latitude: place.latitude,
        longitude: place.longitude,
        location: place.location?.trim() || undefined,
        country: place.country?.trim() || undefined,
      }
    : { title, visibility };
  return request<AlbumReply>('album_create.php', { method: 'POST', token, body });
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
