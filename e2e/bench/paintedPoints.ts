import type { CDPSession, Page } from '@playwright/test';
import sharp from 'sharp';

/** A point of the viewport, CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

interface Frame {
  /** When the compositor swapped it, ms since the epoch. */
  at: number;
  jpeg: Buffer;
}

/** Width of the captured frames, CSS pixels: one frame pixel per point of the page. */
const CAPTURE_WIDTH = 390;
/** Half the side of the square read around each sampled point, frame pixels. */
const HALF_PATCH = 4;
/**
 * A patch whose brightness varies less than this (standard deviation, 0–255) shows no picture:
 * the cell's flat placeholder or the page behind it. A photograph's patch, even a sky, carries
 * grain and gradients well above it; a JPEG's own noise on a flat colour stays well below.
 */
const FLAT_BELOW = 2.5;

/**
 * What the compositor actually put on screen during a fling: every frame it swapped, captured
 * through the browser's screencast (each as soon as the previous one is acknowledged), so that
 * a point counts as shown only where a picture's pixels were drawn, whether the page's image
 * element had arrived, was decoded, or not.
 */
export class ScreenFrames {
  #frames: Frame[] = [];
  #cdp: CDPSession | undefined;

  static async start(page: Page): Promise<ScreenFrames> {
    const capture = new ScreenFrames();
    const cdp = await page.context().newCDPSession(page);
    capture.#cdp = cdp;
    cdp.on('Page.screencastFrame', (event: { data: string; sessionId: number; metadata: { timestamp?: number } }) => {
      capture.#frames.push({ at: (event.metadata.timestamp ?? 0) * 1000, jpeg: Buffer.from(event.data, 'base64') });
      cdp.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 85, maxWidth: CAPTURE_WIDTH, everyNthFrame: 1 });
    return capture;
  }

  async stop(): Promise<void> {
    await this.#cdp?.send('Page.stopScreencast').catch(() => {});
    await this.#cdp?.detach().catch(() => {});
  }

  /**
   * Share of `points` (CSS pixels of the viewport) that show no picture, over the frames
   * swapped between `from` and `to` (ms since the epoch), and how many frames that was.
   */
  async blankBetween(from: number, to: number, points: Point[], viewportWidth: number): Promise<{ blankPct: number; frames: number }> {
    const frames = this.#frames.filter((f) => f.at >= from && f.at <= to);
    let sampled = 0;
    let blank = 0;
    for (const frame of frames) {
      const { data, info } = await sharp(frame.jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
      const scale = info.width / viewportWidth;
      for (const p of points) {
        const flat = isFlat(data, info.width, info.height, info.channels, Math.round(p.x * scale), Math.round(p.y * scale));
        if (flat === null) continue;
        sampled += 1;
        if (flat) blank += 1;
      }
    }
    return { blankPct: sampled === 0 ? 100 : (100 * blank) / sampled, frames: frames.length };
  }
}

/** Whether the patch around (cx, cy) is flat; null when it leaves the frame. */
function isFlat(data: Buffer, width: number, height: number, channels: number, cx: number, cy: number): boolean | null {
  if (cx - HALF_PATCH < 0 || cy - HALF_PATCH < 0 || cx + HALF_PATCH >= width || cy + HALF_PATCH >= height) return null;
  let n = 0;
  let sum = 0;
  let squares = 0;
  for (let y = cy - HALF_PATCH; y <= cy + HALF_PATCH; y += 1) {
    for (let x = cx - HALF_PATCH; x <= cx + HALF_PATCH; x += 1) {
      const i = (y * width + x) * channels;
      const luma = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
      n += 1;
      sum += luma;
      squares += luma * luma;
    }
  }
  const mean = sum / n;
  return Math.sqrt(Math.max(0, squares / n - mean * mean)) < FLAT_BELOW;
}
