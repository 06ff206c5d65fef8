import type { Generated, Insertable, Selectable } from 'kysely';

import type { ReactionKind, Role, Visibility } from 'orvanta-contract/lists';

// The enumerations are the wire's own lists.
export type { ReactionKind, Role, Visibility };
export type FriendshipStatus = 'pending' | 'accepted';
export type NotificationType = 'reaction' | 'comment' | 'friend_request' | 'friend_accepted' | 'account_waiting' | 'photos';

export interface UsersTable {
  id: Generated<number>;
  username: string;
  username_key: string;
  email: string;
  email_key: string;
  password_hash: string;
  role: Role;
  active: number;
  created_at: string;
  last_login: string | null;
  /** The client network of a self-registered account (`clientNetwork`); null for others. */
  registered_from: string | null;
  /** 1 while a self-registered account waits for validation: only those expire or are refused in bulk. */
  waiting_validation: Generated<number>;
  /** Bumped (by trigger) with every write that changes the account's own list of albums. */
  albums_revision: Generated<number>;
  /** Bumped (by trigger) with every notification of the account added, gone or read. */
  notifications_revision: Generated<number>;
  /** Bumped (by trigger) with every change to a friendship of the account. */
  friends_revision: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_name: string | null;
  created_at: string;
  /** Seconds since the epoch; refreshed at most once a day. */
  last_used_at: number;
}

export interface ServiceSecretsTable {
  name: string;
  value: string;
}

export interface RateCountersTable {
  counter_key: string;
  hits: number;
  /** Seconds since the epoch of the window's first hit. */
  window_start: number;
}

export interface AlbumsTable {
  id: Generated<number>;
  owner_id: number;
  title: string;
  visibility: Visibility;
  location: string | null;
  country: string | null;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  /** The photo its owner chose to stand for it, or null: the service's choice, its first photo. */
  cover_photo_id: number | null;
  /** 1 when the people who see it may add their own photos. */
  others_may_add: Generated<number>;
  /** When its owner last rewrote it, or null. */
  edited_at: string | null;
  /** Bumped in the transaction of every write that changes the album's answer. */
  revision: Generated<number>;
  /** Bumped in the transaction of every write that changes its photos' reactions or comments. */
  social_revision: Generated<number>;
}

export interface PhotosTable {
  id: Generated<number>;
  album_id: number;
  owner_id: number;
  media_key: string;
  original_key: string;
  title: string;
  taken_at: string | null;
  camera: string | null;
  width: number | null;
  height: number | null;
  created_at: string;
  /** The retry key its upload came with (unique per owner), or null. */
  upload_key: string | null;
}

export interface ReactionsTable {
  photo_id: number;
  user_id: number;
  kind: ReactionKind;
  created_at: string;
}

export interface CommentsTable {
  id: Generated<number>;
  photo_id: number;
  user_id: number;
  body: string;
  created_at: string;
}

export interface CommentLikesTable {
  comment_id: number;
  user_id: number;
  created_at: string;
}

export interface FriendshipsTable {
  id: Generated<number>;
  requester_id: number;
  addressee_id: number;
  /** The smaller and larger of the two ids: one row per pair, whichever side asked. */
  pair_low: number;
  pair_high: number;
  status: FriendshipStatus;
  created_at: string;
  accepted_at: string | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  actor_id: number;
  type: NotificationType;
  /** Null for the notifications about people (a friend request, an account waiting). */
  photo_id: number | null;
  comment_id: number | null;
  reaction: ReactionKind | null;
  friendship_id?: number | null;
  /** For "photos": how many, while unread. */
  photo_count?: number | null;
  read: number;
  created_at: string;
}

export interface InvitationsTable {
  id: Generated<number>;
  token_hash: string;
  created_by: number | null;
  max_uses: number;
  uses: Generated<number>;
  /** Seconds since the epoch. */
  expires_at: number;
  created_at: string;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  albums: AlbumsTable;
  photos: PhotosTable;
  reactions: ReactionsTable;
  comments: CommentsTable;
  comment_likes: CommentLikesTable;
  friendships: FriendshipsTable;
  notifications: NotificationsTable;
  invitations: InvitationsTable;
  rate_counters: RateCountersTable;
  service_secrets: ServiceSecretsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type AlbumRow = Selectable<AlbumsTable>;
export type PhotoRow = Selectable<PhotosTable>;
export type NewPhoto = Insertable<PhotosTable>;
export type FriendshipRow = Selectable<FriendshipsTable>;
