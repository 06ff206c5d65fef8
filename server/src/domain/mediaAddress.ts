import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ensureSecret } from '../data/secrets.ts';
import type { Db } from '../data/database.ts';
import type { Visibility } from '../data/schema.ts';
import { mediaUrl, type Variant } from '../media/mediaKeys.ts';

/**
 * Photos of albums that are not public are reached by signed addresses that expire. The expiry
 * is rounded up to a window, not made per viewer, so one album answer serves every viewer allowed
 * to see it for the whole window, and an address handed out lives between one and two windows.
 */
export const MEDIA_WINDOW_MS = 60 * 60 * 1000;
const PUBLIC_CACHE = 'public, max-age=31536000, immutable';
/** An address handed out ends at the close of the window after the current one. */
const SIGNED_WINDOWS = 2;
const LONGEST_LIFE_SECONDS = (SIGNED_WINDOWS * MEDIA_WINDOW_MS) / 1000;

/** The window an answer that holds photo addresses belongs to: part of any cache key for it. */
export const mediaWindow = (nowMs = Date.now()) => Math.floor(nowMs / MEDIA_WINDOW_MS);

export class MediaSigner {
  private readonly secret: Buffer;

  constructor(secret: Buffer) {
    this.secret = secret;
  }

  signature(mediaKey: string, variant: Variant, expires: number): string {
    return createHmac('sha256', this.secret).update(`${mediaKey}/${variant}:${expires}`).digest('base64url').slice(0, 32);
  }

  /** The address of one derivative as `visibility` allows it to be handed out at `nowMs`. */
  address(publicUrl: string, mediaKey: string, variant: Variant, visibility: Visibility, nowMs = Date.now()): string {
    const plain = mediaUrl(publicUrl, mediaKey, variant);
    if (visibility === 'public') return plain;
    const expires = ((mediaWindow(nowMs) + SIGNED_WINDOWS) * MEDIA_WINDOW_MS) / 1000;
    return `${plain}?e=${expires}&s=${this.signature(mediaKey, variant, expires)}`;
  }

  /**
   * The Cache-Control of a request for a derivative, or null when it must answer as missing:
   * a photo of a public album is served to anyone for good; any other only on a signature that
   * has not expired, and cached privately no longer than the signature lives.
   */
  check(
    mediaKey: string,
    variant: Variant,
    visibility: Visibility | undefined,
    query: { e?: unknown; s?: unknown },
    nowMs = Date.now(),
  ): string | null {
    if (!visibility) return null;
    if (visibility === 'public') return PUBLIC_CACHE;
    if (typeof query.e !== 'string' || typeof query.s !== 'string' || !/^\d{1,12}$/.test(query.e)) return null;
    const expires = Number(query.e);
    const left = expires - Math.floor(nowMs / 1000);
    // Longer than the service ever signs: made with a stolen secret, or by a clock gone wrong.
    if (left <= 0 || left > LONGEST_LIFE_SECONDS) return null;
    const expected = Buffer.from(this.signature(mediaKey, variant, expires));
    const given = Buffer.from(query.s);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return `private, max-age=${left}`;
  }
}

/** The signer, with the secret the database keeps (made on first start, never shown). */
export async function loadMediaSigner(db: Db): Promise<MediaSigner> {
  const secret = await ensureSecret(db, 'media_signing', () => randomBytes(32).toString('base64url'));
  return new MediaSigner(Buffer.from(secret, 'base64url'));
}
