/*
 * Lists the albums others share with the signed-in user. `useAlbumList` reads them through
 * `getSharedAlbums` on each focus, and `SharedAlbumRow` draws each one.
 */
import { Redirect, Stack, useFocusEffect } from 'expo-router';

import { AlbumListScreen } from '../components/album/list/AlbumListScreen';
import { useAlbumList } from '../components/album/list/useAlbumList';
import { SharedAlbumRow } from '../components/album/shared/SharedAlbumRow';
import { NO_SHARED_ALBUMS, SHARED_TITLE } from '../components/album/shared/sharedAlbums';
import { getSharedAlbums } from '../service';
import type { Album } from '../service/types';
import { useAuth } from '../session/AuthProvider';

/**
 * The key and the row renderer live outside the component so that they keep one identity across
 * renders and give the list no cause to see a change.
 */
const SHARED = ['shared-albums'] as const;
const renderShared = ({ item }: { item: Album }) => <SharedAlbumRow album={item} />;

export default function SharedAlbumsScreen() {
  const { token, loading: sessionLoading } = useAuth();
  const list = useAlbumList(token, SHARED, getSharedAlbums);
  // Each visit reads anew: the latest activity comes first.
  useFocusEffect(list.load);

  // No token means signed out only once the session has finished loading.
  if (!sessionLoading && !token) return <Redirect href="/login" />;

  return (
    <AlbumListScreen testID="shared-albums" list={list} emptyText={NO_SHARED_ALBUMS} renderAlbum={renderShared}>
      <Stack.Screen options={{ title: SHARED_TITLE }} />
    </AlbumListScreen>
  );
}
