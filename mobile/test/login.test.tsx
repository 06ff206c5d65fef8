/*
 * Renders the app's routes from './routes' with the network replaced by a fake fetch, then drives
 * the login screen the way a user would. It covers signing in, the link for requesting an account,
 * the server address editor and the return to login after signing out. Two pieces of state outlive
 * a render, the secure store's Map and the API client's base address, so both are put back before
 * each test. The fake fetch and any seeded store entries have to be in place before rendering,
 * because the app reads them while it starts. Jest's fake timers must be on, since the helpers
 * move the clock by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { renderRouter } from 'expo-router/testing-library';

import { getApiBaseUrl, setApiBaseUrl } from '../service/client';
import { PROD_API_URL } from '../service/serverAddress';
import { openInBrowser } from '../platform/openInBrowser';
import { deferred, installFakeFetch, type FakeReply } from './fakeFetch';

// Jest hoists this call above the imports, so the screen under test gets the mock as well. It
// resolves like an async function, and the tests look at the last address passed to it.
jest.mock('../platform/openInBrowser', () => ({ openInBrowser: jest.fn(async () => {}) }));

/**
 * The double cast reaches a Map that the module's published types do not declare. Tests seed it to
 * imitate an earlier run of the app, and read it to see what was persisted.
 */
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const zoe = { id: 3, username: 'zoe', role: 'user' };
const okLogin = { body: { success: true, token: 'tok', user: zoe } };

beforeEach(() => {
  store.clear();
  // The base address is module state, so an address saved by one test would otherwise still be in
  // force in the next.
  setApiBaseUrl(PROD_API_URL);
});

/**
 * The default handler answers whatever is requested with a successful login; a test passes its own
 * to refuse, delay or fail. The fake fetch is returned so that the caller can inspect the recorded
 * requests.
 */
async function openLogin(handler: (url: string) => FakeReply | Promise<FakeReply> = () => okLogin) {
  const fetch = installFakeFetch((req) => handler(req.url));
  await renderRouter('./routes', { initialUrl: '/' });
  // Runs the timers queued during start-up, but not those they schedule in turn, so a repeating
  // timer cannot keep this going forever.
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  // The app was opened on '/', but without a stored token it ends up on the login screen; waiting
  // for its button makes sure that has happened.
  await screen.findByTestId('login-submit');
  return fetch;
}

/**
 * Each event is awaited so that the state it sets is rendered before the next one; the press has
 * to see both typed values.
 */
async function submit(identifier: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-identifier'), identifier);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-submit'));
}

describe('sign-in', () => {
  it('trims the identifier, keeps the password and lands on the albums tab', async () => {
    const fetch = await openLogin();
    await submit('  zoe  ', ' p w ');
    // Compares the raw text rather than parsed JSON, which also pins the key order and the device
    // name. The identifier loses its outer blanks while ' p w ' keeps its own. Index 0 is the
    // login because nothing was sent before it.
    expect(fetch.bodyText(fetch.requests[0])).toBe('{"username":"zoe","password":" p w ","device_name":"iPhone"}');
    expect(screen).toHavePathname('/');
    // The path alone says little, as '/' is also where the app was started; the tab's text and the
    // stored token complete the proof. The word may appear more than once, hence getAllByText.
    expect(screen.getAllByText('Albums').length).toBeGreaterThan(0);
    expect(store.get('orv_token')).toBe('tok');
  });

  it('enables the button for an identifier of blanks, sent empty', async () => {
    const fetch = await openLogin();
    await submit('   ', 'x');
    // The button goes by the raw text, and three blanks count as something typed; trimming happens
    // on sending and leaves nothing of them.
    expect(JSON.parse(fetch.bodyText(fetch.requests[0]))).toMatchObject({ username: '' });
  });

  it.each([
    ['', 'pw'],
    ['zoe', ''],
  ])('does nothing with identifier %p and password %p, keeping its full colour', async (identifier, password) => {
    const fetch = await openLogin();
    await submit(identifier, password);
    expect(fetch.requests).toHaveLength(0);
    // 0.6 is the opacity of a sign-in in progress, as the next test shows. A press that is ignored
    // for want of input must not look like one.
    expect(screen.getByTestId('login-submit')).not.toHaveStyle({ opacity: 0.6 });
  });

  it('shows a spinner in place of the label while signing in', async () => {
    // Holding the answer back keeps the screen in its busy state for as long as the assertions
    // need it.
    const answer = deferred<FakeReply>();
    await openLogin(() => answer.promise);
    await submit('zoe', 'pw');
    expect(screen.queryByText('Se connecter')).toBeNull();
    expect(screen.getByTestId('login-submit')).toHaveStyle({ opacity: 0.6 });
    // A refusal is used to end the wait because a success would leave the screen, and the label
    // could not be seen coming back.
    await act(async () => answer.resolve({ status: 401, body: { success: false, message: 'Non.' } }));
    expect(screen.getByText('Se connecter')).toBeTruthy();
  });

  it.each([
    ['the service message', { status: 401, body: { success: false, message: 'Identifiants incorrects.' } }, 'Identifiants incorrects.'],
    ['the network text without message', { status: 500, text: '<html></html>' }, 'Erreur réseau (500)'],
    ['the client message when unreachable', new TypeError('Network request failed'), 'Network request failed'],
    ['the fixed text for a failure without message', new Error(''), 'Erreur de connexion.'],
  ])('shows %s', async (_name, reply, text) => {
    // Some rows hold an Error instead of a reply, to stand for a request that fails outright; the
    // cast lets both kinds through the same handler.
    await openLogin(() => reply as FakeReply);
    await submit('zoe', 'bad');
    expect(screen.getByTestId('login-error')).toHaveTextContent(text);
    // Typing again does not clear the error.
    await fireEvent.changeText(screen.getByTestId('login-password'), 'typing');
    expect(screen.getByTestId('login-error')).toHaveTextContent(text);
  });

  it('shows no error line for an empty message', async () => {
    await openLogin(() => ({ status: 400, body: { success: false, message: '' } }));
    await submit('zoe', 'bad');
    expect(screen.queryByTestId('login-error')).toBeNull();
  });
});

