import path from 'node:path';

export const REPO_ROOT = path.resolve(import.meta.dirname, '../..');
export const SERVER_DIR = path.join(REPO_ROOT, 'server');
/** The roads' web build lives here; it is rebuilt only when the app's sources change. */
export const CACHE_DIR = process.env.ORVANTA_E2E_CACHE || path.join(REPO_ROOT, 'node_modules/.cache/orvanta-e2e');
export const WEB_DIR = path.join(CACHE_DIR, 'web');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e/artifacts');
/**
 * The reverse-geocoding address baked into the roads' build: a name that never resolves,
 * which the browser context answers itself (see geocoder.ts), so nothing leaves the machine.
 * HTTPS, as the real one, so that a page served over HTTPS (behind the front door) may call it.
 */
export const GEOCODER_ORIGIN = 'https://geocoder.e2e.invalid';
