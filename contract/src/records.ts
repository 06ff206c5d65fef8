// The records the service sends, key for key. Answer schemas drop keys they do not
// name, so every key the service sends is named here.
import Type, { type Static, type TInteger, type TSchema } from 'typebox';
import { INVITATION_STATUSES, REACTIONS, ROLES, VISIBILITIES } from './lists.js';

/** `T` or null, as one JSON-schema type list: the fast serialiser writes it without trying branches. */
export function Nullable<T extends TSchema>(schema: T) {
  const { type, enum: values } = schema as unknown as { type: string; enum?: unknown[] };
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'], ...(values ? { enum: [...values, null] } : {}) });
}

/**
 * The largest id a row can get on either database (PostgreSQL's integer columns): a larger one
 * names nothing, and is refused as malformed rather than failing the statement that reads it.
 */
export const ID_MAX = 2 ** 31 - 1;

/** Integers given by the service. */
export const Id = Type.Integer({ minimum: 1, maximum: ID_MAX });
/** "YYYY-MM-DD HH:MM:SS", the service's local time; each answer gives its offset from UTC (see `./clock.ts`). */
export const Timestamp = Type.String();

/** One of a list of texts, as a plain string enum (cheap to check and to write). */
export function OneOf<const V extends readonly string[]>(values: V) {
  return Type.Unsafe<V[number]>({ type: 'string', enum: [...values] });
}

export { REACTIONS, ROLES, VISIBILITIES } from './lists.js';
export const Role = OneOf(ROLES);
export const Visibility = OneOf(VISIBILITIES);
export const ReactionKind = OneOf(REACTIONS);

export const UserRecord = Type.Object({
  id: Id,
  username: Type.String(),
  role: Role,
  email: Type.String(),
});

/** An account as the administration listing gives it; `active` is 1 or 0. */
export const AdminUserRecord = Type.Object({
  ...UserRecord.properties,
  active: Type.Integer(),
  last_login: Nullable(Timestamp),
  created_at: Timestamp,
});

export const AlbumRecord = Type.Object({
  id: Id,
  title: Type.String(),
  visibility: Visibility,
  cover_url: Nullable(Type.String()),
  /** The photo its owner chose to stand for it; null while the service picks (its first photo). */
  cover_photo_id: Nullable(Id),
  photo_count: Type.Integer(),
  location: Nullable(Type.String()),
  country: Nullable(Type.String()),
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  is_owner: Type.Boolean(),
  owner_id: Id,
  owner_username: Type.String(),
  created_at: Timestamp,
  /** The people who see it may add their own photos (its owner's choice; off for a new album). */
  others_may_add: Type.Boolean(),
});

/** An album of someone else's that the caller may see, with its latest activity: its creation, its last photo added or its last edit. */
export const SharedAlbumRecord = Type.Object({
  ...AlbumRecord.properties,
  activity_at: Timestamp,
});

export const PhotoRecord = Type.Object({
  id: Id,
  album_id: Id,
  url: Type.String(),
  thumb_url: Type.String(),
  title: Type.String(),
  taken_at: Nullable(Timestamp),
  camera: Nullable(Type.String()),
  width: Nullable(Type.Integer()),
  height: Nullable(Type.Integer()),
  created_at: Timestamp,
  /** Who added it: the album's owner, or one of the people it lets add theirs. */
  added_by: Id,
  added_by_username: Type.String(),
});

/** Every kind, in the order of `REACTIONS`. */
export const ReactionCounts = Type.Object(
  Object.fromEntries(REACTIONS.map((kind) => [kind, Type.Integer()])) as { [K in (typeof REACTIONS)[number]]: TInteger },
);

export const ReactionSummaryRecord = Type.Object({
  counts: ReactionCounts,
  user_reaction: Nullable(ReactionKind),
});

export const CommentRecord = Type.Object({
  id: Id,
  user_id: Id,
  photo_id: Id,
  username: Type.String(),
  body: Type.String(),
  created_at: Timestamp,
  like_count: Type.Integer(),
  liked_by_me: Type.Boolean(),
});

export const FriendEntryRecord = Type.Object({
  id: Id,
  username: Type.String(),
  friendship_id: Id,
  created_at: Timestamp,
  accepted_at: Nullable(Timestamp),
});

/** `status`: "friends", "pending_sent", "pending_received" or "none". */
export const SearchHitRecord = Type.Object({
  id: Id,
  username: Type.String(),
  status: Type.String(),
  friendship_id: Type.Optional(Id),
});

/** What a notification is about, beside the older "reaction" and "comment". */
export { NOTIFICATION_TYPES } from './lists.js';

/**
 * A reaction carries `reaction`, a comment `comment_body`, both their photo, its album (with its
 * title) and thumbnail; photos that someone else added, their number (`photo_count`) and the latest of them. "friend_request", "friend_accepted" and "account_waiting" (told to
 * administrators) are about their actor alone, and carry no photo.
 */
export const NotificationRecord = Type.Object({
  id: Id,
  type: Type.String(),
  read: Type.Boolean(),
  actor_id: Id,
  actor_username: Type.String(),
  reaction: Type.Optional(Nullable(ReactionKind)),
  comment_body: Type.Optional(Type.String()),
  /** "photos": how many the actor added to the album since the owner last read this one; `photo_id` is the latest. */
  photo_count: Type.Optional(Type.Integer()),
  photo_id: Type.Optional(Id),
  album_id: Type.Optional(Id),
  album_title: Type.Optional(Type.String()),
  thumb_url: Type.Optional(Type.String()),
  created_at: Timestamp,
});

/** An invitation as the administrators' listing gives it: its link is shown once, when made. */
export const InvitationRecord = Type.Object({
  id: Id,
  max_uses: Type.Integer(),
  uses: Type.Integer(),
  expires_at: Timestamp,
  /** "active", "expired" or "used" (every use taken). */
  status: OneOf(INVITATION_STATUSES),
  created_by_username: Nullable(Type.String()),
  created_at: Timestamp,
});
