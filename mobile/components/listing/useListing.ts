import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { errorMessage } from '../format/errorMessage';
import { keyText, ReadCache, type ListingKey } from './readCache';

export const LOAD_ERROR = 'Erreur de chargement.';

/**
 * A listing read with the session's token, held by its screen under `key` (the token and what picks
 * the listing out: an answer for another key never lands in this one). `load` reads it anew (on each
 * visit), `handleRefresh` as a pull-to-refresh. `loading` is true until a first read for the key has
 * ended; a failure shows its message (or "Erreur de chargement.") and keeps what was shown. Without
 * a token nothing is read.
 */
export function useListing<T>(token: string | null | undefined, key: ListingKey, read: (token: string) => Promise<T>) {
  // The screen's own: nothing read here is shown by another screen.
  const [cache] = useState(() => new ReadCache((failure) => errorMessage(failure, LOAD_ERROR)));
  const keyId = keyText(key);
  const id = token ? keyText([...key, token]) : '';
  const latest = useRef(read);
  useLayoutEffect(() => {
    latest.current = read;
  });

  const subscribe = useCallback((listener: () => void) => cache.subscribe(id, listener), [cache, id]);
  const snapshot = () => cache.entry(id);
  const entry = useSyncExternalStore(subscribe, snapshot, snapshot);

  // Changes with the token and the key only, so that focus effects calling it run again just then.
  const start = useCallback(
    (refreshing: boolean) => {
      if (!token) return;
      void cache.read(id, () => latest.current(token), refreshing);
    },
    [cache, id, token],
  );
  const load = useCallback(() => start(false), [start]);
  const handleRefresh = useCallback(() => start(true), [start]);
  const update = useCallback((change: (data: T | undefined) => T | undefined) => cache.update<T>(id, change), [cache, id]);
  const setError = useCallback((error: string | undefined) => cache.setError(id, error), [cache, id]);
  // After a write: the listing is read again, whichever token it was read with.
  const invalidate = useCallback(() => cache.invalidate(JSON.parse(keyId) as ListingKey), [cache, keyId]);

  return {
    data: entry.data as T | undefined,
    loading: !entry.settled,
    refreshing: entry.refreshing,
    error: entry.error,
    load,
    handleRefresh,
    update,
    setError,
    invalidate,
  };
}
