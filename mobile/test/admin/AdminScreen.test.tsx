/*
 * Renders the administration route alone, under a fixed admin session and a fake service, and
 * compares what its cards, banner and invitations show with the requests sent. A test calls
 * adminService before opening the screen, since that installs the fake fetch the first load goes
 * through. Replies put on api.state afterwards govern the later requests, and deferred ones hold
 * an answer back so that the state before it can be checked. The confirmation is a mock that asks
 * nobody: a test says yes by calling the callback the mock received, and no by leaving it alone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { testRouter } from 'expo-router/testing-library';

import { confirmDestructive } from '../../platform/confirmDestructive';
import AdminScreen from '../../routes/(tabs)/admin';
import { setApiBaseUrl } from '../../service';
import type { Invitation } from '../../service/types';
import { deferred, type FakeReply } from '../fakeFetch';
import { flush, renderScreenAlone } from '../screenAlone';
import { adminAccount, adminService } from './adminService';

// Jest moves this call above the imports, so the screen imported earlier in the text already gets
// the fixed session. The user's id 1 is what makes account 1 the self row.
jest.mock('../../session/AuthProvider', () => ({
  useAuth: () => ({ token: 'tok', user: { id: 1, username: 'ada', role: 'admin' }, loading: false }),
}));
// A bare mock returns at once and runs nothing, so pressing a delete button goes no further until
// a test calls the third argument itself.
jest.mock('../../platform/confirmDestructive', () => ({ confirmDestructive: jest.fn() }));

const confirm = confirmDestructive as jest.Mock;

const open = () => renderScreenAlone(AdminScreen);

/**
 * Queries are limited to one card because texts such as "Actif" can stand on several, and
 * getByText throws when it finds more than one match.
 */
const card = (id: number) => within(screen.getByTestId(`admin-user-${id}`));
const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
};
/**
 * Returns a list and not a single role, so that an expectation such as ['user'] also fails when
 * two roles are marked selected or none is.
 */
const selectedRole = (id: number) =>
  ['guest', 'user', 'admin'].filter(
    (role) => screen.getByTestId(`admin-user-${id}-role-${role}`).props.accessibilityState?.selected,
  );

const self = adminAccount(1, { username: 'ada', role: 'admin' });
/**
 * Inactive with no sign-in on record is what the screen writes as "En attente". An inactive
 * account that has signed in is written "Désactivé" instead.
 */
const waiting = adminAccount(2, { username: 'bea', active: 0, last_login: null });
const member = adminAccount(3, { username: 'carl' });

// The reset empties the recorded calls, so confirm.mock.calls[0] is the first question of the
// running test and not one left by an earlier test.
beforeEach(() => {
  setApiBaseUrl('https://orvanta.app/api');
  confirm.mockReset();
});

describe('AdminScreen listing', () => {
  it('shows a spinner, then one card per account, the self row bare', async () => {
    const api = adminService([self, waiting, member]);
    // The first listing is held back, since an immediate answer would replace the spinner before
    // the test could look for it.
    const listing = deferred<FakeReply>();
    api.state.listing = () => listing.promise;
    await open();
    expect(screen.getByTestId('admin-loading')).toBeTruthy();
    await act(async () => listing.resolve({ body: { success: true, users: [self, waiting, member] } }));

    expect(card(1).getByText(/\(vous\)/)).toBeTruthy();
    // An administrator's own row has neither the role choice nor the deletion, although its state
    // is still written.
    expect(card(1).queryByText('Membre')).toBeNull();
    expect(card(1).queryByText('Supprimer')).toBeNull();
    expect(card(1).getByText('Actif')).toBeTruthy();
    expect(card(2).getByText('En attente')).toBeTruthy();
    expect(card(2).getByText('Réactiver')).toBeTruthy();
    expect(card(3).getByText('Désactiver')).toBeTruthy();
    expect(card(3).getByText('user3@example.test')).toBeTruthy();
    expect(selectedRole(3)).toEqual(['user']);
    expect(within(screen.getByTestId('admin-waiting')).getByText('1 compte en attente de validation')).toBeTruthy();
  });

  // The first failure carries a sentence from the service, shown as it is. The second has an empty
  // message, so the screen falls back to its own text.
  it.each([
    ['its message', { status: 403, body: { success: false, message: 'Accès refusé.' } }, 'Accès refusé.'],
    ['a fixed text without one', new Error(''), 'Erreur de chargement.'],
  ])('shows a failed first load with %s above "Aucun compte."', async (_case, failure, text) => {
    const api = adminService([]);
    api.state.listing = () => failure;
    await open();
    expect(screen.getByTestId('admin-error')).toHaveTextContent(text);
    expect(screen.getByText('Aucun compte.')).toBeTruthy();
    expect(screen.queryByTestId('admin-waiting')).toBeNull();
  });

  it('loads again on each focus and on a pull', async () => {
    const api = adminService([self, member]);
    await open();
    // Another route is pushed over the screen and then left again, which takes the focus away and
    // gives it back without mounting a new screen by hand.
    await act(async () => {
      testRouter.push('/other');
    });
    await act(async () => {
      testRouter.back();
    });
    await flush();
    // One listing comes from the first display and one from the return; leaving the screen asks
    // for nothing.
    expect(api.listings()).toHaveLength(2);

    // The service's list changes before the pull, so "bea" can appear only if the new answer is
    // really drawn.
    api.setUsers([self, member, waiting]);
    // There is no native pull gesture here, so the refresh control's own handler is called
    // directly.
    await act(async () => screen.getByTestId('admin-list').props.refreshControl.props.onRefresh());
    await flush();
    expect(api.listings()).toHaveLength(3);
    expect(screen.getByText('bea')).toBeTruthy();
  });
});

