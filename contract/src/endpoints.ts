// Each endpoint whole: its route (method, path, who may call it, from `routes.ts`) beside its
// request (query, JSON body or multipart form) and its success answer. Endpoints that take an
// "action" describe one body per action, told apart by that key.
import Type, { type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { routes, type Route, type RouteName, type Routes } from './routes.js';
import {
  AdminUserRecord,
  AlbumRecord,
  CommentRecord,
  FriendEntryRecord,
  Id,
  ID_MAX,
  InvitationRecord,
  NotificationRecord,
  PhotoRecord,
  ReactionCounts,
  ReactionKind,
  ReactionSummaryRecord,
  Role,
  SearchHitRecord,
  SharedAlbumRecord,
  UserRecord,
  Visibility,
} from './records.js';

/** A success answer: `success` beside the payload keys. */
export const answer = <P extends TProperties>(payload: P) => Type.Object({ success: Type.Boolean(), ...payload });
export const Done = answer({});

/** A failed call: always this shape, with a 4xx (a 5xx only for a real fault). */
export const Failure = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** The most photos one deletion takes: a whole album's selection. */
export const MAX_PHOTOS_DELETED = 10000;

/** Decimal text of 1 to `max` without leading zeros, as a pattern: each shorter length, then the bound's own length digit by digit. */
export function decimalsUpTo(max: number): string {
  const bound = String(max);
  const shorter = bound.length > 1 ? [`[1-9][0-9]{0,${bound.length - 2}}`] : [];
  const sameLength = [...bound].flatMap((digit, i) => {
    const low = i === 0 ? 1 : 0;
    const below = Number(digit) - 1;
    if (below < low) return [];
    const rest = bound.length - i - 1;
    return [`${bound.slice(0, i)}[${low}-${below}]${rest ? `[0-9]{${rest}}` : ''}`];
  });
  return `(?:${[...shorter, ...sameLength, bound].join('|')})`;
}

/** One decimal id as query or form text. */
export const ID_TEXT = `^${decimalsUpTo(ID_MAX)}$`;
export const IdText = Type.String({ pattern: ID_TEXT });
/** "3,10,7": decimal ids joined by commas; empty for none. */
export const IdListText = Type.String({ pattern: '^([1-9][0-9]{0,14}(,[1-9][0-9]{0,14})*)?$' });
/** Keys of the answers by photo: the ids' decimal text. */
const ByPhotoId = <T extends Parameters<typeof Type.Record>[1]>(value: T) => Type.Record(Type.String({ pattern: '^[0-9]+$' }), value);

/** A multipart form: its text fields, and the name of its one file part. */
export interface MultipartForm {
  fields: TObject;
  file: string;
}

export interface Schemas {
  query?: TSchema;
  body?: TSchema;
  form?: MultipartForm;
  answer: TSchema;
}

export type Endpoint = Route & Schemas;

/** An endpoint: its route, and what it takes and answers. */
const endpoint = <R extends Route, S extends Schemas>(route: R, schemas: S): R & S => ({ ...route, ...schemas });

const action = <A extends string, P extends TProperties>(name: A, properties: P) =>
  Type.Object({ action: Type.Literal(name), ...properties });
/** One body per action; the validator picks the branch by `action`. */
const byAction = <T extends TSchema[]>(branches: [...T]) =>
  Type.Unsafe<{ [K in keyof T]: Static<T[K]> }[number]>({ type: 'object', required: ['action'], discriminator: { propertyName: 'action' }, oneOf: branches });

// Session
export const login = endpoint(routes.login, {
  body: Type.Object({
    username: Type.String(),
    password: Type.String(),
    device_name: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  }),
  answer: answer({ token: Type.String(), user: UserRecord }),
});
export const logout = endpoint(routes.logout, { answer: Done });
export const me = endpoint(routes.me, { answer: answer({ user: UserRecord }) });
/** One's own password: the current one, then the new one; the other sessions of the account end. */
export const passwordChange = endpoint(routes.passwordChange, {
  body: Type.Object({ current_password: Type.String(), new_password: Type.String() }),
  answer: Done,
});

// Albums and photos
/** An album's place as its owner gives it, on creation and on each rewrite; none without coordinates. */
const PlaceFields = {
  latitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  longitude: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  location: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  country: Type.Optional(Type.Union([Type.String(), Type.Null()])),
};
export const albums = endpoint(routes.albums, { answer: answer({ albums: Type.Array(AlbumRecord) }) });
export const albumCreate = endpoint(routes.albumCreate, {
  body: Type.Object({
    title: Type.String(),
    visibility: Type.Optional(Visibility),
    ...PlaceFields,
  }),
  answer: answer({ album: AlbumRecord }),
});
/** The owner rewrites the album whole: no coordinates means no place. */
export const albumUpdate = endpoint(routes.albumUpdate, {
  body: Type.Object({
    id: Id,
    title: Type.String(),
    visibility: Visibility,
    ...PlaceFields,
    /** Absent: unchanged. */
    others_may_add: Type.Optional(Type.Boolean()),
  }),
  answer: answer({ album: AlbumRecord }),
});
/** The owner chooses the photo that stands for the album; null gives the choice back to the service. */
export const albumCover = endpoint(routes.albumCover, {
  body: Type.Object({ id: Id, photo_id: Type.Union([Id, Type.Null()]) }),
  answer: answer({ album: AlbumRecord }),
});
/** The album with everything in it: photos, reactions, comments, notifications. */
export const albumDelete = endpoint(routes.albumDelete, { body: Type.Object({ id: Id }), answer: Done });
/** Another account's albums that the caller may see, placed or not, newest first. */
export const userAlbums = endpoint(routes.userAlbums, {
  query: Type.Object({ user_id: IdText }),
  answer: answer({ albums: Type.Array(AlbumRecord) }),
});
/** The albums of others that the caller may see (friends' "friends" albums, every "shared" and "public" one), latest activity first. */
export const sharedAlbums = endpoint(routes.sharedAlbums, { answer: answer({ albums: Type.Array(SharedAlbumRecord) }) });
export const album = endpoint(routes.album, {
  query: Type.Object({ id: IdText }),
  answer: answer({ album: AlbumRecord, photos: Type.Array(PhotoRecord) }),
});
export const upload = endpoint(routes.upload, {
  /** The album's id as decimal text, and one file part, the photo. */
  form: { fields: Type.Object({ album_id: IdText }), file: 'photo' },
  answer: answer({ photo: PhotoRecord }),
});
/** What an upload may weigh, asked before sending. */
export const uploadLimits = endpoint(routes.uploadLimits, { answer: answer({ max_bytes: Type.Integer() }) });
/** One photo or several, all or none; `deleted` counts them. */
export const photoDelete = endpoint(routes.photoDelete, {
  body: Type.Object({ photo_ids: Type.Array(Id, { minItems: 1, maxItems: MAX_PHOTOS_DELETED }) }),
  answer: answer({ deleted: Type.Integer() }),
});

// Reactions and comments
export const reactionsRead = endpoint(routes.reactionsRead, {
  query: Type.Object({ photo_ids: IdListText }),
  answer: answer({ reactions: ByPhotoId(ReactionSummaryRecord) }),
});
export const react = endpoint(routes.react, {
  body: Type.Object({ photo_id: Id, reaction: ReactionKind }),
  answer: answer({ counts: ReactionCounts, user_reaction: ReactionSummaryRecord.properties.user_reaction }),
});
/** Either the comments of one photo (`photo_id`) or the counts of many (`photo_ids`). */
export const commentsRead = endpoint(routes.commentsRead, {
  query: Type.Object({ photo_id: Type.Optional(IdText), photo_ids: Type.Optional(IdListText) }),
  answer: answer({
    comments: Type.Optional(Type.Array(CommentRecord)),
    counts: Type.Optional(ByPhotoId(Type.Integer())),
  }),
});
export const commentsWrite = endpoint(routes.commentsWrite, {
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
});
export const commentLiked = answer({ liked: Type.Boolean(), count: Type.Integer() });

// Friends, search and notifications
export const friends = endpoint(routes.friends, {
  answer: answer({
    friends: Type.Array(FriendEntryRecord),
    pending_received: Type.Array(FriendEntryRecord),
    pending_sent: Type.Array(FriendEntryRecord),
  }),
});
export const userSearch = endpoint(routes.userSearch, {
  query: Type.Object({ q: Type.String({ maxLength: 100 }) }),
  answer: answer({ users: Type.Array(SearchHitRecord) }),
});
export const FRIEND_ACTIONS = ['send', 'accept', 'decline', 'remove'] as const;
export const friendAction = endpoint(routes.friendAction, {
  body: byAction([
    action('send', { other_id: Id, friendship_id: Type.Optional(Id) }),
    action('accept', { friendship_id: Id, other_id: Type.Optional(Id) }),
    action('decline', { friendship_id: Id, other_id: Type.Optional(Id) }),
    action('remove', { other_id: Id, friendship_id: Type.Optional(Id) }),
  ]),
  answer: Done,
});
export const notifications = endpoint(routes.notifications, {
  answer: answer({ notifications: Type.Array(NotificationRecord), unread: Type.Integer() }),
});
/** `mark_all_read` marks every unread one of the caller read, and answers how many in `marked`. */
export const notificationsWrite = endpoint(routes.notificationsWrite, {
  body: byAction([action('mark_read', { id: Id }), action('mark_all_read', {})]),
  answer: answer({ marked: Type.Optional(Type.Integer()) }),
});

// Administration
export const ADMIN_ACTIONS = ['create', 'set_role', 'toggle_active', 'delete', 'set_password', 'refuse_waiting'] as const;
export const adminUsers = endpoint(routes.adminUsers, { answer: answer({ users: Type.Array(AdminUserRecord) }) });
export const adminUsersWrite = endpoint(routes.adminUsersWrite, {
  body: byAction([
    action('create', { username: Type.String(), email: Type.String(), password: Type.String(), role: Type.Optional(Role) }),
    action('set_role', { uid: Id, role: Role }),
    /** The state the screen showed before the change: 1 or 0 (true or false accepted). */
    action('toggle_active', { uid: Id, active: Type.Unsafe<0 | 1 | boolean>({ type: ['integer', 'boolean'], enum: [0, 1, true, false] }) }),
    action('delete', { uid: Id }),
    action('set_password', { uid: Id, password: Type.String() }),
    /** Deletes every account waiting for validation; answers how many in `refused`. */
    action('refuse_waiting', {}),
  ]),
  answer: answer({ user: Type.Optional(AdminUserRecord), refused: Type.Optional(Type.Integer()) }),
});

/** Days an invitation lasts, and accounts it may make, at most. */
export const INVITATION_MAX_DAYS = 90;
export const INVITATION_MAX_USES = 100;
export const invitations = endpoint(routes.invitations, { answer: answer({ invitations: Type.Array(InvitationRecord) }) });
/** `create` answers the invitation and its link (`url`, shown this once); `revoke` ends one at once. */
export const invitationsWrite = endpoint(routes.invitationsWrite, {
  body: byAction([
    action('create', {
      days: Type.Integer({ minimum: 1, maximum: INVITATION_MAX_DAYS }),
      uses: Type.Integer({ minimum: 1, maximum: INVITATION_MAX_USES }),
    }),
    action('revoke', { id: Id }),
  ]),
  answer: answer({ invitation: Type.Optional(InvitationRecord), url: Type.Optional(Type.String()) }),
});

/** Every endpoint by its route's name: the service serves each one. */
export const endpoints = {
  login,
  logout,
  me,
  passwordChange,
  albums,
  albumCreate,
  albumUpdate,
  albumCover,
  albumDelete,
  userAlbums,
  sharedAlbums,
  album,
  upload,
  uploadLimits,
  photoDelete,
  reactionsRead,
  react,
  commentsRead,
  commentsWrite,
  friends,
  userSearch,
  friendAction,
  notifications,
  notificationsWrite,
  adminUsers,
  adminUsersWrite,
  invitations,
  invitationsWrite,
} satisfies { [N in RouteName]: Routes[N] & Schemas };

type Endpoints = typeof endpoints;
/** The name of the endpoint at a route. */
type NameOf<R extends Route> = { [N in RouteName]: Routes[N] extends R ? N : never }[RouteName];
type EndpointAt<R extends Route> = R extends Schemas ? R : Endpoints[NameOf<R>];

/** A form the caller fills (FormData in the app and the browser roads). */
export interface FormParts {
  append(name: string, value: string): void;
}

/** What a call of the endpoint at `R` sends: its query, its JSON body, its form, or nothing. */
export type InputOf<R extends Route> =
  EndpointAt<R> extends { query: infer Q extends TSchema }
    ? Static<Q>
    : EndpointAt<R> extends { body: infer B extends TSchema }
      ? Static<B>
      : EndpointAt<R> extends { form: MultipartForm }
        ? FormParts
        : undefined;

/** The success answer of the endpoint at `R`, `success` included. */
export type AnswerOf<R extends Route> = Static<EndpointAt<R>['answer']>;
