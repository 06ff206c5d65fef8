// What the image work of an upload costs: the two derivatives of a 12-megapixel photo,
// made by the service, against a floor (sharp's default JPEG encoder making the same two
// derivatives), interleaved over rounds in this run. Also: the derivatives' sizes and SSIM
// before and after, and a HEIC upload against a JPEG of the same picture.
// Run: npm run bench:upload --workspace server   (ROUNDS=9 by default)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { writeSection } from '../../scripts/bench-section.mjs';
import { landscape } from '../src/demo/pictures.ts';
import { decodeHeifPrimary } from '../src/media/heifDecode.ts';
import { HeifPool } from '../src/media/heifPool.ts';
import { closeImageDecoders, DISPLAY_LONG_SIDE, MAX_PIXELS, processImage, THUMB_SHORT_SIDE } from '../src/media/images.ts';
import { ssimAgainstSource } from './ssim.ts';

/**
 * An odd count makes the median a measured round instead of an average of two. The Display P3 and
 * HEIC comparisons use about half as many, never fewer than 3: 9 gives 5.
 */
const ROUNDS = Number(process.env.ROUNDS ?? 9);
const WIDTH = 4032;
const HEIGHT = 3024;

/** A phone-sized picture with edges, gradients and fine grain at several scales. */
async function photo(): Promise<Buffer> {
  const base = await landscape({ sky: ['#5d9bd1', '#f3d9a4'], ground: '#3c6b35', accent: '#7d8c58', sun: '#fff1c4' }, 5, WIDTH, HEIGHT);
  // Noise at a few scales, enlarged smoothly: something like foliage, clouds and sensor grain.
  const layers = await Promise.all(
    [8, 32, 128, 1008].map((w) => {
      // Keeps the picture's 4:3 shape: widths 8, 32, 128 and 1008 give heights 6, 24, 96 and 756.
      // Enlarged to full size, the first makes blotches about 500 pixels wide, the last grains of
      // about 4.
      const h = Math.round((w * HEIGHT) / WIDTH);
      return sharp({ create: { width: w, height: h, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
        .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
        .png()
        .toBuffer();
    }),
  );
  // Made at full size and so never smoothed: this layer varies from pixel to pixel, with a much
  // smaller sigma than the others.
  const grain = await sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 6 } } }).png().toBuffer();
  return sharp(base)
    .composite([...layers.map((input) => ({ input, blend: 'soft-light' as const })), { input: grain, blend: 'overlay' as const }])
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * `outside` covers the square, so the short side takes the given length: with 300, a 4032×3024
 * picture would become 400×300. A picture already smaller keeps its size.
 */
const thumbSize = { width: THUMB_SHORT_SIDE, height: THUMB_SHORT_SIDE, fit: 'outside' as const, withoutEnlargement: true };
/**
 * `inside` fits within the square, so here it is the long side that takes the given length.
 */
const displaySize = { width: DISPLAY_LONG_SIDE, height: DISPLAY_LONG_SIDE, fit: 'inside' as const, withoutEnlargement: true };

/** The floor: the same two derivatives with sharp's default JPEG encoder (libjpeg-turbo). */
async function floor(buf: Buffer) {
  // `rotate` without an angle applies the EXIF orientation, before the resize so that the sides
  // are measured on the upright picture. Both derivatives start from the file's bytes and run at
  // the same time.
  const [thumb, display] = await Promise.all([
    sharp(buf).rotate().resize(thumbSize).jpeg({ quality: 80 }).toBuffer(),
    sharp(buf).rotate().resize(displaySize).jpeg({ quality: 85 }).toBuffer(),
  ]);
  return { thumb, display };
}

