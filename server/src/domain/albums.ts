import {
  findAlbumHead,
  findAlbumSummary,
  insertAlbum,
  listAlbumsOfOwner,
  listAlbumsSharedWith,
  listPlacedAlbums,
  rewriteAlbum,
  setCoverPhoto,
} from '../data/albums.ts';
import { findPhotosWithAlbum, listPhotosOfAlbum } from '../data/photos.ts';
import type { UserRow, Visibility } from '../data/schema.ts';
import type { AlbumCard } from '../pages/albumCard.ts';
import { addressWindow, presentAlbum, presentPhoto } from './answers.ts';
import { photoAddress } from './mediaAccess.ts';
import { canCreateAlbums, canRead, readScope, viewerFor, type Viewer } from './access.ts';
import { now } from './clock.ts';
import type { Context } from './context.ts';
import { cleanTitle } from './titles.ts';
import { ALBUM_NOT_FOUND, badRequest, forbidden, notFound, PHOTO_NOT_FOUND } from './errors.ts';

export const MAX_TITLE = 120;
const MAX_PLACE = 200;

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

/** The album's own fields, checked and cleaned, as creation and edition store them. */
function checkedFields(input: AlbumInput) {
  const title = cleanTitle(input.title);
  if (title.length === 0) throw badRequest('Le titre est obligatoire.');
  if (title.length > MAX_TITLE) throw badRequest(`Le titre ne doit pas dépasser ${MAX_TITLE} caractères.`);
  const { latitude, longitude } = input;
  if ((latitude === null) !== (longitude === null)) throw badRequest('Indiquez la latitude et la longitude, ou aucune des deux.');
  if (latitude !== null && (latitude < -90 || latitude > 90)) throw badRequest('La latitude doit être comprise entre -90 et 90.');
  if (longitude !== null && (longitude < -180 || longitude > 180)) {
    throw badRequest('La longitude doit être comprise entre -180 et 180.');
  }
  return {
    title,
    visibility: input.visibility,
    latitude,
    longitude,
    location: optionalText(input.location, 'Le lieu'),
    country: optionalText(input.country, 'Le pays'),
  };
}

export async function createAlbum(ctx: Context, user: UserRow, input: AlbumInput) {
  if (!canCreateAlbums(user)) throw forbidden("Les invités ne peuvent pas créer d'album.");
  const id = await insertAlbum(ctx.db, { owner_id: user.id, ...checkedFields(input), created_at: now() });
  const row = await findAlbumSummary(ctx.db, id);
  return presentAlbum(ctx, row!, { user });
}

/** The caller owns the album; one they may not see answers as a missing one. */
async function assertOwnAlbum(ctx: Context, user: UserRow, albumId: number) {
  const head = await findAlbumHead(ctx.db, albumId);
  const viewer = head && head.visibility === 'friends' ? await viewerFor(ctx.db, user) : { user, friendIds: new Set<number>() };
  if (!head || !canRead(head, viewer)) throw notFound(ALBUM_NOT_FOUND);
  if (head.owner_id !== user.id) throw forbidden("Seul le propriétaire de l'album peut le modifier.");
}

/**
 * The owner rewrites an album's title, visibility and place. The album's revision moves in the
 * same statement (by trigger), so every kept answer (the album, the owner's list) and every photo address
 * follows at once; someone else's album answers as a missing one, or as the owner's alone.
 */
export async function updateAlbum(ctx: Context, user: UserRow, albumId: number, input: AlbumInput & { othersMayAdd?: boolean }) {
  await assertOwnAlbum(ctx, user, albumId);
  if (!canCreateAlbums(user)) throw forbidden("Les invités ne peuvent pas modifier d'album.");
  const fields = {
    ...checkedFields(input),
    ...(input.othersMayAdd === undefined ? {} : { others_may_add: input.othersMayAdd ? 1 : 0 }),
    edited_at: now(),
  };
  // Its revision, and with a new visibility its owner's notifications (they show its thumbnails), move by triggers.
  if (!(await rewriteAlbum(ctx.db, albumId, user.id, fields))) throw notFound(ALBUM_NOT_FOUND);
  const row = await findAlbumSummary(ctx.db, albumId);
  return presentAlbum(ctx, row!, { user });
}

/**
 * The owner chooses which of the album's photos stands for it in the lists and on the globe;
 * null gives the choice back to the service. A photo deleted later gives it back too.
 */
