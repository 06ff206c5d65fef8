// The one place where rows become the records the service answers with (the contract's
// records, key for key), and where photo addresses are made.
import type * as wire from 'orvanta-contract';
import type { AlbumSummaryRow } from '../data/albums.ts';
import type { PhotoWithAdder } from '../data/photos.ts';
import type { ReactionKind, UserRow, Visibility } from '../data/schema.ts';
import type { Viewer } from './access.ts';
import type { Context } from './context.ts';
import { mediaWindow } from './mediaAddress.ts';
import { photoAddress } from './mediaAccess.ts';

/**
 * The time window that the photo addresses of an album of `visibility` belong to: answers
 * kept ready are kept per window, so the addresses in them are those of the current one.
 * A public album's addresses are plain and never change.
 */
export function addressWindow(visibility: Visibility): string {
  return visibility === 'public' ? '' : String(mediaWindow());
}

/** What a presenter gives: the contract's record, key for key. */
type WireRecord<S extends wire.TSchema> = wire.Static<S>;

export function presentUser(row: UserRow): WireRecord<typeof wire.UserRecord> {
  return { id: row.id, username: row.username, role: row.role, email: row.email };
}

export function presentAdminUser(row: UserRow): WireRecord<typeof wire.AdminUserRecord> {
  return { ...presentUser(row), active: row.active ? 1 : 0, last_login: row.last_login, created_at: row.created_at };
}

export function presentAlbum(ctx: Context, row: AlbumSummaryRow, viewer: Pick<Viewer, 'user'>): WireRecord<typeof wire.AlbumRecord> {
  return {
    id: row.id,
    title: row.title,
    visibility: row.visibility,
    cover_url: row.cover_key ? photoAddress(ctx, row.cover_key, 'thumb', row.visibility, viewer.user?.id ?? null) : null,
    cover_photo_id: row.cover_photo_id,
    photo_count: row.photo_count,
    location: row.location,
    country: row.country,
    latitude: row.latitude,
    longitude: row.longitude,
    is_owner: viewer.user?.id === row.owner_id,
    owner_id: row.owner_id,
    owner_username: row.owner_username,
    created_at: row.created_at,
    others_may_add: row.others_may_add === 1,
  };
}

/** A photo of an album of `visibility` shown to `viewerId`: its addresses are signed for that viewer unless the album is public. */
export function presentPhoto(ctx: Context, row: PhotoWithAdder, visibility: Visibility, viewerId: number | null): WireRecord<typeof wire.PhotoRecord> {
  return {
    id: row.id,
    album_id: row.album_id,
    url: photoAddress(ctx, row.media_key, 'display', visibility, viewerId),
    thumb_url: photoAddress(ctx, row.media_key, 'thumb', visibility, viewerId),
    title: row.title,
    taken_at: row.taken_at,
    camera: row.camera,
    width: row.width,
    height: row.height,
    created_at: row.created_at,
    added_by: row.owner_id,
    added_by_username: row.added_by_username,
  };
}

export interface NotificationRow {
  id: number;
  type: string;
  read: number;
  actor_id: number;
  actor_username: string;
  reaction: ReactionKind | null;
  comment_body: string | null;
  photo_count?: number | null;
  photo_id: number | null;
  album_id: number | null;
  album_title: string | null;
  media_key: string | null;
  visibility: Visibility | null;
  created_at: string;
}

/**
 * A reaction carries its kind, a comment its text, photos someone else added their number, all their photo and album (the thumbnail's
 * address is its recipient's); a notification about someone (a friend request, an account
 * waiting) only its actor.
 */
export function presentNotification(ctx: Context, row: NotificationRow, recipientId: number): WireRecord<typeof wire.NotificationRecord> {
  return {
    id: row.id,
    type: row.type,
    read: row.read === 1,
    actor_id: row.actor_id,
    actor_username: row.actor_username,
    ...(row.type === 'reaction' ? { reaction: row.reaction } : row.type === 'comment' ? { comment_body: row.comment_body ?? '' } : row.type === 'photos' ? { photo_count: row.photo_count ?? 1 } : {}),
    ...(row.photo_id !== null && row.media_key !== null && row.visibility !== null
      ? {
          photo_id: row.photo_id,
          album_id: row.album_id!,
          album_title: row.album_title ?? '',
          thumb_url: photoAddress(ctx, row.media_key, 'thumb', row.visibility, recipientId),
        }
      : {}),
    created_at: row.created_at,
  };
}

export interface FriendshipRowOfUser {
  other_id: number;
  other_username: string;
  friendship_id: number;
  created_at: string;
  accepted_at: string | null;
}

export function presentFriendEntry(row: FriendshipRowOfUser): WireRecord<typeof wire.FriendEntryRecord> {
  return {
    id: row.other_id,
    username: row.other_username,
    friendship_id: row.friendship_id,
    created_at: row.created_at,
    accepted_at: row.accepted_at,
  };
}
