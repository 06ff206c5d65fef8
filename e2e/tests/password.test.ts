/*
 * Changes a password through the profile dialog while the same account holds a second session,
 * opened through the API. The dialog is first driven through a mismatch and a wrong current
 * password, then through a valid change. The API then confirms which token and which passwords
 * still work.
 */
import { byTestId, expect, routes, signInThroughUi, tab, test } from '../lib/index.ts';

test.describe("one's own password", () => {
  test('changed from the profile: this session stays, another device is signed out, the new password signs in', async ({ page, world, member }) => {
    const gael = await member('Gael');
    // Signed in before the change, so that there is a session for it to end.
    const otherDevice = await world.api.login(gael.username, gael.password);
    await signInThroughUi(page, world.service.url, gael.username, gael.password);
    await tab(page, 'Profil').click();

    await byTestId(page, 'profile-change-password').click();
    await byTestId(page, 'change-password-current').fill('pas le bon mot de passe');
    await byTestId(page, 'change-password-new').fill('nouveau secret');
    // Differs from the new password only by its final capital T, so the comparison must respect
    // case.
    await byTestId(page, 'change-password-confirm').fill('nouveau secreT');
    await expect(byTestId(page, 'change-password-mismatch')).toHaveText('Les deux mots de passe ne sont pas identiques.');
    await byTestId(page, 'change-password-confirm').fill('nouveau secret');
    await expect(byTestId(page, 'change-password-mismatch')).toHaveCount(0);
    await byTestId(page, 'change-password-submit').click();
    await expect(byTestId(page, 'change-password-error')).toHaveText('Mot de passe actuel incorrect.');

    // Only the current password is typed again: the refused attempt must leave the two other
    // fields filled.
    await byTestId(page, 'change-password-current').fill(gael.password);
    await byTestId(page, 'change-password-submit').click();
    await expect(byTestId(page, 'profile-password-changed')).toHaveText('Mot de passe modifié. Vos autres appareils ont été déconnectés.');
    await expect(byTestId(page, 'change-password')).toHaveCount(0);

    await expect(world.api.call(routes.me, undefined, otherDevice.token)).rejects.toThrow(/401/);
    // This session still works: the other tabs load.
    await tab(page, 'Amis').click();
    await expect(byTestId(page, 'friends-search')).toBeVisible();
    await expect(byTestId(page, 'friends-error')).toHaveCount(0);
    await expect(world.api.login(gael.username, gael.password)).rejects.toThrow(/401/);
    // "nouveau secret" signing in shows that the change was stored, not just announced.
    expect((await world.api.login(gael.username, 'nouveau secret')).token).toBeTruthy();
  });
});
