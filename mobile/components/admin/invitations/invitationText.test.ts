/*
 * Pins the exact wording of an invitation's line for the three statuses, singular and plural.
 */
import { invitationLine } from './invitationText';

// The half past midnight case guards the date against a time zone shift: 1 February must not
// become 31 January.
describe('invitationLine', () => {
  it.each([
    [{ uses: 0, max_uses: 1, expires_at: '2027-01-08 10:00:00', status: 'active' }, '0/1 compte · jusqu’au 08/01/2027'],
    [{ uses: 2, max_uses: 5, expires_at: '2027-02-01 00:30:00', status: 'active' }, '2/5 comptes · jusqu’au 01/02/2027'],
    [{ uses: 1, max_uses: 5, expires_at: '2026-12-01 10:00:00', status: 'expired' }, '1/5 comptes · Expirée'],
    [{ uses: 5, max_uses: 5, expires_at: '2027-02-01 10:00:00', status: 'used' }, '5/5 comptes · Épuisée'],
  ] as const)('%p reads %p', (invitation, line) => {
    expect(invitationLine(invitation)).toBe(line);
  });
});
