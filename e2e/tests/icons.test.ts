/*
 * Checks in a real browser that the tab icons come from the icon font handed out by the service:
 * first that the file arrives, then that the page has loaded the face and draws the tabs with it.
 */
import { expect, signInThroughUi, test, type Member } from '../lib/index.ts';

test.describe('icons in a browser', () => {
  let member: Member;
  test.beforeAll(async ({ worlds }, testInfo) => {
    const world = await worlds.forFile(testInfo.file);
    member = await world.member('Lea');
  });

  test('the tab bar draws its icons in the app’s icon font, served by the service', async ({ page, world }) => {
    // Listening starts before sign-in, because the font may be requested as soon as the page
    // loads. Only the path is matched, so a query string makes no difference.
    const font = page.waitForResponse((r) => /\/ionicons\.[0-9a-f]+\.ttf$/.test(new URL(r.url()).pathname));
    await signInThroughUi(page, world.service.url, member.username, member.password);
    const answer = await font;
    expect(answer.status()).toBe(200);
    expect((await answer.body()).byteLength).toBeGreaterThan(1000);

    // The face is loaded and each tab's icon is drawn with it, not with a fallback font.
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(4);
    const drawn = await page.evaluate(async () => {
      await document.fonts.ready;
      const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'ionicons').map((f) => f.status);
      // Only elements without children and with some text count; a wrapper that merely inherits
      // the family would inflate the number.
      const icons = [...document.querySelectorAll('[role="tab"] *')].filter(
        (e) => e.children.length === 0 && /ionicons/.test(getComputedStyle(e).fontFamily) && (e.textContent ?? '').length > 0,
      );
      // check() can also be true for a family that the page has no face for, so the status of the
      // faces is returned beside it.
      return { faces, icons: icons.map((e) => document.fonts.check(`16px ${getComputedStyle(e).fontFamily}`, e.textContent ?? '')) };
    });
    expect(drawn.faces).toContain('loaded');
    expect(drawn.icons.length).toBeGreaterThanOrEqual(4);
    expect(drawn.icons.every(Boolean)).toBe(true);
  });
});
