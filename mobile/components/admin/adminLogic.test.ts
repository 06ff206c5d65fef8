/*
 * Pins down the pure rules of the administration screen, mostly as tables of inputs and expected
 * results: who counts as waiting, which word and tone a card gets, when a password is long enough.
 * The French sentences are compared whole, so a change of wording, plural or punctuation in
 * adminLogic fails here. Nothing is rendered and no service is called.
 */
import {
  canCreate,
  cardStatus,
  deleteConfirmation,
  refuseWaitingConfirmation,
  isPending,
  passwordHint,
  toggledActive,
  waitingCount,
  waitingText,
} from './adminLogic';
import type { AdminUser } from '../../service/types';

/**
 * Only the two parameters vary, since they alone decide whether an account waits. The cast lets
 * `active` be a number or a boolean and `last_login` be undefined.
 */
const account = (active: number | boolean, last_login: string | null | undefined): AdminUser =>
  ({ id: 1, username: 'a', role: 'user', email: 'a@x', active, last_login }) as AdminUser;

describe('waiting accounts', () => {
  // 0 and false both mean inactive. One past login is enough for an inactive account to stop
  // counting as waiting, and an active one does not wait even if it never signed in.
  it.each([
    [0, null, true],
    [0, undefined, true],
    [0, '', true],
    [false, null, true],
    [0, '2026-01-01 10:00:00', false],
    [1, null, false],
    [true, null, false],
  ])('active %p with last login %p waits: %p', (active, lastLogin, waiting) => {
    expect(isPending(account(active, lastLogin))).toBe(waiting);
  });

  it('counts them', () => {
    // The first and last accounts wait; the second is active and the third has signed in before,
    // which leaves 2.
    expect(waitingCount([account(0, null), account(1, null), account(0, '2026-01-01 10:00:00'), account(0, null)])).toBe(2);
  });

  it.each([
    [1, '1 compte en attente de validation'],
    [2, '2 comptes en attente de validation'],
    [3, '3 comptes en attente de validation'],
  ])('writes %p as %p', (count, text) => {
    expect(waitingText(count)).toBe(text);
  });

  it.each([
    [1, 'Refuser le compte en attente ? Il sera supprimé.'],
    [3, 'Refuser les 3 comptes en attente ? Ils seront supprimés.'],
  ])('asks before refusing %p waiting accounts: %p', (count, text) => {
    expect(refuseWaitingConfirmation(count)).toBe(text);
  });
});

describe('cardStatus and toggledActive', () => {
  // The second row shows that being active wins over the waiting flag.
  it.each([
    [1, false, 'Actif', 'active'],
    [1, true, 'Actif', 'active'],
    [0, true, 'En attente', 'pending'],
    [0, false, 'Désactivé', 'danger'],
  ])('active %p, waiting %p → %s', (active, pending, word, tone) => {
    expect(cardStatus({ active }, pending)).toEqual({ word, tone });
  });

  it.each([
    [1, 0],
    [true, 0],
    [0, 1],
    [false, 1],
  ])('toggles %p to %p', (active, next) => {
    expect(toggledActive({ active })).toBe(next);
  });
});

describe('passwordHint', () => {
  // The edge lies between 7 units, where one is missing, and 8, where the hint goes. Spaces count
  // like other characters, and three emoji make 6 units, so 2 are missing.
  it.each([
    ['', null],
    ['a', 'Encore 7 caractères minimum'],
    ['abcde', 'Encore 3 caractères minimum'],
    ['abcdefg', 'Encore 1 caractère minimum'],
    ['abcdefgh', null],
    ['abcdefghijk', null],
    ['       ', 'Encore 1 caractère minimum'],
    ['éééééé', 'Encore 2 caractères minimum'],
    // Outside the Basic Multilingual Plane a character counts two units.
    ['😀😀😀', 'Encore 2 caractères minimum'],
    ['😀😀😀😀', null],
  ])('%p gives %p', (password, hint) => {
    expect(passwordHint(password)).toBe(hint);
  });
});

describe('canCreate', () => {
  // In the second row, fields made of spaces pass, and the space inside the password counts
  // towards its 8 units.
  it.each([
    [{ username: 'zoe', email: 'z@x', password: '12345678' }, true],
    [{ username: '  ', email: ' ', password: '1234 678' }, true],
    [{ username: 'zoe', email: 'z@x', password: 'éééééééé' }, true],
    [{ username: '', email: 'z@x', password: '12345678' }, false],
    [{ username: 'zoe', email: '', password: '12345678' }, false],
    [{ username: 'zoe', email: 'z@x', password: '1234567' }, false],
  ])('%p → %p', (fields, allowed) => {
    expect(canCreate(fields)).toBe(allowed);
  });
});

it('names the account in the delete confirmation', () => {
  expect(deleteConfirmation('alice')).toBe('Supprimer alice ? Ses albums et photos seront effacés.');
});