/** How the service made them before this benchmark existed, for the before/after figures. */
async function before(buf: Buffer) {
  // Transparent parts go on white, since JPEG has no transparency. Each clone below adds its own
  // size and encoder to these shared settings without affecting the other.
  const base = sharp(buf, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate().flatten({ background: '#ffffff' });
  const [thumb, display] = await Promise.all([
    base.clone().resize(thumbSize).jpeg({ quality: 80, mozjpeg: true }).toBuffer(),
    base.clone().resize(displaySize).jpeg({ quality: 85, mozjpeg: true }).toBuffer(),
  ]);
  return { thumb, display };
}

const project = (buf: Buffer) => processImage(buf);

/**
 * The shape the contenders share, so that `interleave` can time any of them and the quality table
 * can read both derivatives.
 */
type Maker = (buf: Buffer) => Promise<{ thumb: Buffer; display: Buffer }>;

/**
 * Elapsed time, not processor time: work that sharp spreads over several threads counts once. The
 * derivatives are thrown away, which is why `main` makes them again to weigh them.
 */
async function time(make: Maker, buf: Buffer): Promise<number> {
  const started = performance.now();
  await make(buf);
  return performance.now() - started;
}

/**
 * Leaves the input's order alone, which `interleave` needs to match rounds. One slow round does
 * not move it: 2, 3, 10 gives 3.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;

/** Times each maker once per round, in a rotating order, and gives each one's per-round ratio to the first. */
async function interleave(makers: Array<[string, Maker, Buffer]>, rounds: number) {
  // `times[i][r]` is maker i in round r. Each round adds exactly one entry per maker, so the index
  // holds although the running order changes.
  const times = makers.map(() => [] as number[]);
  // Untimed, so that first-use costs such as loading code do not fall on round 0.
  for (const [, make, buf] of makers) await make(buf); // warm-up
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < makers.length; k++) {
      // With three makers, round 0 runs 0, 1, 2 and round 1 runs 1, 2, 0, so no maker keeps the
      // place after the same neighbour's start or always goes first.
      const i = (r + k) % makers.length;
      times[i].push(await time(makers[i][1], makers[i][2]));
    }
  }
  return makers.map(([name], i) => {
    // Dividing within a round cancels a slow spell that hits both: 300 over 200 ms and 600 over
    // 400 ms both give 1.5. The first maker's own ratio is therefore 1 in each round.
    const ratios = times[i].map((t, r) => t / times[0][r]);
    return { name, ms: median(times[i]), ratio: median(ratios), spread: spread(ratios) };
  });
}

/**
 * Gives null when the encoder is missing or fails, which `main` takes as leave to skip the HEIC
 * figures.
 */
function heifEnc(jpeg: Buffer): Promise<Buffer | null> {
  return (async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'orvanta-bench-heic-'));
    try {
      await fs.writeFile(path.join(dir, 'in.jpg'), jpeg);
      // A command that cannot be found does not throw here: its status is null, so the test for 0
      // covers that case and a failed encoding alike. The call blocks the event loop, which is
      // harmless as nothing is being timed.
      const run = spawnSync('heif-enc', ['-q', '50', '-o', path.join(dir, 'out.heic'), path.join(dir, 'in.jpg')]);
      // The `await` matters: without it the `finally` could remove the directory while the file is
      // still being read.
      return run.status === 0 ? await fs.readFile(path.join(dir, 'out.heic')) : null;
    } finally {
      await fs.rm(dir, { recursive: true, force: true });
    }
  })();
}