describe('AdminScreen activation and roles', () => {
  it('turns an active account that never signed in into a waiting one at once, sending its former value', async () => {
    const fresh = adminAccount(4, { username: 'dan', active: 1, last_login: null });
    const api = adminService([self, fresh]);
    // This promise never settles, so whatever the screen shows after the press comes from its own
    // immediate change and not from an answer.
    api.state.change = () => new Promise(() => {});
    await open();
    expect(screen.queryByTestId('admin-waiting')).toBeNull();
    await press('admin-user-4-toggle');
    // The body carries the value the account had before the press, 1 for an active account, and
    // not the value wanted.
    expect(api.changes()).toEqual(['{"action":"toggle_active","uid":4,"active":1}']);
    // With active now 0 and last_login still null, the account counts as waiting, which also
    // brings up the banner that was absent before the press.
    expect(card(4).getByText('En attente')).toBeTruthy();
    expect(card(4).getByText('Réactiver')).toBeTruthy();
    expect(within(screen.getByTestId('admin-waiting')).getByText('1 compte en attente de validation')).toBeTruthy();
  });

  it('activates a waiting account at once, before the service answers, sending 0', async () => {
    // Two waiting accounts let the banner be followed from 2 to 1, with the plural and the
    // singular both checked.
    const api = adminService([self, waiting, adminAccount(5, { active: 0, last_login: null })]);
    api.state.change = () => new Promise(() => {});
    await open();
    expect(within(screen.getByTestId('admin-waiting')).getByText('2 comptes en attente de validation')).toBeTruthy();
    await press('admin-user-2-toggle');
    expect(api.changes()).toEqual(['{"action":"toggle_active","uid":2,"active":0}']);
    expect(card(2).getByText('Actif')).toBeTruthy();
    expect(card(2).getByText('Désactiver')).toBeTruthy();
    expect(within(screen.getByTestId('admin-waiting')).getByText('1 compte en attente de validation')).toBeTruthy();
  });

  it('selects a role at once and sends it, the selected one included', async () => {
    const api = adminService([self, member]);
    await open();
    await press('admin-user-3-role-admin');
    expect(selectedRole(3)).toEqual(['admin']);
    // Pressing the role already selected is not filtered out: the same change goes a second time.
    await press('admin-user-3-role-admin');
    await flush();
    expect(api.changes()).toEqual([
      '{"action":"set_role","uid":3,"role":"admin"}',
      '{"action":"set_role","uid":3,"role":"admin"}',
    ]);
    // A change that succeeds causes no new reading, so the listing of the first display stays the
    // only one.
    expect(api.listings()).toHaveLength(1);
  });

  it('shows a refused role change and reloads; the service state and no banner after the reload', async () => {
    const api = adminService([self, member]);
    await open();
    // The reload that follows a refusal is held back, to look at the moment when the refused role
    // and the banner are both still on screen.
    const reload = deferred<FakeReply>();
    api.state.listing = () => reload.promise;
    api.state.change = () => ({ status: 403, body: { success: false, message: 'Interdit.' } });
    await press('admin-user-3-role-guest');
    await flush();
    expect(screen.getByTestId('admin-error')).toHaveTextContent('Interdit.');
    // The refusal alone does not undo the choice. The former role returns with the reloaded list,
    // which also clears the banner.
    expect(selectedRole(3)).toEqual(['guest']);

    await act(async () => reload.resolve({ body: { success: true, users: [self, member] } }));
    expect(selectedRole(3)).toEqual(['user']);
    expect(screen.queryByTestId('admin-error')).toBeNull();
  });

  it('keeps the changed value and shows the reload failure when both fail', async () => {
    const api = adminService([self, member]);
    await open();
    api.state.change = () => new Error('');
    // The reload fails too, with a status and no message, so the text is built from the status.
    api.state.listing = () => ({ status: 500, body: { success: false } });
    await press('admin-user-3-toggle');
    await flush();
    // The account has signed in before, hence "Désactivé" and not "En attente". Since no list came
    // back, nothing has corrected the local change.
    expect(card(3).getByText('Désactivé')).toBeTruthy();
    // The reload's failure is the later one and takes the place of the change's own error.
    expect(screen.getByTestId('admin-error')).toHaveTextContent('Erreur réseau (500)');
  });

  it('writes "Erreur." for a failed change that carries no message', async () => {
    const api = adminService([self, member]);
    await open();
    // Without this pause the reload would succeed and clear the banner before "Erreur." could be
    // read.
    const reload = deferred<FakeReply>();
    api.state.listing = () => reload.promise;
    api.state.change = () => new Error('');
    await press('admin-user-3-toggle');
    await flush();
    expect(screen.getByTestId('admin-error')).toHaveTextContent('Erreur.');
  });
});

