import { friendIdsOf } from '../data/friendships.ts';
import type { ReadScope } from '../data/albums.ts';
import type { Db } from '../data/database.ts';
import type { UserRow, Visibility } from '../data/schema.ts';

/** The caller as the access rules see them: an account and its accepted friends, or nobody. */
export interface Viewer {
  /** The rules need the account's id alone. */
  user: Pick<UserRow, 'id'> | null;
  friendIds: ReadonlySet<number>;
}

export const ANONYMOUS: Viewer = { user: null, friendIds: new Set() };

export async function viewerFor(db: Db, user: UserRow | null): Promise<Viewer> {
  if (!user) return ANONYMOUS;
  return { user, friendIds: await friendIdsOf(db, user.id) };
}

/**
 * "private": the owner; "friends": the owner and accepted friends; "shared": every
 * signed-in account; "public": everyone. Administrators get no exception.
 */
export function canRead(album: { owner_id: number; visibility: Visibility }, viewer: Viewer): boolean {
  if (album.visibility === 'public') return true;
  const user = viewer.user;
  if (!user) return false;
  if (album.owner_id === user.id) return true;
  if (album.visibility === 'shared') return true;
  return album.visibility === 'friends' && viewer.friendIds.has(album.owner_id);
}

/** The same rule as `canRead`, in the form the album lists query with. */
export function readScope(viewer: Viewer): ReadScope {
  if (!viewer.user) return { userId: null, visibilities: ['public'], friendIds: [] };
  return { userId: viewer.user.id, visibilities: ['public', 'shared'], friendIds: [...viewer.friendIds] };
}

export const canCreateAlbums = (user: UserRow) => user.role !== 'guest';

/**
 * Who may add photos to an album: its owner, and, when the owner lets them, the people who see
 * it; never a guest, whoever's album it is.
 */
export function canAddPhotos(user: UserRow, album: { owner_id: number; visibility: Visibility; others_may_add: number }, viewer: Viewer): boolean {
  if (user.role === 'guest') return false;
  if (album.owner_id === user.id) return true;
  return album.others_may_add === 1 && canRead(album, viewer);
}

/**
 * Who may delete a photo: its album's owner, an administrator, and whoever added it (`owner_id`).
 * Deletion is asked only of what the caller may see: a hidden photo answers as a missing one.
 */
export function canRemovePhoto(user: UserRow, photo: { album_owner_id: number; owner_id: number }): boolean {
  return user.role === 'admin' || photo.album_owner_id === user.id || photo.owner_id === user.id;
}

/** Who may delete an album with everything in it: its owner and an administrator. */
export function canRemoveAlbum(user: UserRow, album: { owner_id: number }): boolean {
  return user.role === 'admin' || album.owner_id === user.id;
}