/** The longest the event loop was kept from a 1 ms timer while `work` ran. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  // Measures the gap between two ticks, so an idle loop still reads about 1 ms and a block of 180
  // ms shows as slightly more than that.
  let last = performance.now();
  let longest = 0;
  const tick = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  await work();
  // A tick delayed by the work can only fire once the loop is free again. Clearing the timer
  // straight after the work would lose a stall that lasted up to its very end.
  await new Promise((resolve) => setTimeout(resolve, 20));
  clearInterval(tick);
  return longest;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main() {
  const source = await photo();
  if (process.env.SAVE_PICTURE) await fs.writeFile(process.env.SAVE_PICTURE, source);
  console.log(`picture: ${WIDTH}×${HEIGHT} JPEG, ${kb(source.length)}; ${ROUNDS} rounds; sharp concurrency ${sharp.concurrency()}`);

  // The floor comes first because `interleave` takes its ratios to the first entry. The rows come
  // back in this order, which the destructuring near the end relies on.
  const jpegRows = await interleave([['floor', floor, source], ['before', before, source], ['service', project, source]], ROUNDS);
  for (const row of jpegRows) console.log(`${row.name.padEnd(8)} median ${row.ms.toFixed(0)} ms  ×${row.ratio.toFixed(2)} of the floor (${row.spread})`);

  // Made once more outside the timing, one after the other, for their sizes and SSIM.
  const outputs = { floor: await floor(source), before: await before(source), service: await project(source) };
  const quality: Record<string, { thumb: number; display: number; thumbSsim: number; displaySsim: number }> = {};
  for (const [name, out] of Object.entries(outputs)) {
    quality[name] = {
      thumb: out.thumb.length,
      display: out.display.length,
      thumbSsim: await ssimAgainstSource(source, out.thumb),
      displaySsim: await ssimAgainstSource(source, out.display),
    };
    const q = quality[name];
    console.log(`${name.padEnd(8)} thumb ${kb(q.thumb)} SSIM ${q.thumbSsim.toFixed(4)}  display ${kb(q.display)} SSIM ${q.displaySsim.toFixed(4)}`);
  }

  // As an iPhone stores it: Display P3 with its profile; the JPEG of the comparison too.
  const p3 = await sharp(source).withIccProfile('p3').jpeg({ quality: 92 }).toBuffer();
  // The first row is the reference, with a ratio of 1, so only the second is kept.
  const [, p3Row] = await interleave([['JPEG upload', project, source], ['Display P3 JPEG upload', project, p3]], Math.max(3, Math.ceil(ROUNDS / 2)));
  console.log(`Display P3 JPEG: median ${p3Row.ms.toFixed(0)} ms, ×${p3Row.ratio.toFixed(2)} of the same without a profile (${p3Row.spread})`);
  // Encoded from the Display P3 JPEG, so that both uploads below carry the same picture and
  // profile and differ in format.
  const heic = await heifEnc(p3);
  // Stands in the table when there is no HEIC file; otherwise the measured rows replace it.
  let heicLines = ['HEIC: heif-enc is not installed here; not measured.'];
  if (heic) {
    const [jpegRow, heicRow] = await interleave([['JPEG upload', project, p3], ['HEIC upload', project, heic]], Math.max(3, Math.ceil(ROUNDS / 2)));
    // The whole upload path, derivatives included, whereas the next line runs only the metadata
    // read and the decoder, directly on this thread.
    const inWorker = await longestStall(() => processImage(heic));
    const onThread = await longestStall(async () => decodeHeifPrimary(heic, MAX_PIXELS, (await sharp(heic).metadata()).icc));
    console.log(`HEIC ${kb(heic.length)} against JPEG ${kb(p3.length)}, both Display P3: median ${heicRow.ms.toFixed(0)} ms, ×${heicRow.ratio.toFixed(2)} of the JPEG's ${jpegRow.ms.toFixed(0)} ms (${heicRow.spread})`);
    console.log(`longest event-loop stall: ${inWorker.toFixed(0)} ms decoding in the worker, ${onThread.toFixed(0)} ms decoding on the service's thread`);
    // Four HEIC photos arriving at once, decoded by pools of 1, 2 (the service's) and 4 threads.
    const together = async (size: number) => {
      // A new pool for each run, closed after the clock has stopped, so that closing it is not
      // counted.
      const pool = new HeifPool(size);
      const started = performance.now();
      await Promise.all([1, 2, 3, 4].map(() => pool.decode(heic, MAX_PIXELS)));
      const ms = performance.now() - started;
      await pool.close();
      return ms;
    };
    const sizes = [1, 2, 4];
    const pools = sizes.map(() => [] as number[]);
    // Sizes run 1, 2, 4 and then again, so the two runs of one size are not back to back. The
    // median of two is their average.
    for (let r = 0; r < 2; r++) for (const [i, size] of sizes.entries()) pools[i].push(await together(size));
    // In the order of `sizes`, so index 0 is the single thread the others are divided by: 400 ms
    // against 220 ms would give ×0.55.
    const poolMs = pools.map(median);
    console.log(`four HEIC decodes at once: ${sizes.map((n, i) => `${n} thread(s) ${poolMs[i].toFixed(0)} ms`).join(', ')}`);
    heicLines = [
      `| HEIC upload (same picture in Display P3, ${kb(heic.length)}, heif-enc -q 50) against the JPEG's (${kb(p3.length)}) | ×${heicRow.ratio.toFixed(2)} (${heicRow.spread}) | ${heicRow.ms.toFixed(0)} ms against ${jpegRow.ms.toFixed(0)} ms |`,
      `| longest event-loop stall during a HEIC upload: decoder in a worker thread / on the service's thread | ${inWorker.toFixed(0)} ms / ${onThread.toFixed(0)} ms | |`,
      `| four HEIC decodes at once, 2 threads (the service's) against 1, and 4 against 1 | ×${(poolMs[1] / poolMs[0]).toFixed(2)}, ×${(poolMs[2] / poolMs[0]).toFixed(2)} | ${poolMs.map((ms) => `${ms.toFixed(0)} ms`).join(' / ')} |`,
    ];
  }
  // Comes after the last image is processed; what follows only formats figures already taken.
  await closeImageDecoders();

  // The floor's row is skipped, as its ratio to itself says nothing.
  const [, beforeRow, serviceRow] = jpegRows;
  // The name must be a key of `quality`: floor, before or service.
  const table = (name: string) => {
    const q = quality[name];
    return `| ${name} | ${kb(q.thumb)} | ${q.thumbSsim.toFixed(4)} | ${kb(q.display)} | ${q.displaySsim.toFixed(4)} |`;
  };
  writeSection(
    'upload',
    [
      '## Upload: the two derivatives of a 12-megapixel photo',
      '',
      `\`npm run bench:upload --workspace server\`: a generated ${WIDTH}×${HEIGHT} JPEG (${kb(source.length)}), thumbnail (${THUMB_SHORT_SIDE} px short side) and display image (${DISPLAY_LONG_SIDE} px long side) made ${ROUNDS} times by each, interleaved. The floor is sharp's default JPEG encoder making the same two derivatives from the same file; the ratio is the median of per-round ratios, spread min–max. Goal: at most ×1.5 of the floor, with derivatives no bigger than before at no lower SSIM.`,
      '',
      '| | ratio to the floor | median |',
      '|---|---|---|',
      `| before (mozjpeg on both, one pipeline cloned) | ×${beforeRow.ratio.toFixed(2)} (${beforeRow.spread}) | ${beforeRow.ms.toFixed(0)} ms |`,
      `| service now | ×${serviceRow.ratio.toFixed(2)} (${serviceRow.spread}) | ${serviceRow.ms.toFixed(0)} ms |`,
      `| a Display P3 JPEG (converted to sRGB) against the same picture without a profile | ×${p3Row.ratio.toFixed(2)} (${p3Row.spread}) | ${p3Row.ms.toFixed(0)} ms |`,
      ...heicLines,
      '',
      'Sizes, and SSIM of each derivative against the source scaled to its size without loss (luma, 8×8 windows):',
      '',
      '| | thumbnail | SSIM | display | SSIM |',
      '|---|---|---|---|---|',
      table('floor'),
      table('before'),
      table('service'),
    ].join('\n'),
  );
}

// Exits explicitly, so a failure halfway ends with code 1 even if decoder threads are still
// running.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