describe('AdminScreen deletion', () => {
  it('asks first and sends nothing when cancelled', async () => {
    const api = adminService([self, member]);
    await open();
    // The mock does not call its callback, which is the same to the screen as a cancelled
    // question.
    await press('admin-user-3-delete');
    expect(confirm).toHaveBeenCalledWith('Confirmer', 'Supprimer carl ? Ses albums et photos seront effacés.', expect.any(Function));
    expect(api.changes()).toEqual([]);
    expect(screen.getByText('carl')).toBeTruthy();
  });

  it('removes the card only once the service has answered, without a reload', async () => {
    const api = adminService([self, member]);
    await open();
    const answer = deferred<FakeReply>();
    api.state.change = () => answer.promise;
    await press('admin-user-3-delete');
    // Argument 2 of the first question is the callback for a yes; calling it inside act lets the
    // updates it starts be drawn.
    await act(async () => confirm.mock.calls[0][2]());
    expect(api.changes()).toEqual(['{"action":"delete","uid":3}']);
    // Unlike a role or an activation, a deletion is not shown ahead of the answer.
    expect(screen.getByText('carl')).toBeTruthy();
    await act(async () => answer.resolve({ body: { success: true } }));
    expect(screen.queryByText('carl')).toBeNull();
    expect(api.listings()).toHaveLength(1);
  });

  it('keeps the card and shows a refused deletion, without a reload', async () => {
    const api = adminService([self, member]);
    await open();
    api.state.change = () => ({ status: 400, body: { success: false, message: 'Impossible.' } });
    await press('admin-user-3-delete');
    await act(async () => confirm.mock.calls[0][2]());
    await flush();
    expect(screen.getByTestId('admin-error')).toHaveTextContent('Impossible.');
    expect(screen.getByText('carl')).toBeTruthy();
    // A refused deletion changed nothing on screen, so there is nothing to read again, in contrast
    // to a refused role change.
    expect(api.listings()).toHaveLength(1);
  });
});

describe('AdminScreen waiting accounts', () => {
  it('refuses every waiting account at once after asking, then reads the list again', async () => {
    const other = adminAccount(5, { username: 'dan', active: 0, last_login: null });
    const api = adminService([self, waiting, other, member]);
    await open();
    await press('admin-refuse-waiting');
    expect(confirm).toHaveBeenCalledWith('Confirmer', 'Refuser les 2 comptes en attente ? Ils seront supprimés.', expect.any(Function));
    expect(api.changes()).toEqual([]);
    // Both replies are set before the yes, because the reload follows the refusal of the accounts
    // immediately and would otherwise bring the old list back.
    api.state.change = () => ({ body: { success: true, refused: 2 } });
    api.setUsers([self, member]);
    await act(async () => confirm.mock.calls[0][2]());
    await flush();
    // The request names no account: the two in the question are a count for the reader, not a
    // selection sent along.
    expect(api.changes()).toEqual(['{"action":"refuse_waiting"}']);
    expect(api.listings()).toHaveLength(2);
    expect(screen.queryByTestId('admin-waiting')).toBeNull();
    expect(screen.queryByText('bea')).toBeNull();
  });
});

