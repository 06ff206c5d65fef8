/*
 * Drives the account creation and password dialogs through the whole admin screen, mounted in a
 * small router stack over a fake admin service. A test creates the service before calling `open`,
 * since the screen loads its list as soon as it shows, then presses and types by test id. The
 * service records the bodies of changes and the list loads, so a test can tell a reload from a
 * local update. Where the time during a call matters, the reply is a promise that the test settles
 * itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import AdminScreen from '../../routes/(tabs)/admin';
import { setApiBaseUrl } from '../../service';
import { deferred, type FakeReply } from '../fakeFetch';
import { adminAccount, adminService } from './adminService';

// Jest hoists this call above the imports, so the screen gets this fixed session. Its user id 1 is
// the id of `self` below, which makes that row the signed-in account's own.
jest.mock('../../session/AuthProvider', () => ({
  useAuth: () => ({ token: 'tok', user: { id: 1, username: 'ada', role: 'admin' }, loading: false }),
}));

const routes = {
  _layout: function Root() {
    return <Stack />;
  },
  index: AdminScreen,
};

const self = adminAccount(1, { username: 'ada', role: 'admin' });
const alice = adminAccount(3, { username: 'alice' });

/**
 * Advancing by 0 ms runs the timers already due and lets settled promises go on, inside `act` so
 * the updates are rendered. It needs Jest's fake timers to be on.
 */
async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function open() {
  await renderRouter(routes, { initialUrl: '/' });
  await flush();
}

const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
};
const type = async (testID: string, text: string) => {
  await fireEvent.changeText(screen.getByTestId(testID), text);
};
const value = (testID: string) => screen.getByTestId(testID).props.value;
/**
 * An element without an accessibility state counts as enabled.
 */
const isDisabled = (testID: string) => Boolean(screen.getByTestId(testID).props.accessibilityState?.disabled);

async function fillCreation(username: string, email: string, password: string) {
  await type('create-user-username', username);
  await type('create-user-email', email);
  await type('create-user-password', password);
}

beforeEach(() => {
  setApiBaseUrl('https://orvanta.app/api');
});

