import sharp from 'sharp';

/** A small generated JPEG, for set-up uploads. */
export function sampleJpeg(color = '#3a8f87', width = 320, height = 240): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: color } }).jpeg().toBuffer();
}

/** A small generated PNG of one colour. */
export function samplePng(color = '#3a8f87', width = 48, height = 32): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: color } }).png().toBuffer();
}
