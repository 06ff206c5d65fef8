/*
 * Checks how a session is restored, opened and closed, by mounting the real provider over a mocked
 * secure store and a fake fetch. A test that needs a stored token writes it before mounting,
 * because the provider reads the store once, at its first display. `mountSession` then waits for
 * the restore to end and keeps the state of every render, so a test can check the way there as
 * well as the result. Storage failures are set up after the mount, so that they strike the sign-in
 * or sign-out under test.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactNode } from 'react';

import * as secureStorage from '../platform/secureStorage';
import { setApiBaseUrl } from '../service/client';
import { installFakeFetch } from '../test/fakeFetch';
import { AuthProvider, useAuth, type SessionState } from './AuthProvider';

/**
 * `__store` belongs to the mock of the module, not to its real types, hence the cast through
 * unknown. Reading the map directly shows what is stored without going through the code under
 * test.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const zoe = { id: 3, username: 'zoe', role: 'user' };

// The map outlives a test, so a token left by one would be restored by the next.
beforeEach(() => {
  store.clear();
  setApiBaseUrl('https://svc.test/api');
});

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

async function mountSession() {
  const seen: Pick<SessionState, 'loading' | 'token'>[] = [];
  const hook = await renderHook(
    () => {
      const state = useAuth();
      // Recorded during render rather than in an effect, so `seen[0]` is the very first render and
      // a short-lived state is not missed.
      seen.push({ loading: state.loading, token: state.token });
      return state;
    },
    { wrapper },
  );
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return { ...hook, seen };
}

describe('restore', () => {
  it('without a stored token sends nothing and ends signed out', async () => {
    const fetch = installFakeFetch();
    const { result } = await mountSession();
    expect(result.current.token).toBeUndefined();
    expect(fetch.requests).toHaveLength(0);
  });

  it('with a storage that answers at once and holds no token, is signed out from the first render', async () => {
    // The provider compares this answer with null strictly, so null is what makes it start with
    // loading false and skip the restore.
    const atOnce = jest.spyOn(secureStorage, 'getItemAtOnce').mockReturnValue(null);
    const fetch = installFakeFetch();
    try {
      const { seen } = await mountSession();
      expect(seen[0]).toEqual({ loading: false, token: undefined });
      expect(fetch.requests).toHaveLength(0);
    } finally {
      // Restored even when an expectation throws; otherwise the provider would go on seeing this
      // fixed answer in later tests.
      atOnce.mockRestore();
    }
  });

  it('with a token in a storage that answers at once, still restores it before loading turns false', async () => {
    store.set('orv_token', 'tok');
    const atOnce = jest.spyOn(secureStorage, 'getItemAtOnce').mockReturnValue('tok');
    installFakeFetch(() => ({ body: { success: true, user: zoe } }));
    try {
      const { result, seen } = await mountSession();
      // A token found at once is not published at once: loading stays true until the service has
      // answered `getMe` with the user.
      expect(seen[0].loading).toBe(true);
      expect(result.current).toMatchObject({ token: 'tok', user: zoe, loading: false });
    } finally {
      atOnce.mockRestore();
    }
  });

  it('publishes a valid token before loading turns false', async () => {
    store.set('orv_token', 'tok');
    const fetch = installFakeFetch(() => ({ body: { success: true, user: zoe } }));
    const { result, seen } = await mountSession();
    expect(result.current).toMatchObject({ token: 'tok', user: zoe, loading: false });
    expect(fetch.last()).toMatchObject({ url: 'https://svc.test/api/me.php', headers: { Authorization: 'Bearer tok' } });
    // Goes through all renders, not just the last: setting the token and loading in two separate
    // updates could show one signed-out render in between.
    expect(seen.some((s) => !s.loading && !s.token)).toBe(false);
  });

  // The restore treats a refusal and a network failure alike: whatever makes `getMe` reject
  // deletes the token.
  it.each([
    ['refused', () => ({ status: 401, body: { success: false, message: 'Jeton invalide.' } })],
    ['unreachable', () => new TypeError('Network request failed')],
  ])('a %s restore deletes the stored token', async (_name, reply) => {
    store.set('orv_token', 'old');
    installFakeFetch(reply);
    const { result } = await mountSession();
    expect(result.current.token).toBeUndefined();
    expect(store.has('orv_token')).toBe(false);
  });

  it('leaves an empty stored token in place and sends nothing', async () => {
    store.set('orv_token', '');
    const fetch = installFakeFetch();
    await mountSession();
    expect(store.get('orv_token')).toBe('');
    expect(fetch.requests).toHaveLength(0);
  });
});

describe('signIn', () => {
  it('logs in as an iPhone, stores the token and publishes it; a restart restores it', async () => {
    // The store is empty at the mount, so nothing is sent then and this reply first serves the
    // login.
    const fetch = installFakeFetch(() => ({ body: { success: true, token: 'new', user: zoe } }));
    const { result, unmount } = await mountSession();
    await act(() => result.current.signIn('zoe', 'pw'));
    expect(fetch.bodyText()).toBe('{"username":"zoe","password":"pw","device_name":"iPhone"}');
    expect(store.get('orv_token')).toBe('new');
    expect(result.current).toMatchObject({ token: 'new', user: zoe });

    // Unmounting drops the React state but not the map, so the next mount behaves like a restart
    // of the app.
    await unmount();
    // This reply carries no token: the one expected below can come only from the store.
    fetch.respond(() => ({ body: { success: true, user: zoe } }));
    const again = await mountSession();
    expect(again.result.current.token).toBe('new');
    expect(fetch.last().url).toBe('https://svc.test/api/me.php');
  });

  it('raises the service message on wrong credentials and stores nothing', async () => {
    installFakeFetch(() => ({ status: 401, body: { success: false, message: 'Identifiants incorrects.' } }));
    const { result } = await mountSession();
    // The rejection is awaited inside `act`, so it is consumed there and the updates it causes are
    // applied before the checks that follow.
    await act(async () => {
      await expect(result.current.signIn('zoe', 'bad')).rejects.toMatchObject({ message: 'Identifiants incorrects.' });
    });
    expect(result.current.token).toBeUndefined();
    expect(store.has('orv_token')).toBe(false);
  });

  it('does not use a token that could not be stored', async () => {
    installFakeFetch(() => ({ body: { success: true, token: 'new', user: zoe } }));
    const { result } = await mountSession();
    // `signIn` stores the token before it sets the state, so a failed write leaves the state
    // signed out. Rejecting once keeps the mock usable for later tests.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    await act(async () => {
      await expect(result.current.signIn('zoe', 'pw')).rejects.toThrow('keychain locked');
    });
    expect(result.current.token).toBeUndefined();
  });
});

describe('signOut', () => {
  async function signedIn(logoutReply: () => object | Error) {
    store.set('orv_token', 'tok');
    // The restore and the logout share one fake service, so the reply is chosen by address: the
    // profile for me.php, the reply under test for anything else.
    const fetch = installFakeFetch((req) => (req.url.endsWith('me.php') ? { body: { success: true, user: zoe } } : logoutReply()));
    const session = await mountSession();
    return { fetch, ...session };
  }

  // `signOut` swallows a failed logout call, so both rows must end with the token gone from the
  // state and the store.
  it.each([
    ['the service agrees', () => ({ body: { success: true } })],
    ['logout fails', () => new TypeError('offline')],
  ])('ends signed out when %s', async (_name, reply) => {
    const { fetch, result } = await signedIn(reply as () => object);
    await act(() => result.current.signOut());
    expect(fetch.last()).toMatchObject({ method: 'POST', url: 'https://svc.test/api/logout.php' });
    expect(result.current.token).toBeUndefined();
    expect(store.has('orv_token')).toBe(false);
  });

  it('without a token sends nothing but still deletes the key', async () => {
    store.set('orv_token', '');
    const fetch = installFakeFetch();
    const { result } = await mountSession();
    await act(() => result.current.signOut());
    expect(fetch.requests).toHaveLength(0);
    expect(store.has('orv_token')).toBe(false);
  });

  it('stays signed in when the stored token cannot be deleted', async () => {
    const { result } = await signedIn(() => ({ body: { success: true } }));
    // The key is deleted before the state is reset, so when the deletion fails the error reaches
    // the caller and the token stays published.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('locked'));
    await act(async () => {
      await expect(result.current.signOut()).rejects.toThrow('locked');
    });
    expect(result.current.token).toBe('tok');
  });
});

it('useAuth outside the provider fails with its message', async () => {
  const Probe = () => {
    useAuth();
    return null;
  };
  // React reports an error thrown in a render on the console as well; silencing it keeps the
  // expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(render(<Probe />)).rejects.toThrow('useAuth doit être utilisé sous AuthProvider');
});