describe('CreateUserModal', () => {
  it('slides up from the add button and creates an account, then the list reloads', async () => {
    const api = adminService([self]);
    await open();
    expect(screen.getByTestId('admin-add').props.accessibilityLabel).toBe('Créer un compte');
    await press('admin-add');
    expect(screen.getByTestId('create-user-modal').props.animationType).toBe('slide');
    expect(screen.getByText('Créer un compte')).toBeTruthy();
    expect(screen.getByTestId('create-user-role-user').props.accessibilityState.selected).toBe(true);

    // The name and e-mail lose their outer spaces when sent, but the password keeps them: " zoe "
    // goes out as "zoe", " pass word " unchanged.
    await fillCreation(' zoe ', ' zoe@example.test ', ' pass word ');
    await press('create-user-role-guest');
    // Changed after the first load, so the new account can appear on the screen only through a
    // reload.
    api.setUsers([self, adminAccount(9, { username: 'zoe' })]);
    await press('create-user-submit');
    await flush();
    expect(api.changes()).toEqual([
      '{"action":"create","username":"zoe","email":"zoe@example.test","password":" pass word ","role":"guest"}',
    ]);
    expect(screen.queryByTestId('create-user')).toBeNull();
    // One load at the opening and one after the creation.
    expect(api.listings()).toHaveLength(2);
    expect(screen.getByText('zoe')).toBeTruthy();
  });

  it('counts down the missing characters and enables "Créer" only when all is filled', async () => {
    const api = adminService([self]);
    await open();
    await press('admin-add');
    // The minimum is 8 characters: 1 typed leaves 7 to go, and the 7 of "abcdefg" below leave 1,
    // with the noun in the singular.
    await type('create-user-password', 'a');
    expect(screen.getByTestId('create-user-password-hint')).toHaveTextContent('Encore 7 caractères minimum');
    await fillCreation('zoe', 'z@x', 'abcdefg');
    expect(screen.getByTestId('create-user-password-hint')).toHaveTextContent('Encore 1 caractère minimum');
    expect(isDisabled('create-user-submit')).toBe(true);
    // Incomplete fields keep the normal look; only a running call dims the button.
    expect(screen.getByTestId('create-user-submit')).not.toHaveStyle({ opacity: 0.6 });
    // Pressing the disabled button must send nothing, which the disabled state alone would not
    // prove.
    await press('create-user-submit');
    expect(api.changes()).toEqual([]);

    await type('create-user-password', 'éééééééé');
    expect(screen.queryByTestId('create-user-password-hint')).toBeNull();
    expect(isDisabled('create-user-submit')).toBe(false);
  });

  it('sends a user name and e-mail of spaces as empty texts', async () => {
    const api = adminService([self]);
    await open();
    await press('admin-add');
    // The fields are judged filled before trimming, so spaces are enough to enable the button;
    // they are removed only in the body that is sent.
    await fillCreation('   ', ' ', '12345678');
    expect(screen.getByTestId('create-user-email').props.keyboardType).toBe('email-address');
    await press('create-user-submit');
    expect(JSON.parse(api.changes()[0])).toMatchObject({ username: '', email: '' });
  });

  it('shows a refusal in its banner, keeps the fields and enables the button again', async () => {
    const api = adminService([self]);
    await open();
    await press('admin-add');
    await fillCreation('zoe', 'z@x', '12345678');
    const answer = deferred<FakeReply>();
    // Holds the answer back, so the disabled, dimmed button without its label can be seen while
    // the call runs.
    api.state.change = () => answer.promise;
    await press('create-user-submit');
    expect(isDisabled('create-user-submit')).toBe(true);
    expect(screen.getByTestId('create-user-submit')).toHaveStyle({ opacity: 0.6 });
    expect(within(screen.getByTestId('create-user-submit')).queryByText('Créer')).toBeNull();

    await act(async () => answer.resolve({ status: 409, body: { success: false, message: 'Identifiant déjà pris.' } }));
    expect(screen.getByTestId('create-user-error')).toHaveTextContent('Identifiant déjà pris.');
    expect(value('create-user-username')).toBe('zoe');
    expect(isDisabled('create-user-submit')).toBe(false);
    // Still the load of the opening: a refused creation does not read the list again.
    expect(api.listings()).toHaveLength(1);

    // This call never ends, so the banner's absence shows that the new attempt clears it at its
    // start, not on success.
    api.state.change = () => new Promise(() => {});
    await press('create-user-submit');
    expect(screen.queryByTestId('create-user-error')).toBeNull();
  });

  it('keeps the fields after the back action and empties them after "Annuler"', async () => {
    adminService([self]);
    await open();
    await press('admin-add');
    await fillCreation('zoe', 'z@x', '123');
    await press('create-user-role-admin');
    // React Native's Modal reports the Android back button through `onRequestClose`, which this
    // event calls.
    await fireEvent(screen.getByTestId('create-user-modal'), 'requestClose');
    expect(screen.queryByTestId('create-user')).toBeNull();

    await press('admin-add');
    expect(value('create-user-username')).toBe('zoe');
    expect(value('create-user-password')).toBe('123');
    // Unlike the back action, "Annuler" drops the draft, the chosen role included: "admin" was
    // picked above and "user" is selected again at the next opening.
    await press('create-user-cancel');
    await press('admin-add');
    expect(value('create-user-username')).toBe('');
    expect(value('create-user-email')).toBe('');
    expect(value('create-user-password')).toBe('');
    expect(screen.getByTestId('create-user-role-user').props.accessibilityState.selected).toBe(true);
  });

  it('shows, at the next opening, the failure of a call cancelled while it ran', async () => {
    const api = adminService([self]);
    await open();
    await press('admin-add');
    await fillCreation('zoe', 'z@x', '12345678');
    const answer = deferred<FakeReply>();
    api.state.change = () => answer.promise;
    await press('create-user-submit');
    // Cancelling hides the dialog but does not end the call, so the button is still disabled when
    // the dialog opens again.
    await press('create-user-cancel');
    expect(screen.queryByTestId('create-user')).toBeNull();

    await press('admin-add');
    expect(isDisabled('create-user-submit')).toBe(true);
    await press('create-user-cancel');
    // The answer arrives while the dialog is closed; its message has to be kept for the next
    // opening instead of being lost.
    await act(async () => answer.resolve({ status: 500, body: { success: false, message: 'Refusé.' } }));
    await press('admin-add');
    expect(screen.getByTestId('create-user-error')).toHaveTextContent('Refusé.');
  });
});

