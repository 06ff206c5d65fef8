import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { ScreenFrames } from '../bench/paintedPoints.ts';
import { photoMaker } from '../bench/photos.ts';

// The grid benchmark counts a point as blank from what the compositor drew there: a picture
// must count as shown and a placeholder as blank, whatever their colours.
test('the screen reading tells a painted picture from a placeholder', async ({ page }) => {
  const make = await photoMaker();
  const thumbs = await Promise.all([11, 12].map(async (seed) => (await sharp(await make(seed)).resize(640, 480).jpeg().toBuffer()).toString('base64')));
  const cell = 'width:128px;height:128px;object-fit:cover;display:block;background:#e3eeec';
  await page.setContent(`<body style="margin:0;display:grid;grid-template-columns:repeat(3,128px);grid-auto-rows:128px">
    <img id="a" style="${cell}" src="data:image/jpeg;base64,${thumbs[0]}">
    <div style="${cell}"></div>
    <div style="${cell};background:#1d2b53"></div>
    <img id="b" style="${cell}" src="data:image/jpeg;base64,${thumbs[1]}">
    <div id="tick" style="position:absolute;top:600px;width:20px;height:20px;background:#000"></div></body>`);
  await page.waitForFunction(`['a', 'b'].every((id) => document.getElementById(id).complete)`);

  const screen = await ScreenFrames.start(page);
  const from = Date.now();
  // Something moving, so that the compositor swaps frames.
  await page.evaluate(`new Promise((done) => {
    const tick = document.getElementById('tick'); const t0 = performance.now();
    const step = (now) => { tick.style.transform = 'translateX(' + ((now - t0) / 5) + 'px)'; now - t0 < 400 ? requestAnimationFrame(step) : done(); };
    requestAnimationFrame(step);
  })`);
  await screen.stop();
  const centre = (col: number, row: number) => ({ x: 64 + 128 * col, y: 64 + 128 * row });
  // Pictures at (0,0) and (0,1); a pale and a dark placeholder at (1,0) and (2,0); a point off the frame is no sample.
  const read = await screen.blankBetween(from - 1000, Date.now() + 1000, [centre(0, 0), centre(0, 1), centre(1, 0), centre(2, 0), { x: 0, y: 0 }], 390);
  expect(read.frames).toBeGreaterThan(0);
  expect(read.blankPct).toBe(50);
});
