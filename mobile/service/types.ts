// Wire types of the Orvanta service. Keys are snake_case as sent.

export type Role = 'guest' | 'user' | 'admin';

export type User = {
  id: number;
  username: string;
  role: Role;
};

export type AdminUser = User & {
  email: string;
  active: number | boolean;
  last_login: string | null;
};

export type NewAccount = {
  username: string;
  email: string;
  password: string;
  role: Role;
};

export type Visibility = 'private' | 'friends' | 'shared' | 'public';

export type Album = {
  id: number;
  title: string;
  cover_url?: string | null;
  photo_count: number;
  location?: string | null;
  is_owner: boolean;
  [key: string]: unknown;
};

export type Photo = {
  id: number;
  url: string;
  thumb_url: string;
  title: string | null;
  taken_at: string | null;
  camera: string | null;
  width: number | null;
  height: number | null;
};

export type PlaceFix = {
  latitude: number;
  longitude: number;
  location?: string;
  country?: string;
};

export type PlaceGuess = { location: string | null; country: string | null };

export type ReactionKind = 'love' | 'like' | 'haha' | 'wow' | 'sad' | 'angry';

export type ReactionSummary = {
  counts: Partial<Record<string, number | null>>;
  user_reaction: ReactionKind | null;
};

export type Comment = {
  id: number;
  user_id: number;
  photo_id: number;
  username: string;
  body: string;
  created_at: string;
  like_count: number;
  liked_by_me: boolean;
};

export type FriendEntry = {
  id: number;
  username: string;
  friendship_id: number;
};

export type SearchStatus = 'friends' | 'pending_sent' | 'pending_received' | string;

export type SearchHit = {
  id: number;
  username: string;
  status: SearchStatus;
  friendship_id?: number;
};

export type FriendshipAction = 'send' | 'accept' | 'decline' | 'remove';

export type FriendActionIds = { otherId?: number; friendshipId?: number };

export type Notification = {
  id: number;
  type: string;
  read?: boolean | number | null;
  actor_username: string;
  reaction?: ReactionKind | string | null;
  comment_body?: string | null;
  thumb_url?: string | null;
  album_id?: number | null;
  created_at: string;
};

/** Every reply is one JSON object; payload keys sit beside success. */
export type Envelope<T extends object = object> = { success: boolean; message?: string } & T;

export type LoginReply = Envelope<{ token: string; user: User }>;
export type MeReply = Envelope<{ user: User }>;
export type AlbumsReply = Envelope<{ albums: Album[] }>;
export type AlbumReply = Envelope<{ album: Album }>;
export type AlbumDetailReply = Envelope<{ album: Album; photos: Photo[] }>;
export type UploadReply = Envelope<{ photo: { id: number; url: string; thumb_url: string } }>;
export type ReactionsReply = Envelope<{ reactions: Record<string, ReactionSummary> }>;
export type ReactReply = Envelope<ReactionSummary>;
export type CommentsReply = Envelope<{ comments: Comment[] }>;
export type CommentCountsReply = Envelope<{ counts: Record<string, number> }>;
export type CommentLikeReply = Envelope<{ liked: boolean; count: number }>;
export type FriendsReply = Envelope<{
  friends: FriendEntry[];
  pending_received: FriendEntry[];
  pending_sent: FriendEntry[];
}>;
export type SearchReply = Envelope<{ users: SearchHit[] }>;
export type NotificationsReply = Envelope<{ notifications: Notification[]; unread: number }>;
export type AdminUsersReply = Envelope<{ users: AdminUser[] }>;