describe('ResetPasswordModal', () => {
  it('names the account and sends the password as typed, then closes without a message', async () => {
    const api = adminService([self, alice]);
    await open();
    await press('admin-user-3-password');
    expect(screen.getByText('Nouveau mot de passe — alice')).toBeTruthy();
    expect(screen.getByTestId('reset-password-input').props.autoFocus).toBe(true);
    expect(screen.getByTestId('reset-password-input').props.secureTextEntry).toBe(true);

    // 4 of the 8 required characters, so 4 are missing.
    await type('reset-password-input', '1234');
    expect(screen.getByTestId('reset-password-input-hint')).toHaveTextContent('Encore 4 caractères minimum');
    expect(isDisabled('reset-password-submit')).toBe(true);
    // 9 characters with the spaces but 7 once trimmed, so an enabled button here shows that the
    // outer spaces count towards the minimum of 8.
    await type('reset-password-input', ' 12 34 5 ');
    await press('reset-password-submit');
    await flush();
    expect(api.changes()).toEqual(['{"action":"set_password","uid":3,"password":" 12 34 5 "}']);
    expect(screen.queryByTestId('reset-password')).toBeNull();
    // A new password changes nothing the list shows, so only the load of the opening is expected.
    expect(api.listings()).toHaveLength(1);
  });

  it('shows a refusal with "Erreur." when it has no message, keeping the password', async () => {
    const api = adminService([self, alice]);
    await open();
    await press('admin-user-3-password');
    // An error without a message makes the dialog fall back on its fixed text.
    api.state.change = () => new Error('');
    await type('reset-password-input', '12345678');
    await press('reset-password-submit');
    await flush();
    expect(screen.getByTestId('reset-password-error')).toHaveTextContent('Erreur.');
    expect(value('reset-password-input')).toBe('12345678');
    expect(isDisabled('reset-password-submit')).toBe(false);
  });

  // Here both ways of closing forget what was typed, whereas the creation dialog keeps its fields
  // after the back action. Each row brings its own closing step, so the rest of the test is
  // shared.
  it.each([
    ['"Annuler"', async () => press('reset-password-cancel')],
    ['the back action', async () => fireEvent(screen.getByTestId('reset-password-modal'), 'requestClose')],
  ])('clears the password and the banner on %s', async (_case, close) => {
    const api = adminService([self, alice]);
    await open();
    await press('admin-user-3-password');
    // The refusal puts a banner up first, so that closing has both a password and an error to
    // clear.
    api.state.change = () => ({ status: 400, body: { success: false, message: 'Trop simple.' } });
    await type('reset-password-input', '12345678');
    await press('reset-password-submit');
    await flush();
    await close();
    expect(screen.queryByTestId('reset-password')).toBeNull();

    // The check needs a second opening, because a closed dialog shows neither its field nor its
    // banner.
    await press('admin-user-3-password');
    expect(value('reset-password-input')).toBe('');
    expect(screen.queryByTestId('reset-password-error')).toBeNull();
  });
});