describe('asking for an account', () => {
  it('opens the registration page of the service the app points at, followed after a change of address', async () => {
    await openLogin();
    // The same element is pressed again after the address has changed, so a target worked out once
    // at mounting would fail the second check.
    const link = screen.getByRole('link', { name: 'Pas encore de compte ? Demander un compte' });
    await fireEvent.press(link);
    // The leading slash makes URL resolution drop the base's own path but keep host and port: a
    // base ending in ':8080/api' leads to ':8080/register.php'.
    expect(openInBrowser).toHaveBeenLastCalledWith(new URL('/register.php', PROD_API_URL).toString());
    await fireEvent.press(screen.getByTestId('login-server-line'));
    await fireEvent.changeText(screen.getByTestId('server-input'), 'http://192.168.1.20:8080/api');
    await fireEvent.press(screen.getByTestId('server-save'));
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    await fireEvent.press(link);
    expect(openInBrowser).toHaveBeenLastCalledWith('http://192.168.1.20:8080/register.php');
  });
});

describe('server address editor', () => {
  it('folds behind the server line, saves with a 2000 ms confirmation and resets to the official site', async () => {
    const fetch = await openLogin();
    // A function, so that each check queries the line as it is then rendered. Its arrow tells the
    // state: ▼ folded, ▲ open.
    const line = () => screen.getByTestId('login-server-line');
    expect(line()).toHaveTextContent(`Serveur : ${PROD_API_URL} ▼`);
    expect(screen.queryByTestId('server-input')).toBeNull();

    await fireEvent.press(line());
    expect(line()).toHaveTextContent(`Serveur : ${PROD_API_URL} ▲`);
    expect(screen.getByTestId('server-input').props.value).toBe(PROD_API_URL);

    await fireEvent.changeText(screen.getByTestId('server-input'), ' http://dev.test:8080/api/ ');
    await fireEvent.press(screen.getByTestId('server-save'));
    expect(screen.getByText('Enregistré ✓')).toBeTruthy();
    expect(store.get('orv_server_url')).toBe('http://dev.test:8080/api');
    // The stored value has lost its blanks and trailing slash, but the line still shows the text
    // as typed, slash included.
    expect(line()).toHaveTextContent('Serveur :  http://dev.test:8080/api/  ▲');

    // 1999 ms and then 1 more pin the limit: the confirmation is still there just before 2000 ms
    // and gone once it is reached.
    await act(async () => jest.advanceTimersByTime(1999));
    expect(screen.getByText('Enregistré ✓')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Enregistrer')).toBeTruthy();

    await fireEvent.changeText(screen.getByTestId('server-input'), 'http://dev.test:8080/api');
    await fireEvent.press(screen.getByTestId('server-save'));
    await submit('zoe', 'pw');
    // The login is the first request recorded, so neither opening the screen nor saving an address
    // sent anything. Its URL is the saved base followed by '/login.php'.
    expect(fetch.requests[0].url).toBe('http://dev.test:8080/api/login.php');
  });

  it('keeps the first timer when saving twice', async () => {
    await openLogin();
    await fireEvent.press(screen.getByTestId('login-server-line'));
    await fireEvent.press(screen.getByTestId('server-save'));
    await act(async () => jest.advanceTimersByTime(1000));
    await fireEvent.press(screen.getByTestId('server-save'));
    // The second save comes 1000 ms after the first, and the label is back at 2000 ms. Had that
    // save restarted the timer, the confirmation would last until 3000 ms.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Enregistrer')).toBeTruthy();
  });

  it('reset deletes the stored address and shows the default without confirmation', async () => {
    // Seeded before opening, since the stored address is picked up at start-up, where it replaces
    // the one set in beforeEach.
    store.set('orv_server_url', 'http://dev.test/api');
    await openLogin();
    expect(getApiBaseUrl()).toBe('http://dev.test/api');
    await fireEvent.press(screen.getByTestId('login-server-line'));
    await fireEvent.press(screen.getByTestId('server-reset'));
    // The entry is removed, not overwritten with the default address.
    expect(store.has('orv_server_url')).toBe(false);
    expect(screen.getByTestId('server-input').props.value).toBe(PROD_API_URL);
    expect(screen.getByTestId('login-server-line')).toHaveTextContent(`Serveur : ${PROD_API_URL} ▲`);
    expect(screen.getByText('Enregistrer')).toBeTruthy();
  });
  it.each([
    [
      'a second save within the confirmation',
      async () => {
        await fireEvent.changeText(screen.getByTestId('server-input'), 'http://a.test/api');
        await fireEvent.press(screen.getByTestId('server-save'));
        // The clock has not moved since the first save, so this edit and the save after it fall
        // within the 2000 ms confirmation.
        await fireEvent.changeText(screen.getByTestId('server-input'), 'http://b.test/api');
        await fireEvent.press(screen.getByTestId('server-save'));
      },
      'http://b.test/api',
    ],
    [
      'a reset while the field already holds the default',
      async () => {
        // Typing saves nothing, so the seeded address is still in use here. The reset then leaves
        // the field's value as it was, yet it has to change the address and the line.
        await fireEvent.changeText(screen.getByTestId('server-input'), PROD_API_URL);
        await fireEvent.press(screen.getByTestId('server-reset'));
      },
      PROD_API_URL,
    ],
  ])('shows the address in use after %s', async (_name, change, inUse) => {
    store.set('orv_server_url', 'http://dev.test/api');
    await openLogin();
    await fireEvent.press(screen.getByTestId('login-server-line'));
    await change();
    expect(getApiBaseUrl()).toBe(inUse);
    expect(screen.getByTestId('login-server-line')).toHaveTextContent(`Serveur : ${inUse} ▲`);
  });
});

describe('assistive technology', () => {
  it('names the server line and the editor buttons as buttons', async () => {
    await openLogin();
    const line = screen.getByRole('button', { name: `Serveur : ${PROD_API_URL}` });
    // The handle stays valid across the press, so its props can be read before and after
    // unfolding.
    expect(line.props.accessibilityState).toMatchObject({ expanded: false });
    await fireEvent.press(line);
    expect(line.props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByRole('button', { name: 'Site officiel' }).props.testID).toBe('server-reset');
    // The accessible name is longer than the visible 'Enregistrer', which does not say what is
    // being saved.
    expect(screen.getByRole('button', { name: "Enregistrer l'adresse du serveur" }).props.testID).toBe('server-save');
  });
});

describe('sign-out', () => {
  it('replaces the tabs with a fresh login screen, and signing in again shows the albums tab', async () => {
    store.set('orv_token', 'tok');
    // Only the profile request needs an answer of its own; the logout and the later login both get
    // the login reply.
    const fetch = installFakeFetch((req) => (req.url.endsWith('me.php') ? { body: { success: true, user: zoe } } : okLogin));
    // openLogin would not do here: with a stored token the app starts signed in, and no login
    // button would appear.
    await renderRouter('./routes', { initialUrl: '/profile' });
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    expect(screen.getByTestId('profile-username')).toHaveTextContent('zoe');
    expect(screen.getByTestId('profile-role')).toHaveTextContent('user');
    await fireEvent.press(screen.getByTestId('profile-signout'));
    expect(screen).toHavePathname('/login');
    expect(fetch.last().url).toMatch(/logout\.php$/);
    // The identifier is empty, so the login screen is a new one with nothing carried over.
    expect(screen.getByTestId('login-identifier').props.value).toBe('');

    await submit('zoe', 'pw');
    // The new session starts on the albums tab, not on the profile where the former one ended.
    expect(screen).toHavePathname('/');
  });
});
