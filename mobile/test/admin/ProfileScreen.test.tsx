/*
 * Runs the whole app from its route files, opened on the profile tab with a stored token, and
 * checks the role shown, the sign-out and the server address editor. openProfile fills the mocked
 * secure storage and installs the fake fetch before rendering, because the session is restored
 * from them at the first display. It returns the fake fetch, whose recorded requests the tests
 * read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { renderRouter, testRouter } from 'expo-router/testing-library';

import { getApiBaseUrl, setApiBaseUrl } from '../../service/client';
import { PROD_API_URL } from '../../service/serverAddress';
import { deferred, installFakeFetch, type FakeReply, type RecordedRequest } from '../fakeFetch';

/**
 * The same map backs the mocked storage, so a test can prepare what the app reads and look at what
 * it left.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

type Handler = (req: RecordedRequest) => FakeReply | Promise<FakeReply> | undefined;

/** The whole app on the profile tab, signed in as a user of the given role. */
async function openProfile(role: string, handler: Handler = () => undefined, storedAddress?: string) {
  store.clear();
  store.set('orv_token', 'tok');
  if (storedAddress) store.set('orv_server_url', storedAddress);
  // The test's handler is asked first; when it returns undefined, the fixed replies answer.
  const fetch = installFakeFetch((req) => {
    const own = handler(req);
    if (own) return own;
    if (req.url.endsWith('/me.php')) return { body: { success: true, user: { id: 3, username: 'zoe', role } } };
    if (req.url.endsWith('/notifications.php')) return { body: { success: true, notifications: [], unread: 0 } };
    if (req.url.endsWith('/friends.php')) return { body: { success: true, friends: [], pending_received: [], pending_sent: [] } };
    return { body: { success: true } };
  });
  await renderRouter('./routes', { initialUrl: '/profile' });
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  return fetch;
}

// The base address is module state that outlives a test, and the editor test changes it.
beforeEach(() => {
  setApiBaseUrl(PROD_API_URL);
});

describe('ProfileScreen', () => {
  it.each(['admin', 'user', 'guest'])('shows the role %p as the service sends it', async (role) => {
    await openProfile(role);
    expect(screen.getByTestId('profile-username')).toHaveTextContent('zoe');
    expect(screen.getByTestId('profile-role')).toHaveTextContent(role, { exact: true });
  });

  it('runs a sign-out per tap, each with the same token, and ends on the login screen', async () => {
    const logout = deferred<FakeReply>();
    // The logout answer is held back, so the session is still there at the second tap.
    const fetch = await openProfile('user', (req) => (req.url.endsWith('/logout.php') ? logout.promise : undefined));
    await fireEvent.press(screen.getByTestId('profile-signout'));
    await fireEvent.press(screen.getByTestId('profile-signout'));
    const logouts = fetch.requests.filter((r) => r.url.endsWith('/logout.php'));
    // signOut clears the state only after the service has answered, so both taps carry the token.
    expect(logouts.map((r) => r.headers.Authorization)).toEqual(['Bearer tok', 'Bearer tok']);

    // Both requests wait on this one promise and finish together.
    await act(async () => logout.resolve({ body: { success: true } }));
    expect(screen).toHavePathname('/login');
    expect(store.has('orv_token')).toBe(false);
  });

  it('holds the always-open editor, read once, whose reset puts the default back', async () => {
    await openProfile('user', undefined, 'http://dev.test:8080/api');
    expect(screen.getByText('Adresse du serveur')).toBeTruthy();
    expect(screen.getByText('À changer uniquement pour tester contre un serveur de développement local.')).toBeTruthy();
    expect(screen.getByTestId('server-input').props.value).toBe('http://dev.test:8080/api');
    expect(screen.getByTestId('server-reset')).toHaveTextContent('Réinitialiser (site officiel)');

    // Coming back to the tab does not read the address again.
    setApiBaseUrl('http://other.test/api');
    await act(async () => {
      testRouter.navigate('/friends');
    });
    expect(screen).toHavePathname('/friends');
    await act(async () => {
      testRouter.navigate('/profile');
    });
    expect(screen.getByTestId('server-input').props.value).toBe('http://dev.test:8080/api');

    await fireEvent.press(screen.getByTestId('server-reset'));
    expect(screen.getByTestId('server-input').props.value).toBe(PROD_API_URL);
    // The reset takes effect at once, without a press on the save button.
    expect(getApiBaseUrl()).toBe(PROD_API_URL);
    expect(screen.getByTestId('server-save')).toHaveTextContent('Enregistrer', { exact: true });
  });
});
