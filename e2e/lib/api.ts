/*
 * Sets up accounts, albums, photos and friendships over HTTP, using the contract package's typed
 * routes. Each method goes through the one `call` built in the constructor. The client keeps no
 * session: the caller takes the token from `login` and passes it to later methods.
 */
import { caller, type Call } from 'orvanta-contract/call';
import { routes } from 'orvanta-contract/routes';
import type { Role } from 'orvanta-contract/lists';

export { routes };

/** Set-up through the service's own API, as the app would do it: the app's own typed call. */
export class ApiClient {
  readonly apiUrl: string;
  /** `call(routes.x, input, token)`; a refusal throws "METHOD path failed: status message". */
  readonly call: Call;

  constructor(apiUrl: string) {
    this.apiUrl = apiUrl;
    this.call = caller(
      () => this.apiUrl,
      (message, status, { method, path }) => new Error(`${method} ${path} failed: ${status} ${message ?? ''}`),
    );
  }

  async login(username: string, password: string) {
    return this.call(routes.login, { username, password, device_name: 'e2e' });
  }

  async createAccount(adminToken: string, account: { username: string; password: string; role?: Role; email?: string }) {
    // Without an email, one is derived from the lowercased username, so names differing only in
    // case get the same one.
    const { user } = await this.call(
      routes.adminUsersWrite,
      {
        action: 'create',
        username: account.username,
        email: account.email ?? `${account.username.toLowerCase()}@e2e.orvanta`,
        password: account.password,
        role: account.role ?? 'user',
      },
      adminToken,
    );
    return user!;
  }

  async createAlbum(
    token: string,
    album: { title: string; visibility?: 'private' | 'friends' | 'shared' | 'public'; latitude?: number; longitude?: number; location?: string; country?: string },
  ) {
    // The default comes before the spread, so the album's own visibility wins; an explicit
    // undefined would also replace 'private'.
    const { album: created } = await this.call(routes.albumCreate, { visibility: 'private', ...album }, token);
    return created;
  }

  async uploadPhoto(token: string, albumId: number, data: Buffer, fileName = 'photo.jpg', type = 'image/jpeg') {
    const form = new FormData();
    form.append('album_id', String(albumId));
    // Copies the Buffer's bytes into a plain Uint8Array; the third argument becomes the part's
    // file name.
    form.append('photo', new Blob([new Uint8Array(data)], { type }), fileName);
    const { photo } = await this.call(routes.upload, form, token);
    return photo;
  }

  async befriend(a: { token: string; id: number }, b: { token: string; id: number }) {
    // Both sides send a request, each under its own token, a's first; no separate accept action is
    // used.
    await this.call(routes.friendAction, { action: 'send', other_id: b.id }, a.token);
    await this.call(routes.friendAction, { action: 'send', other_id: a.id }, b.token);
  }
}
