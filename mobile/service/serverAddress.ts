import { BUILT_IN_API_URL } from '../config';
import { deleteItem, getItem, getItemAtOnce, setItem } from '../platform/secureStorage';

const KEY = 'orv_server_url';

/** The official service address, built in at build time. */
export const PROD_API_URL: string = BUILT_IN_API_URL;

function normalize(text: string): string {
  return text.trim().replace(/\/+$/, '');
}

/** The stored override when one is set, else the built-in address. */
export async function loadApiUrl(): Promise<string> {
  let stored: string | null = null;
  try {
    stored = await getItem(KEY);
  } catch {
    stored = null;
  }
  return stored ? stored : normalize(PROD_API_URL);
}

/**
 * The same as `loadApiUrl` where the storage answers at once (the web); undefined where it
 * can only answer later (phones).
 */
export function loadApiUrlAtOnce(): string | undefined {
  const stored = getItemAtOnce(KEY);
  if (stored === undefined) return undefined;
  return stored ? stored : normalize(PROD_API_URL);
}

export async function saveApiUrl(text: string): Promise<void> {
  await setItem(KEY, normalize(text));
}

export async function resetApiUrl(): Promise<void> {
  await deleteItem(KEY);
}