// Jest also moves this mock above the imports, whatever its place in the text. Its answer 'copied'
// is what leads to the clipboard sentence checked below.
jest.mock('../../platform/shareLink', () => ({ shareLink: jest.fn(async () => 'copied') }));

describe('AdminScreen invitations', () => {
  // Makes an active invitation with one of five uses taken; overrides are spread last, so a test's
  // values win.
  const invitation = (id: number, overrides: Partial<Invitation> = {}): Invitation => ({
    id,
    max_uses: 5,
    uses: 1,
    expires_at: '2027-01-08 10:00:00',
    status: 'active',
    created_by_username: 'ada',
    created_at: '2027-01-01 10:00:00',
    ...overrides,
  });

  it('makes a link for the chosen days and uses, shows it once, and lists it after reading again', async () => {
    const api = adminService([self]);
    const LINK = 'https://orvanta.app/register.php?invitation=' + 'a'.repeat(43);
    // The creation also stores the invitation in the fake service, so the reading that follows
    // lists it. The number of uses comes from the request, which ties the row "0/20" to the button
    // pressed.
    api.state.invite = (body) => {
      api.state.invitations = [invitation(4, { max_uses: Number(body.uses), uses: 0 })];
      return { body: { success: true, invitation: api.state.invitations[0], url: LINK } };
    };
    await open();
    expect(within(screen.getByTestId('admin-invitations')).getByText('Aucune invitation.')).toBeTruthy();
    await press('invitation-days-30');
    await press('invitation-uses-20');
    await press('invitation-create');
    await flush();
    // The first GET is the display, the POST the creation and the second GET the new reading that
    // brings the row.
    expect(api.invitationCalls()).toEqual([
      ['GET', null],
      ['POST', JSON.stringify({ action: 'create', days: 30, uses: 20 })],
      ['GET', null],
    ]);
    expect(screen.getByTestId('invitation-link')).toHaveTextContent(LINK);
    expect(screen.getByTestId('invitation-4')).toHaveTextContent('0/20 comptes · jusqu’au 08/01/2027', { exact: false });
    await press('invitation-share');
    await flush();
    expect(screen.getByText('Lien copié dans le presse-papiers.')).toBeTruthy();
  });

  it('revokes after asking, the row going once the service has answered; a refusal shows its message', async () => {
    const api = adminService([self]);
    // The second invitation is used up, 5 of 5, and still keeps its row and a revoke button.
    api.state.invitations = [invitation(4), invitation(5, { status: 'used', uses: 5 })];
    await open();
    expect(screen.getByTestId('invitation-5')).toHaveTextContent('5/5 comptes · Épuisée', { exact: false });
    await press('invitation-4-revoke');
    expect(confirm).toHaveBeenCalledWith('Confirmer', expect.stringMatching(/^Révoquer cette invitation/), expect.any(Function), 'Révoquer');
    // Held back so that the row can be seen still standing between the yes and the answer.
    const answer = deferred<FakeReply>();
    api.state.invite = () => answer.promise;
    await act(async () => confirm.mock.calls[0][2]());
    expect(screen.getByTestId('invitation-4')).toBeTruthy();
    await act(async () => answer.resolve({ body: { success: true } }));
    expect(screen.queryByTestId('invitation-4')).toBeNull();
    // Index 0 is the reading at the first display, so the revocation is the second call.
    expect(api.invitationCalls()[1]).toEqual(['POST', JSON.stringify({ action: 'revoke', id: 4 })]);

    api.state.invite = () => ({ status: 404, body: { success: false, message: 'Invitation introuvable.' } });
    await press('invitation-5-revoke');
    // This is the second question of the test, hence index 1; index 0 would revoke invitation 4
    // again.
    await act(async () => confirm.mock.calls[1][2]());
    await flush();
    expect(screen.getByTestId('invitations-error')).toHaveTextContent('Invitation introuvable.');
  });
});
