import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { ensureSecret } from '../data/secrets.ts';
import type { Db } from '../data/database.ts';
import type { Visibility } from '../data/schema.ts';
import { mediaUrl, type Variant } from '../media/mediaKeys.ts';

/**
 * Photos of albums that are not public are reached by signed addresses that name their viewer
 * and expire. The signature proves that the service handed the address to that viewer; the
 * media route then checks, on every request, that the viewer may still see the album. The
 * expiry is rounded up to a window, so one viewer's kept answers serve him for the whole window,
 * and an address handed out lives between one and two windows.
 */
export const MEDIA_WINDOW_MS = 60 * 60 * 1000;
export const PUBLIC_CACHE = 'public, max-age=31536000, immutable';
/** An address handed out ends at the close of the window after the current one. */
const SIGNED_WINDOWS = 2;
const LONGEST_LIFE_SECONDS = (SIGNED_WINDOWS * MEDIA_WINDOW_MS) / 1000;

/** The window an answer that holds photo addresses belongs to: part of any cache key for it. */
export const mediaWindow = (nowMs = Date.now()) => Math.floor(nowMs / MEDIA_WINDOW_MS);

/** What a valid signed address tells: whose it is, and how long its answer may be cached. */
export interface SignedViewer {
  viewerId: number;
  cacheControl: string;
}

const DIGITS = /^\d{1,12}$/;

export class MediaSigner {
  private readonly secret: Buffer;

  constructor(secret: Buffer) {
    this.secret = secret;
  }

  signature(mediaKey: string, variant: Variant, expires: number, viewerId: number): string {
    return createHmac('sha256', this.secret).update(`${mediaKey}/${variant}:${expires}:${viewerId}`).digest('base64url').slice(0, 32);
  }

  /**
   * The address of one derivative, handed out at `nowMs` to `viewerId` (null for nobody signed
   * in, who only ever sees public albums): plain for a public album, signed for that viewer otherwise.
   */
  address(publicUrl: string, mediaKey: string, variant: Variant, visibility: Visibility, viewerId: number | null, nowMs = Date.now()): string {
    const plain = mediaUrl(publicUrl, mediaKey, variant);
    if (visibility === 'public') return plain;
    const viewer = viewerId ?? 0;
    const expires = ((mediaWindow(nowMs) + SIGNED_WINDOWS) * MEDIA_WINDOW_MS) / 1000;
    return `${plain}?u=${viewer}&e=${expires}&s=${this.signature(mediaKey, variant, expires, viewer)}`;
  }

  /**
   * The viewer a signed address was handed to, when its signature is the service's and has not
   * expired; null otherwise. Its answer is cached privately no longer than the signature lives.
   */
  check(mediaKey: string, variant: Variant, query: { u?: unknown; e?: unknown; s?: unknown }, nowMs = Date.now()): SignedViewer | null {
    const { u, e, s } = query;
    if (typeof u !== 'string' || typeof e !== 'string' || typeof s !== 'string' || !DIGITS.test(u) || !DIGITS.test(e)) return null;
    const expires = Number(e);
    const left = expires - Math.floor(nowMs / 1000);
    // Longer than the service ever signs: made with a stolen secret, or by a clock gone wrong.
    if (left <= 0 || left > LONGEST_LIFE_SECONDS) return null;
    const viewerId = Number(u);
    const expected = Buffer.from(this.signature(mediaKey, variant, expires, viewerId));
    const given = Buffer.from(s);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    return { viewerId, cacheControl: `private, max-age=${left}` };
  }
}

/** The signer, with the secret the database keeps (made on first start, never shown). */
export async function loadMediaSigner(db: Db): Promise<MediaSigner> {
  const secret = await ensureSecret(db, 'media_signing', () => randomBytes(32).toString('base64url'));
  return new MediaSigner(Buffer.from(secret, 'base64url'));
}
