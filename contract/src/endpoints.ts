// Each endpoint's request (query or JSON body) and its success answer. Endpoints that
// take an "action" describe one body per action, told apart by that key.
import Type, { type Static, type TProperties, type TSchema } from 'typebox';
import {
  AdminUserRecord,
  AlbumRecord,
  CommentRecord,
  FriendEntryRecord,
  Id,
  NotificationRecord,
  PhotoRecord,
  ReactionCounts,
  ReactionKind,
  ReactionSummaryRecord,
  Role,
  SearchHitRecord,
  UserRecord,
  Visibility,
} from './records.js';

/** A success answer: `success` beside the payload keys. */
export const answer = <P extends TProperties>(payload: P) => Type.Object({ success: Type.Boolean(), ...payload });
export const Done = answer({});

/** A failed call: always this shape, with a 4xx (a 5xx only for a real fault). */
export const Failure = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** One decimal id as query or form text. */
export const ID_TEXT = '^[1-9][0-9]{0,14}$';
export const IdText = Type.String({ pattern: ID_TEXT });
/** "3,10,7": decimal ids joined by commas; empty for none. */
export const IdListText = Type.String({ pattern: '^([1-9][0-9]{0,14}(,[1-9][0-9]{0,14})*)?$' });
/** Keys of the answers by photo: the ids' decimal text. */
const ByPhotoId = <T extends Parameters<typeof Type.Record>[1]>(value: T) => Type.Record(Type.String({ pattern: '^[0-9]+$' }), value);

const action = <A extends string, P extends TProperties>(name: A, properties: P) =>
  Type.Object({ action: Type.Literal(name), ...properties });
/** One body per action; the validator picks the branch by `action`. */
const byAction = <T extends TSchema[]>(branches: [...T]) =>
  Type.Unsafe<{ [K in keyof T]: Static<T[K]> }[number]>({ type: 'object', required: ['action'], discriminator: { propertyName: 'action' }, oneOf: branches });

// Session
export const login = {
  body: Type.Object({
    username: Type.String(),
    password: Type.String(),
    device_name: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  }),
  answer: answer({ token: Type.String(), user: UserRecord }),
};
export const logout = { answer: Done };
export const me = { answer: answer({ user: UserRecord }) };
/** One's own password: the current one, then the new one; the other sessions of the account end. */
export const passwordChange = {
  body: Type.Object({ current_password: Type.String(), new_password: Type.String() }),
  answer: Done,
};

// Albums and photos
export const albums = { answer: answer({ albums: Type.Array(AlbumRecord) }) };
export const albumCreate = {
  body: Type.Object({
    title: Type.String(),
    visibility: Type.Optional(Visibility),
    latitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    longitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    location: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    country: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  }),
  answer: answer({ album: AlbumRecord }),
};
/** The owner rewrites the album whole: no coordinates means no place. */
export const albumUpdate = {
  body: Type.Object({
    id: Id,
    title: Type.String(),
    visibility: Visibility,
    latitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    longitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    location: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    country: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  }),
  answer: answer({ album: AlbumRecord }),
};
/** Another account's albums that the caller may see, placed or not, newest first. */
export const userAlbums = {
  query: Type.Object({ user_id: IdText }),
  answer: answer({ albums: Type.Array(AlbumRecord) }),
};
export const album = {
  query: Type.Object({ id: IdText }),
  answer: answer({ album: AlbumRecord, photos: Type.Array(PhotoRecord) }),
};
/** Multipart form: "album_id" (decimal text) and one file part "photo". */
export const upload = { answer: answer({ photo: PhotoRecord }) };
/** What an upload may weigh, asked before sending. */
export const uploadLimits = { answer: answer({ max_bytes: Type.Integer() }) };

// Reactions and comments
export const reactionsRead = {
  query: Type.Object({ photo_ids: IdListText }),
  answer: answer({ reactions: ByPhotoId(ReactionSummaryRecord) }),
};
export const react = {
  body: Type.Object({ photo_id: Id, reaction: ReactionKind }),
  answer: answer({ counts: ReactionCounts, user_reaction: ReactionSummaryRecord.properties.user_reaction }),
};
/** Either the comments of one photo (`photo_id`) or the counts of many (`photo_ids`). */
export const commentsRead = {
  query: Type.Object({ photo_id: Type.Optional(IdText), photo_ids: Type.Optional(IdListText) }),
  answer: answer({
    comments: Type.Optional(Type.Array(CommentRecord)),
    counts: Type.Optional(ByPhotoId(Type.Integer())),
  }),
};
export const commentsWrite = {
  body: byAction([
    action('add', { photo_id: Id, body: Type.String() }),
    action('like', { comment_id: Id }),
    action('delete', { comment_id: Id }),
  ]),
  answer: answer({
    comments: Type.Optional(Type.Array(CommentRecord)),
    liked: Type.Optional(Type.Boolean()),
    count: Type.Optional(Type.Integer()),
  }),
};
export const commentLiked = answer({ liked: Type.Boolean(), count: Type.Integer() });

// Friends, search and notifications
export const friends = {
  answer: answer({
    friends: Type.Array(FriendEntryRecord),
    pending_received: Type.Array(FriendEntryRecord),
    pending_sent: Type.Array(FriendEntryRecord),
  }),
};
export const userSearch = {
  query: Type.Object({ q: Type.String({ maxLength: 100 }) }),
  answer: answer({ users: Type.Array(SearchHitRecord) }),
};
export const FRIEND_ACTIONS = ['send', 'accept', 'decline', 'remove'] as const;
export const friendAction = {
  body: byAction([
    action('send', { other_id: Id, friendship_id: Type.Optional(Id) }),
    action('accept', { friendship_id: Id, other_id: Type.Optional(Id) }),
    action('decline', { friendship_id: Id, other_id: Type.Optional(Id) }),
    action('remove', { other_id: Id, friendship_id: Type.Optional(Id) }),
  ]),
  answer: Done,
};
export const notifications = {
  answer: answer({ notifications: Type.Array(NotificationRecord), unread: Type.Integer() }),
};
export const notificationsWrite = { body: byAction([action('mark_read', { id: Id })]), answer: Done };

// Administration
export const ADMIN_ACTIONS = ['create', 'set_role', 'toggle_active', 'delete', 'set_password'] as const;
export const adminUsers = { answer: answer({ users: Type.Array(AdminUserRecord) }) };
export const adminUsersWrite = {
  body: byAction([
    action('create', { username: Type.String(), email: Type.String(), password: Type.String(), role: Type.Optional(Role) }),
    action('set_role', { uid: Id, role: Role }),
    /** The state the screen showed before the change: 1 or 0 (true or false accepted). */
    action('toggle_active', { uid: Id, active: Type.Unsafe<0 | 1 | boolean>({ type: ['integer', 'boolean'], enum: [0, 1, true, false] }) }),
    action('delete', { uid: Id }),
    action('set_password', { uid: Id, password: Type.String() }),
  ]),
  answer: answer({ user: Type.Optional(AdminUserRecord) }),
};

