/*
 * Runs the app's routes on the profile tab, signed in, and checks the role shown, signing out, the
 * server address editor and the change of password. openProfile does the common work: it seeds the
 * secure store, installs a fake service and renders, after which each test acts on the screen and
 * looks at the recorded requests. The service's answers can be overridden per test, with fixed
 * defaults behind them. The base address is module state and is put back before each test, while
 * the store is emptied by openProfile itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { renderRouter, testRouter } from 'expo-router/testing-library';

import { getApiBaseUrl, setApiBaseUrl } from '../../service/client';
import { PROD_API_URL } from '../../service/serverAddress';
import { deferred, installFakeFetch, type FakeReply, type RecordedRequest } from '../fakeFetch';

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

/**
 * Returning undefined passes the request on to the default answers, so a test need only describe
 * the endpoint it cares about.
 */
type Handler = (req: RecordedRequest) => FakeReply | Promise<FakeReply> | undefined;

/** The whole app on the profile tab, signed in as a user of the given role. */
async function openProfile(role: string, handler: Handler = () => undefined, storedAddress?: string) {
  store.clear();
  // Seeded before rendering: the token is what makes the app start signed in instead of on the
  // login screen.
  store.set('orv_token', 'tok');
  if (storedAddress) store.set('orv_server_url', storedAddress);
  const fetch = installFakeFetch((req) => {
    // The test's own answer comes first, so it can replace any of the defaults below.
    const own = handler(req);
    if (own) return own;
    if (req.url.endsWith('/me.php')) return { body: { success: true, user: { id: 3, username: 'zoe', role } } };
    if (req.url.endsWith('/notifications.php')) return { body: { success: true, notifications: [], unread: 0 } };
    if (req.url.endsWith('/friends.php')) return { body: { success: true, friends: [], pending_received: [], pending_sent: [] } };
    // Whatever has no answer above, such as the password change, simply succeeds.
    return { body: { success: true } };
  });
  await renderRouter('./routes', { initialUrl: '/profile' });
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  return fetch;
}

beforeEach(() => {
  setApiBaseUrl(PROD_API_URL);
});

describe('ProfileScreen', () => {
  // 'guest' is in the list to show that the value is displayed as received, not translated from a
  // known set.
  it.each(['admin', 'user', 'guest'])('shows the role %p as the service sends it', async (role) => {
    await openProfile(role);
    expect(screen.getByTestId('profile-username')).toHaveTextContent('zoe');
    expect(screen.getByTestId('profile-role')).toHaveTextContent(role, { exact: true });
  });

  it('runs a sign-out per tap, each with the same token, and ends on the login screen', async () => {
    // Both taps have to happen while the first logout is unanswered, hence the held reply.
    const logout = deferred<FakeReply>();
    const fetch = await openProfile('user', (req) => (req.url.endsWith('/logout.php') ? logout.promise : undefined));
    await fireEvent.press(screen.getByTestId('profile-signout'));
    await fireEvent.press(screen.getByTestId('profile-signout'));
    const logouts = fetch.requests.filter((r) => r.url.endsWith('/logout.php'));
    // The second request still carries the token, so the session is not dropped before the service
    // answers, and the button stays active in the meantime.
    expect(logouts.map((r) => r.headers.Authorization)).toEqual(['Bearer tok', 'Bearer tok']);

    // Both requests wait on the same promise, so this answers the two together.
    await act(async () => logout.resolve({ body: { success: true } }));
    expect(screen).toHavePathname('/login');
    expect(store.has('orv_token')).toBe(false);
  });

  it('holds the always-open editor, read once, whose reset puts the default back', async () => {
    // Passing undefined for the handler keeps its default while giving the stored address.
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
    // The field still holds the address read at the first display, although the client now points
    // elsewhere.
    expect(screen.getByTestId('server-input').props.value).toBe('http://dev.test:8080/api');

    await fireEvent.press(screen.getByTestId('server-reset'));
    expect(screen.getByTestId('server-input').props.value).toBe(PROD_API_URL);
    // The reset changes the client's address as well as the field, replacing the one set behind
    // the editor's back.
    expect(getApiBaseUrl()).toBe(PROD_API_URL);
    // The exact match rules out a confirmation: a reset leaves the save button's label alone.
    expect(screen.getByTestId('server-save')).toHaveTextContent('Enregistrer', { exact: true });
  });
});

