import type { Album } from '../../../service/types';
import { useListing } from '../../listing/useListing';
import type { ListingKey } from '../../listing/readCache';

/**
 * A list of albums read from the service: the first load's spinner, the pull-to-refresh, and the
 * message of the last failed load (the list stays as it was). Without a token nothing is read.
 */
export function useAlbumList(
  token: string | null | undefined,
  key: ListingKey,
  read: (token: string) => Promise<{ albums: Album[] }>,
) {
  const { data, loading, refreshing, error, load, handleRefresh, update } = useListing(token, key, read);
  const setAlbums = (change: (albums: Album[]) => Album[]) => update((reply) => ({ albums: change(reply?.albums ?? []) }));
  return { albums: data?.albums ?? [], setAlbums, loading, refreshing, loadError: error, load, handleRefresh };
}
