// What the app loosens or narrows of the contract's types (orvanta-contract); answers and inputs
// are the contract's own. Keys are snake_case as sent. Records name what the app reads as required;
// the keys the service also sends are carried along as optional, so the app can build records of its own.
import type * as wire from 'orvanta-contract';

type Static<S extends wire.TSchema> = wire.Static<S>;

/** The keys `Read` as the wire gives them; every other key of the record optional. */
type Carried<T, Read extends keyof T> = Pick<T, Read> & Partial<Omit<T, Read>>;

export type Role = Static<typeof wire.Role>;

export type User = Carried<Static<typeof wire.UserRecord>, 'id' | 'username' | 'role'>;

type WireAdminUser = Static<typeof wire.AdminUserRecord>;
export type AdminUser = User & Pick<WireAdminUser, 'email' | 'last_login'> & {
  /** 1 or 0 on the wire; the screen reads it as a truth value. */
  active: WireAdminUser['active'] | boolean;
};

type Creation = Extract<wire.InputOf<typeof wire.routes.adminUsersWrite>, { action: 'create' }>;
/** An account the administration creates: the role always chosen. */
export type NewAccount = Required<Omit<Creation, 'action'>>;

export type Visibility = Static<typeof wire.Visibility>;

export type Album = Carried<Static<typeof wire.AlbumRecord>, 'id' | 'title' | 'photo_count' | 'is_owner'>;

type WirePhoto = Static<typeof wire.PhotoRecord>;
export type Photo = Carried<Omit<WirePhoto, 'title'>, 'id' | 'url' | 'thumb_url' | 'taken_at' | 'camera' | 'width' | 'height'> & {
  title: WirePhoto['title'] | null;
};

type AlbumFields = wire.InputOf<typeof wire.routes.albumCreate>;
/** A place given to an album: coordinates always, its name and country when known. */
export type PlaceFix = { [K in 'latitude' | 'longitude']: NonNullable<AlbumFields[K]> } & {
  [K in 'location' | 'country']?: NonNullable<AlbumFields[K]>;
};

export type PlaceGuess = { location: string | null; country: string | null };

export type ReactionKind = Static<typeof wire.ReactionKind>;

type WireCounts = Static<typeof wire.ReactionCounts>;
/** The app reads a missing kind, or a null count, as 0, and keeps kinds it does not know. */
export type ReactionSummary = {
  counts: Partial<Record<keyof WireCounts | (string & {}), WireCounts[keyof WireCounts] | null>>;
  user_reaction: Static<typeof wire.ReactionSummaryRecord>['user_reaction'];
};

export type Comment = Static<typeof wire.CommentRecord>;

export type FriendEntry = Carried<Static<typeof wire.FriendEntryRecord>, 'id' | 'username' | 'friendship_id'>;

export type SearchStatus = 'friends' | 'pending_sent' | 'pending_received' | (string & {});

export type SearchHit = Static<typeof wire.SearchHitRecord> & { status: SearchStatus };

export type FriendshipAction = Static<typeof wire.friendAction.body>['action'];

export type FriendActionIds = { otherId?: number; friendshipId?: number };

type WireNotification = Static<typeof wire.NotificationRecord>;
type Read = 'id' | 'type' | 'actor_username' | 'created_at';
/** Besides what the bell needs, every key may be absent or null; a kind it does not know shows as text. */
export type Notification = Pick<WireNotification, Read> & {
  [K in Exclude<keyof WireNotification, Read | 'read' | 'reaction'>]?: WireNotification[K] | null;
} & {
  /** false, 0 or absent: unread. */
  read?: WireNotification['read'] | number | null;
  reaction?: ReactionKind | (string & {}) | null;
};

/** The success answer of the endpoint at a route, as the contract describes it. */
export type Answer<R extends wire.Route> = wire.AnswerOf<R>;

/** An answer whose optional keys `K` the call at hand always gets (one action of several). */
export type With<A, K extends keyof A> = A & Required<Pick<A, K>>;

/** An invitation as the administrators' listing gives it. */
export type Invitation = Static<typeof wire.InvitationRecord>;
