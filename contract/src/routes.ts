// Where each endpoint lives and who may call it. Plain data without the schema library, so that
// the app bundles this table and nothing more; `endpoints.ts` puts each entry beside its schemas.

export type Method = 'GET' | 'POST';

/**
 * Who may call an endpoint. `public`: anyone, no token read; `optional`: anyone, the caller known
 * when the token is valid; `required`: a signed-in member; `admin`: an administrator.
 * Every route names one: a route that forgets it does not compile.
 */
export type Auth = 'public' | 'optional' | 'required' | 'admin';
export const AUTHS = ['public', 'optional', 'required', 'admin'] as const satisfies readonly Auth[];

export interface Route {
  readonly method: Method;
  /** Under the API's address ("…/api"). */
  readonly path: string;
  readonly auth: Auth;
  /** The request is a multipart form (described beside the schemas), not JSON. */
  readonly multipart?: true;
}

export const routes = {
  // Session
  login: { method: 'POST', path: 'login.php', auth: 'public' },
  // Reads the token itself: a sign-out with a dead token still succeeds.
  logout: { method: 'POST', path: 'logout.php', auth: 'public' },
  me: { method: 'GET', path: 'me.php', auth: 'required' },
  passwordChange: { method: 'POST', path: 'password.php', auth: 'required' },

  // Albums and photos
  albums: { method: 'GET', path: 'albums.php', auth: 'required' },
  albumCreate: { method: 'POST', path: 'album_create.php', auth: 'required' },
  albumUpdate: { method: 'POST', path: 'album_update.php', auth: 'required' },
  albumCover: { method: 'POST', path: 'album_cover.php', auth: 'required' },
  albumDelete: { method: 'POST', path: 'album_delete.php', auth: 'required' },
  userAlbums: { method: 'GET', path: 'user_albums.php', auth: 'required' },
  sharedAlbums: { method: 'GET', path: 'shared_albums.php', auth: 'required' },
  album: { method: 'GET', path: 'album.php', auth: 'optional' },
  upload: { method: 'POST', path: 'upload.php', auth: 'required', multipart: true },
  uploadLimits: { method: 'GET', path: 'upload.php', auth: 'required' },
  photoDelete: { method: 'POST', path: 'photo_delete.php', auth: 'required' },

  // Reactions and comments
  reactionsRead: { method: 'GET', path: 'reactions.php', auth: 'optional' },
  react: { method: 'POST', path: 'reactions.php', auth: 'required' },
  commentsRead: { method: 'GET', path: 'comments.php', auth: 'optional' },
  commentsWrite: { method: 'POST', path: 'comments.php', auth: 'required' },

  // Friends, search and notifications
  friends: { method: 'GET', path: 'friends.php', auth: 'required' },
  userSearch: { method: 'GET', path: 'user_search.php', auth: 'required' },
  friendAction: { method: 'POST', path: 'friend_action.php', auth: 'required' },
  notifications: { method: 'GET', path: 'notifications.php', auth: 'required' },
  notificationsWrite: { method: 'POST', path: 'notifications.php', auth: 'required' },

  // Administration
  adminUsers: { method: 'GET', path: 'admin_users.php', auth: 'admin' },
  adminUsersWrite: { method: 'POST', path: 'admin_users.php', auth: 'admin' },
  invitations: { method: 'GET', path: 'invitations.php', auth: 'admin' },
  invitationsWrite: { method: 'POST', path: 'invitations.php', auth: 'admin' },
} as const satisfies Record<string, Route>;

export type Routes = typeof routes;
export type RouteName = keyof Routes;

/**
 * The upload's retry key, sent as this header: fresh for each photo, the same when the app sends
 * that photo again, so that a retry after an answer that never came does not add it twice (the
 * service answers the photo its account already stored under the key). Optional.
 */
export const UPLOAD_KEY_HEADER = 'Idempotency-Key';
export const UPLOAD_KEY_PATTERN = '^[A-Za-z0-9_-]{16,64}$';

/** The page where someone asks for an account, under the service's origin (not its API). */
export const REGISTER_PAGE = '/register.php';
/** The registration page's field (and query key) that carries an invitation's token. */
export const INVITATION_FIELD = 'invitation';
