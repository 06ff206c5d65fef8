import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { errorMessage } from '../format/errorMessage';

export const LOAD_ERROR = 'Erreur de chargement.';

/**
 * The loading, error and refresh trio of a listing read with the session's token: `load`
 * reads and hands the answer to `apply`; a failure shows its message (or "Erreur de
 * chargement.") and keeps what was shown. `loading` is true until the first read ends.
 */
export function useReload<T>(token: string | undefined, read: (token: string) => Promise<T>, apply: (reply: T) => void) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // `load` changes with the token only, so focus effects that call it run again just then.
  const latest = useRef({ read, apply });
  useLayoutEffect(() => {
    latest.current = { read, apply };
  });

  const load = useCallback(() => {
    if (!token) return;
    latest.current
      .read(token)
      .then(
        (reply) => {
          latest.current.apply(reply);
          setError(null);
        },
        (failure: unknown) => setError(errorMessage(failure, LOAD_ERROR)),
      )
      .finally(() => {
        setLoading(false);
        setRefreshing(false);
      });
  }, [token]);

  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    load();
  }, [load]);

  return { loading, refreshing, error, setError, load, handleRefresh };
}
