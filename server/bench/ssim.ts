// A small SSIM (structural similarity) on luma, over 8×8 windows every 4 pixels: enough
// to tell whether one JPEG keeps more of a picture than another.
import sharp, { type Sharp } from 'sharp';

async function luma(image: Buffer | Sharp, width: number, height: number): Promise<Float64Array> {
  const pipeline = Buffer.isBuffer(image) ? sharp(image) : image;
  const { data, info } = await pipeline.resize(width, height, { fit: 'fill' }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = new Float64Array(width * height);
  for (let i = 0, p = 0; i < out.length; i++, p += info.channels) out[i] = 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
  return out;
}

export function ssimOf(a: Float64Array, b: Float64Array, width: number, height: number, win = 8, step = 4): number {
  const c1 = (0.01 * 255) ** 2;
  const c2 = (0.03 * 255) ** 2;
  const n = win * win;
  let total = 0;
  let windows = 0;
  for (let y = 0; y + win <= height; y += step) {
    for (let x = 0; x + win <= width; x += step) {
      let sa = 0, sb = 0, saa = 0, sbb = 0, sab = 0;
      for (let dy = 0; dy < win; dy++) {
        let i = (y + dy) * width + x;
        for (let dx = 0; dx < win; dx++, i++) {
          const va = a[i];
          const vb = b[i];
          sa += va; sb += vb; saa += va * va; sbb += vb * vb; sab += va * vb;
        }
      }
      const ma = sa / n, mb = sb / n;
      const va = saa / n - ma * ma, vb = sbb / n - mb * mb, cov = sab / n - ma * mb;
      total += ((2 * ma * mb + c1) * (2 * cov + c2)) / ((ma * ma + mb * mb + c1) * (va + vb + c2));
      windows += 1;
    }
  }
  return total / windows;
}

/** SSIM of a derivative against the source scaled to the derivative's size without loss. */
export async function ssimAgainstSource(source: Buffer, derivative: Buffer): Promise<number> {
  const { width, height } = await sharp(derivative).metadata();
  const reference = await luma(sharp(source).rotate(), width!, height!);
  return ssimOf(reference, await luma(derivative, width!, height!), width!, height!);
}
