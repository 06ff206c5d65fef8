import { useCallback, useState } from 'react';

import type { Album } from '../../../service/types';
import { errorMessage } from '../../format/errorMessage';

export const LIST_LOAD_ERROR = 'Erreur de chargement.';

/**
 * A list of albums read from the service: the first load's spinner, the pull-to-refresh, and the
 * message of the last failed load (the list stays as it was). Without a token nothing is read.
 */
export function useAlbumList(token: string | null | undefined, read: (token: string) => Promise<{ albums: Album[] }>) {
  const [albums, setAlbums] = useState<Album[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadError, setLoadError] = useState<string>();

  const load = useCallback(() => {
    if (!token) return;
    read(token)
      .then((reply) => {
        setAlbums(reply.albums);
        setLoadError(undefined);
      })
      .catch((error: unknown) => setLoadError(errorMessage(error, LIST_LOAD_ERROR)))
      .finally(() => {
        setLoading(false);
        setRefreshing(false);
      });
  }, [token, read]);

  const handleRefresh = () => {
    setRefreshing(true);
    load();
  };

  return { albums, setAlbums, loading, refreshing, loadError, load, handleRefresh };
}
