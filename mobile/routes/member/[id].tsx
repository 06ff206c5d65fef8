/*
 * Lists the albums of one member, named by the route's `id`, for a signed-in user. `useAlbumList`
 * reads them through `getUserAlbums`, and each focus of the screen triggers its `load`.
 */
import { Redirect, Stack, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';

import { AlbumListScreen } from '../../components/album/list/AlbumListScreen';
import { useAlbumList } from '../../components/album/list/useAlbumList';
import { memberAlbumsTitle, NO_MEMBER_ALBUMS } from '../../components/friends/memberAlbums';
import { getUserAlbums } from '../../service';
import { useAuth } from '../../session/AuthProvider';

export default function MemberAlbumsScreen() {
  const { id, name } = useLocalSearchParams<{ id?: string; name?: string }>();
  const { token, loading: sessionLoading } = useAuth();
  const memberId = Number(id);
  // Kept stable per member, since `useFocusEffect` runs again whenever its callback changes
  // identity. The member's id is also in the list's key, which keeps two members' lists apart.
  const read = useCallback((t: string) => getUserAlbums(t, memberId), [memberId]);
  const list = useAlbumList(token, ['member-albums', memberId], read);
  // Each visit reads anew: an album edited meanwhile shows as it now is.
  useFocusEffect(list.load);

  // Waits for the session first; otherwise a signed-in user would be sent to the login page during
  // start-up.
  if (!sessionLoading && !token) return <Redirect href="/login" />;

  return (
    <AlbumListScreen testID="member-albums" list={list} emptyText={NO_MEMBER_ALBUMS}>
      <Stack.Screen options={{ title: memberAlbumsTitle(name) }} />
    </AlbumListScreen>
  );
}
