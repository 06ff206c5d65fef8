/*
 * Runs both form rules over one table, because they can disagree: an empty confirmation blocks the
 * submit yet reports no problem. The row of eight spaces fixes that passwords are not trimmed, and
 * the accented row that eight such letters are long enough.
 */
import { canChangePassword, confirmationProblem, PASSWORDS_DIFFER } from './passwordChange';

describe('the password change form', () => {
  it.each([
    [{ current: 'ancien', next: 'nouveau1', confirm: 'nouveau1' }, true, null],
    [{ current: '', next: 'nouveau1', confirm: 'nouveau1' }, false, null],
    [{ current: 'ancien', next: 'court', confirm: 'court' }, false, null],
    [{ current: 'ancien', next: 'nouveau1', confirm: 'nouveau2' }, false, PASSWORDS_DIFFER],
    [{ current: 'ancien', next: 'nouveau1', confirm: '' }, false, null],
    [{ current: ' ', next: '        ', confirm: '        ' }, true, null],
    [{ current: 'ancien', next: 'éééééééé', confirm: 'éééééééé' }, true, null],
  ])('%j: submit %s, problem %s', (fields, submit, problem) => {
    expect(canChangePassword(fields)).toBe(submit);
    expect(confirmationProblem(fields)).toBe(problem);
  });
});
