import { ApiClient } from './api.ts';
import { fakeGeocoder, type FakeGeocoder } from './geocoder.ts';
import { startParentPage, type ParentPageServer } from './framing.ts';
import { WEB_DIR } from './paths.ts';
import { FRONT_DOOR, startBehindFrontDoor } from './frontDoor.ts';
import { startService, type RunningService } from './service.ts';
import type { Role } from 'orvanta-contract/lists';

export interface Member {
  id: number;
  username: string;
  password: string;
  token: string;
}

export interface World {
  service: RunningService;
  geocoder: FakeGeocoder;
  /** A page that frames others, at an origin the service trusts (see framing.ts). */
  parent: ParentPageServer;
  /** The same service under the host name "localhost": a second server address for the same accounts. */
  aliasApiUrl: string;
  api: ApiClient;
  adminToken: string;
  /** A new member with a fresh password, created by the administrator. */
  member(username: string, role?: Role): Promise<Member>;
  stop(): Promise<void>;
}

/** The real service with the real web build on a fresh database, the fake geocoder and a framing page. */
export async function startWorld(): Promise<World> {
  const stops: Array<() => Promise<void>> = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s().catch(() => {});
  };
  try {
    const parent = await startParentPage();
    stops.push(() => parent.stop());
    const service = await (FRONT_DOOR ? startBehindFrontDoor : startService)({
      webDir: WEB_DIR,
      // The framing page, and the app's own origin calling the "localhost" alias across origins.
      // The service keeps UTC whatever the machine's zone, so a road can put the phone elsewhere.
      env: (url) => ({ ORVANTA_TRUSTED_ORIGINS: `http://127.0.0.1:${parent.port},${new URL(url).origin}`, TZ: 'UTC' }),
    });
    stops.push(() => service.stop());
    const api = new ApiClient(service.apiUrl);
    const { token: adminToken } = await api.login(service.admin.username, service.admin.password);
    let n = 0;
    return {
      service,
      geocoder: fakeGeocoder(),
      parent,
      aliasApiUrl: service.apiUrl.replace('//127.0.0.1:', '//localhost:'),
      api,
      adminToken,
      async member(username, role = 'user') {
        const password = `pass-${username}-${(n += 1)}-${Date.now().toString(36)}`;
        const user = await api.createAccount(adminToken, { username, password, role });
        const { token } = await api.login(username, password);
        return { id: user.id, username, password, token };
      },
      stop,
    };
  } catch (err) {
    await stop();
    throw err;
  }
}
