import path from 'node:path';

export const REPO_ROOT = path.resolve(import.meta.dirname, '../..');
export const SERVER_DIR = path.join(REPO_ROOT, 'server');
export const MOBILE_DIR = path.join(REPO_ROOT, 'mobile');
/** Web builds are cached here, one folder per code state and addresses. */
export const CACHE_DIR = process.env.ORVANTA_E2E_CACHE || path.join(REPO_ROOT, 'node_modules/.cache/orvanta-e2e');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e/artifacts');

/** Fixed ports: the web build bakes the service address in, so it must not move between runs. */
export const SERVICE_PORT = Number(process.env.ORVANTA_E2E_PORT || 48080);
export const GEOCODER_PORT = Number(process.env.ORVANTA_E2E_GEOCODER_PORT || 48090);
export const PARENT_PAGE_PORT = Number(process.env.ORVANTA_E2E_PARENT_PORT || 48091);
