/** Set-up through the service's own API, as the app would do it. */
export class ApiClient {
  readonly apiUrl: string;

  constructor(apiUrl: string) {
    this.apiUrl = apiUrl;
  }

  async call<T = any>(method: 'GET' | 'POST', path: string, token?: string | null, body?: unknown | FormData): Promise<T> {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    let payload: string | FormData | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await fetch(`${this.apiUrl}/${path}`, { method, headers, body: payload });
    const json = (await res.json().catch(() => null)) as any;
    if (!res.ok || !json?.success) {
      throw new Error(`${method} ${path} failed: ${res.status} ${json?.message ?? ''}`);
    }
    return json as T;
  }

  async login(username: string, password: string): Promise<{ token: string; user: { id: number; username: string; role: string } }> {
    return this.call('POST', 'login.php', null, { username, password, device_name: 'e2e' });
  }

  async createAccount(adminToken: string, account: { username: string; password: string; role?: 'guest' | 'user' | 'admin'; email?: string }) {
    const { user } = await this.call('POST', 'admin_users.php', adminToken, {
      action: 'create',
      username: account.username,
      email: account.email ?? `${account.username.toLowerCase()}@e2e.orvanta`,
      password: account.password,
      role: account.role ?? 'user',
    });
    return user as { id: number; username: string };
  }

  async createAlbum(
    token: string,
    album: { title: string; visibility?: string; latitude?: number; longitude?: number; location?: string; country?: string },
  ) {
    const { album: created } = await this.call('POST', 'album_create.php', token, { visibility: 'private', ...album });
    return created as { id: number; title: string };
  }

  async uploadPhoto(token: string, albumId: number, data: Buffer, fileName = 'photo.jpg', type = 'image/jpeg') {
    const form = new FormData();
    form.append('album_id', String(albumId));
    form.append('photo', new Blob([new Uint8Array(data)], { type }), fileName);
    const { photo } = await this.call('POST', 'upload.php', token, form);
    return photo as { id: number; url: string; thumb_url: string };
  }

  async befriend(a: { token: string; id: number }, b: { token: string; id: number }) {
    await this.call('POST', 'friend_action.php', a.token, { action: 'send', other_id: b.id });
    await this.call('POST', 'friend_action.php', b.token, { action: 'send', other_id: a.id });
  }
}