describe('changing one’s own password', () => {
  // Opens the sheet first, as its fields exist only then, and stops before submitting so that a
  // test can look at the form. It expects the sheet to be closed.
  const fill = async (current: string, next: string, confirm: string) => {
    await fireEvent.press(screen.getByTestId('profile-change-password'));
    await fireEvent.changeText(screen.getByTestId('change-password-current'), current);
    await fireEvent.changeText(screen.getByTestId('change-password-new'), next);
    await fireEvent.changeText(screen.getByTestId('change-password-confirm'), confirm);
  };

  it('draws "Changer" faded while it cannot be pressed', async () => {
    await openProfile('user');
    await fill('ancien', 'nouveau secret', 'autre chose');
    // All three fields are filled, so the differing confirmation alone keeps the button disabled;
    // correcting it below enables the button and restores its opacity.
    expect(screen.getByTestId('change-password-submit')).toBeDisabled();
    expect(screen.getByTestId('change-password-submit')).toHaveStyle({ opacity: 0.5 });
    await fireEvent.changeText(screen.getByTestId('change-password-confirm'), 'nouveau secret');
    expect(screen.getByTestId('change-password-submit')).toBeEnabled();
    expect(screen.getByTestId('change-password-submit')).not.toHaveStyle({ opacity: 0.5 });
  });

  it('sends the current and the new password as typed, closes, confirms and stays signed in', async () => {
    const fetch = await openProfile('user');
    await fill(' ancien ', 'nouveau secret', 'nouveau secret');
    await fireEvent.press(screen.getByTestId('change-password-submit'));
    const sent = fetch.requests.filter((r) => r.url.endsWith('/password.php'));
    // Comparing the whole list proves there was exactly one request. The raw body shows the blanks
    // around the current password kept and the confirmation left out.
    expect(sent.map((r) => [r.method, r.headers.Authorization, r.body])).toEqual([
      ['POST', 'Bearer tok', '{"current_password":" ancien ","new_password":"nouveau secret"}'],
    ]);
    expect(screen.getByTestId('profile-password-changed')).toHaveTextContent(
      'Mot de passe modifié. Vos autres appareils ont été déconnectés.',
    );
    expect(screen.queryByTestId('change-password')).toBeNull();
    // The notice speaks of other devices: this one keeps its token and stays on the profile.
    expect(store.get('orv_token')).toBe('tok');
    expect(screen).toHavePathname('/profile');
  });

  it('counts the missing characters, tells a different confirmation and sends nothing until all holds', async () => {
    const fetch = await openProfile('user');
    await fill('ancien', 'court', '');
    // 'court' has 5 characters and the hint asks for 3 more, so the minimum is 8.
    expect(screen.getByTestId('change-password-new-hint')).toHaveTextContent('Encore 3 caractères minimum');
    await fireEvent.changeText(screen.getByTestId('change-password-new'), 'nouveau secret');
    // Long enough, and different from the new password only in the case of its last letter, so the
    // comparison has to be case-sensitive.
    await fireEvent.changeText(screen.getByTestId('change-password-confirm'), 'nouveau secreT');
    expect(screen.getByTestId('change-password-mismatch')).toHaveTextContent('Les deux mots de passe ne sont pas identiques.');
    // The button is disabled by the mismatch, so the press must come to nothing.
    await fireEvent.press(screen.getByTestId('change-password-submit'));
    expect(fetch.requests.some((r) => r.url.endsWith('/password.php'))).toBe(false);
  });

  it("shows the service's refusal in the sheet, keeps what was typed, and Annuler clears it", async () => {
    await openProfile('user', (req) =>
      req.url.endsWith('/password.php') ? { status: 400, body: { success: false, message: 'Mot de passe actuel incorrect.' } } : undefined,
    );
    await fill('pas le bon', 'nouveau secret', 'nouveau secret');
    await fireEvent.press(screen.getByTestId('change-password-submit'));
    expect(screen.getByTestId('change-password-error')).toHaveTextContent('Mot de passe actuel incorrect.');
    // The sheet stays open with its fields intact, so the user can correct one of them without
    // typing the rest again.
    expect(screen.getByTestId('change-password-current').props.value).toBe('pas le bon');
    expect(screen.queryByTestId('profile-password-changed')).toBeNull();
    await fireEvent.press(screen.getByTestId('change-password-cancel'));
    // Reopened by hand rather than with fill, which would type over the fields and hide whether
    // cancelling had emptied them.
    await fireEvent.press(screen.getByTestId('profile-change-password'));
    expect(screen.queryByTestId('change-password-error')).toBeNull();
    expect(screen.getByTestId('change-password-current').props.value).toBe('');
  });
});
