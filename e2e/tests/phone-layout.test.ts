/*
 * Measures the layout of labels and titles in the rendered page at phone width, where long French
 * texts are likeliest to wrap or collide. One helper reads the position of each line of text
 * inside its element, the other judges those positions, and the tests combine them or compare
 * boxes directly. The measuring runs in the browser and hands back plain numbers, while the
 * expectations run in the test process.
 */
import type { Locator } from '@playwright/test';
import { visible } from '../lib/albums-roads.ts';
import { byTestId, expect, signInThroughUi, tab, test } from '../lib/index.ts';

/** Where each line of a button's label sits inside the button, in CSS pixels. */
function labelLines(button: Locator) {
  // This function is sent to the page, so it can use nothing declared outside it, and its result
  // must survive serialisation: hence a count and plain gaps.
  return button.evaluate((element) => {
    const box = element.getBoundingClientRect();
    // The boxes of the label's words.
    const lines: DOMRect[] = [];
    // Visits text nodes at whatever depth, since a label may sit several elements below its
    // button.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Word by word: the space where a line breaks has a box of its own at the line's end.
      for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A word broken across lines has one box per line, so all its boxes are kept.
        lines.push(...range.getClientRects());
      }
    }
    // Each line is the union of its words.
    const byLine = new Map<number, { left: number; right: number }>();
    for (const r of lines) {
      // Boxes belong to the same line when their vertical middles round to the same pixel: tops of
      // 10 and 10.3 with a height of 20 give 20 and 20.3, both keyed 20.
      const top = Math.round(r.top + r.height / 2);
      const line = byLine.get(top);
      // Widens the line to take in the new word: boxes from 10 to 40 and from 45 to 90 become one
      // line from 10 to 90.
      byLine.set(top, line ? { left: Math.min(line.left, r.left), right: Math.max(line.right, r.right) } : { left: r.left, right: r.right });
    }
    return {
      lines: byLine.size,
      gaps: [...byLine.values()].map((r) => ({ left: r.left - box.left, right: box.right - r.right })),
    };
  });
}

/** Each line of the label is centred in its button and keeps some room to either edge. */
function expectCentredWithRoom(layout: { gaps: { left: number; right: number }[] }, room: number) {
  // With a room of 8, gaps of 20 and 21 pass, 20 and 23 fail as off centre, and 7 and 7 fail as
  // too tight.
  for (const gap of layout.gaps) {
    expect(Math.abs(gap.left - gap.right)).toBeLessThanOrEqual(2);
    expect(Math.min(gap.left, gap.right)).toBeGreaterThanOrEqual(room);
  }
}

test.describe('at 390 points wide', () => {
  test("the administration card's buttons hold their labels on one line, centred", async ({ page, world, member }) => {
    const lina = await member('Lina');
    await signInThroughUi(page, world.service.url, world.service.admin.username, world.service.admin.password);
    await tab(page, 'Admin').click();
    for (const which of ['password', 'toggle', 'delete']) {
      const button = byTestId(page, `admin-user-${lina.id}-${which}`);
      await expect(button).toBeVisible();
      const layout = await labelLines(button);
      expect(layout.lines, which).toBe(1);
      expectCentredWithRoom(layout, 4);
    }
  });

  test("the profile's reset button keeps its padding around a label that wraps", async ({ page, world, member }) => {
    const ines = await member('Ines');
    await signInThroughUi(page, world.service.url, ines.username, ines.password);
    await tab(page, 'Profil').click();
    const button = visible(page, 'server-reset');
    await expect(button).toHaveText('Réinitialiser (site officiel)');
    // The number of lines is left open here; each one, however the label wraps, must be centred
    // with at least 8 pixels on both sides.
    expectCentredWithRoom(await labelLines(button), 8);
  });

  test("the album header's long title is cut with an ellipsis before the share button", async ({ page, world, member }) => {
    const owner = await member('Olga');
    const title = 'Trois semaines à pied entre Lisbonne, Porto et Saint-Jacques-de-Compostelle';
    const album = await world.api.createAlbum(owner.token, { title, visibility: 'public' });
    await signInThroughUi(page, world.service.url, owner.username, owner.password);
    await page.goto(`${world.service.url}/album/${album.id}`);
    const share = visible(page, 'album-share');
    await expect(share).toBeVisible();
    const heading = page.getByText(title, { exact: true }).filter({ visible: true });
    await expect(heading).toBeVisible();
    const cut = await heading.evaluate((element) => {
      const style = getComputedStyle(element);
      // The style alone proves nothing, as it is also set when a title fits; a scroll width beyond
      // the client width shows that text is really cut.
      return { ellipsis: style.textOverflow === 'ellipsis', overflows: element.scrollWidth > element.clientWidth, right: element.getBoundingClientRect().right };
    });
    expect(cut.ellipsis && cut.overflows).toBe(true);
    const shareBox = (await share.boundingBox())!;
    // Both numbers are measured from the left edge of the viewport, so they can be compared
    // directly.
    expect(cut.right).toBeLessThanOrEqual(shareBox.x);
  });

  test('the visibility hint says who sees the album on one whole line', async ({ page, world, member }) => {
    const vera = await member('Vera');
    await signInThroughUi(page, world.service.url, vera.username, vera.password);
    await visible(page, 'albums-add').click();
    for (const [value, hint] of [
      ['private', 'Visible par vous seul.'],
      ['friends', 'Visible par vous et vos amis.'],
      ['shared', 'Visible par tous les membres connectés.'],
      ['public', 'Visible par tous, même sans compte.'],
    ]) {
      await visible(page, `visibility-${value}`).click();
      const line = visible(page, 'visibility-hint');
      await expect(line).toHaveText(hint);
      expect((await labelLines(line)).lines).toBe(1);
      // Text that runs past its element still counts as one line, so the widths are compared too.
      expect(await line.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    }
  });
});