export async function setAlbumCover(ctx: Context, user: UserRow, albumId: number, photoId: number | null) {
  await assertOwnAlbum(ctx, user, albumId);
  if (photoId !== null) {
    const [photo] = await findPhotosWithAlbum(ctx.db, [photoId]);
    if (!photo || photo.album_id !== albumId) throw notFound(PHOTO_NOT_FOUND);
  }
  if (!(await setCoverPhoto(ctx.db, albumId, user.id, photoId))) throw notFound(ALBUM_NOT_FOUND);
  const row = await findAlbumSummary(ctx.db, albumId);
  return presentAlbum(ctx, row!, { user });
}

/**
 * Another account's albums that the caller may see, placed or not, newest first. An id of no
 * account answers as one whose albums are all hidden, so the list tells nobody which ids exist.
 */
export async function listAlbumsOfUser(ctx: Context, user: UserRow, ownerId: number) {
  if (ownerId === user.id) return listOwnAlbums(ctx, user);
  const viewer = await viewerFor(ctx.db, user);
  const rows = await listAlbumsOfOwner(ctx.db, ownerId, readScope(viewer));
  return rows.filter((row) => canRead(row, viewer)).map((row) => presentAlbum(ctx, row, viewer));
}

/**
 * The albums of others that the caller may see: friends' "friends" albums, every "shared" and
 * "public" one; the latest activity (creation, last photo added, last edit) first.
 */
export async function listSharedAlbums(ctx: Context, user: UserRow) {
  const viewer = await viewerFor(ctx.db, user);
  const rows = await listAlbumsSharedWith(ctx.db, { ...readScope(viewer), userId: user.id });
  return rows.filter((row) => canRead(row, viewer)).map((row) => ({ ...presentAlbum(ctx, row, viewer), activity_at: row.activity_at }));
}

/** An album and its photos; anything the caller may not see answers as a missing album. */
export async function readAlbum(ctx: Context, user: UserRow | null, albumId: number) {
  const [row, viewer] = await Promise.all([findAlbumSummary(ctx.db, albumId), viewerFor(ctx.db, user)]);
  if (!row || !canRead(row, viewer)) throw notFound(ALBUM_NOT_FOUND);
  const photos = await listPhotosOfAlbum(ctx.db, albumId);
  return { album: presentAlbum(ctx, row, viewer), photos: photos.map((p) => presentPhoto(ctx, p, row.visibility, user?.id ?? null)) };
}

/** The album's answer as the caller would get it, without building it: whether the caller may
 * read it (else a missing album), and what the answer depends on: the album's revision, whether
 * the caller owns it (`is_owner`), and, unless the album is public, whose its photo addresses are
 * and their time window. */
export async function albumAnswerKey(ctx: Context, user: UserRow | null, albumId: number) {
  const head = await findAlbumHead(ctx.db, albumId);
  if (!head) throw notFound(ALBUM_NOT_FOUND);
  // Only an album for friends, read by someone else, needs the caller's friends.
  const needsFriends = head.visibility === 'friends' && user !== null && user.id !== head.owner_id;
  const viewer = needsFriends ? await viewerFor(ctx.db, user) : { user, friendIds: new Set<number>() };
  if (!canRead(head, viewer)) throw notFound(ALBUM_NOT_FOUND);
  const owner = user?.id === head.owner_id;
  // A public album's addresses are plain, the same for everyone; the others are the caller's own.
  const reader = head.visibility === 'public' ? (owner ? 'owner' : 'reader') : `${user?.id}:${addressWindow(head.visibility)}`;
  return { revision: head.revision, reader };
}

/** What the caller's list of albums depends on: the account's counter, read with its session. */
export function ownAlbumsAnswerVersion(user: UserRow): string {
  return `${user.albums_revision}|${addressWindow('private')}`;
}

/** Albums with a place that the caller may see, for the globe page. */
export async function placedAlbumsFor(ctx: Context, user: UserRow | null) {
  const viewer = await viewerFor(ctx.db, user);
  const rows = await listPlacedAlbums(ctx.db, readScope(viewer));
  // The query narrows by the same rule; checking again keeps one source of truth.
  return rows.filter((row) => canRead(row, viewer)).map((row) => presentAlbum(ctx, row, viewer));
}

/**
 * What a link to an album shows where it is pasted, for a public album only: anything else gives
 * nothing, so the page is the app's generic one. Its picture is the cover's plain address, which
 * stays valid while the album is public and the photo there.
 */
export async function publicAlbumCard(ctx: Context, albumId: number): Promise<AlbumCard | null> {
  const row = await findAlbumSummary(ctx.db, albumId);
  if (!row || row.visibility !== 'public') return null;
  return {
    title: row.title,
    place: [row.location, row.country].filter(Boolean).join(', ') || null,
    image: row.cover_key ? photoAddress(ctx, row.cover_key, 'thumb', 'public', null) : null,
    url: `${ctx.publicUrl}/album/${row.id}`,
  };
}
