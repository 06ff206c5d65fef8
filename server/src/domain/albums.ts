import {
  findAlbumSummary,
  insertAlbum,
  listAlbumsOfOwner,
  listPlacedAlbums,
  type AlbumSummaryRow,
} from '../data/albums.ts';
import { listPhotosOfAlbum } from '../data/photos.ts';
import type { PhotoRow, UserRow, Visibility } from '../data/schema.ts';
import { photoAddress } from './mediaAccess.ts';
import { canCreateAlbums, canRead, readScope, viewerFor, type Viewer } from './access.ts';
import { now } from './clock.ts';
import type { Context } from './context.ts';
import { cleanTitle } from './titles.ts';
import { ALBUM_NOT_FOUND, badRequest, forbidden, notFound } from './errors.ts';

export const MAX_TITLE = 120;
const MAX_PLACE = 200;

export function presentAlbum(ctx: Context, row: AlbumSummaryRow, viewer: Viewer) {
  return {
    id: row.id,
    title: row.title,
    visibility: row.visibility,
    cover_url: row.cover_key ? photoAddress(ctx, row.cover_key, 'thumb', row.visibility) : null,
    photo_count: row.photo_count,
    location: row.location,
    country: row.country,
    latitude: row.latitude,
    longitude: row.longitude,
    is_owner: viewer.user?.id === row.owner_id,
    owner_id: row.owner_id,
    owner_username: row.owner_username,
    created_at: row.created_at,
  };
}

/** A photo of an album of `visibility`: its addresses are signed unless the album is public. */
export function presentPhoto(ctx: Context, row: PhotoRow, visibility: Visibility) {
  return {
    id: row.id,
    album_id: row.album_id,
    url: photoAddress(ctx, row.media_key, 'display', visibility),
    thumb_url: photoAddress(ctx, row.media_key, 'thumb', visibility),
    title: row.title,
    taken_at: row.taken_at,
    camera: row.camera,
    width: row.width,
    height: row.height,
    created_at: row.created_at,
  };
}

export async function listOwnAlbums(ctx: Context, user: UserRow) {
  const viewer: Viewer = { user, friendIds: new Set() };
  const rows = await listAlbumsOfOwner(ctx.db, user.id);
  return rows.map((row) => presentAlbum(ctx, row, viewer));
}

export interface AlbumInput {
  title: string;
  visibility: Visibility;
  latitude: number | null;
  longitude: number | null;
  location: string | null;
  country: string | null;
}

function optionalText(value: string | null, label: string): string | null {
  if (value === null) return null;
  const text = value.trim();
  if (text.length > MAX_PLACE) throw badRequest(`${label} ne doit pas dépasser ${MAX_PLACE} caractères.`);
  return text || null;
}

export async function createAlbum(ctx: Context, user: UserRow, input: AlbumInput) {
  if (!canCreateAlbums(user)) throw forbidden("Les invités ne peuvent pas créer d'album.");
  const title = cleanTitle(input.title);
  if (title.length === 0) throw badRequest('Le titre est obligatoire.');
  if (title.length > MAX_TITLE) throw badRequest(`Le titre ne doit pas dépasser ${MAX_TITLE} caractères.`);
  const { latitude, longitude } = input;
  if ((latitude === null) !== (longitude === null)) throw badRequest('Indiquez la latitude et la longitude, ou aucune des deux.');
  if (latitude !== null && (latitude < -90 || latitude > 90)) throw badRequest('La latitude doit être comprise entre -90 et 90.');
  if (longitude !== null && (longitude < -180 || longitude > 180)) {
    throw badRequest('La longitude doit être comprise entre -180 et 180.');
  }
  const id = await insertAlbum(ctx.db, {
    owner_id: user.id,
    title,
    visibility: input.visibility,
    latitude,
    longitude,
    location: optionalText(input.location, 'Le lieu'),
    country: optionalText(input.country, 'Le pays'),
    created_at: now(),
  });
  const row = await findAlbumSummary(ctx.db, id);
  return presentAlbum(ctx, row!, { user, friendIds: new Set() });
}

/** An album and its photos; anything the caller may not see answers as a missing album. */
export async function readAlbum(ctx: Context, user: UserRow | null, albumId: number) {
  const [row, viewer] = await Promise.all([findAlbumSummary(ctx.db, albumId), viewerFor(ctx.db, user)]);
  if (!row || !canRead(row, viewer)) throw notFound(ALBUM_NOT_FOUND);
  const photos = await listPhotosOfAlbum(ctx.db, albumId);
  return { album: presentAlbum(ctx, row, viewer), photos: photos.map((p) => presentPhoto(ctx, p, row.visibility)) };
}

/** Albums with a place that the caller may see, for the globe page. */
export async function placedAlbumsFor(ctx: Context, user: UserRow | null) {
  const viewer = await viewerFor(ctx.db, user);
  const rows = await listPlacedAlbums(ctx.db, readScope(viewer));
  // The query narrows by the same rule; checking again keeps one source of truth.
  return rows.filter((row) => canRead(row, viewer)).map((row) => presentAlbum(ctx, row, viewer));
}
