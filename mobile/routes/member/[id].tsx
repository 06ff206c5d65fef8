import { Redirect, Stack, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { AlbumList } from '../../components/album/list/AlbumList';
import { useAlbumList } from '../../components/album/list/useAlbumList';
import { memberAlbumsTitle, NO_MEMBER_ALBUMS } from '../../components/friends/memberAlbums';
import { SessionEndedNotice } from '../../components/shell/SessionEndedNotice';
import { LoadingScreen } from '../../components/ui';
import { getUserAlbums } from '../../service';
import { useAuth } from '../../session/AuthProvider';
import { colors } from '../../theme';

export default function MemberAlbumsScreen() {
  const { id, name } = useLocalSearchParams<{ id?: string; name?: string }>();
  const { token, loading: sessionLoading } = useAuth();
  const memberId = Number(id);
  const read = useCallback((t: string) => getUserAlbums(t, memberId), [memberId]);
  const list = useAlbumList(token, ['member-albums', memberId], read);
  // Each visit reads anew: an album edited meanwhile shows as it now is.
  useFocusEffect(list.load);

  if (!sessionLoading && !token) return <Redirect href="/login" />;

  return (
    <View style={styles.screen}>
      <Stack.Screen options={{ title: memberAlbumsTitle(name) }} />
      {list.loading ? (
        <LoadingScreen testID="member-albums-loading" />
      ) : (
        <>
          {list.albums.length > 0 ? <SessionEndedNotice withMessage /> : null}
          <AlbumList
            testID="member-albums-list"
            albums={list.albums}
            refreshing={list.refreshing}
            onRefresh={list.handleRefresh}
            emptyText={list.loadError || NO_MEMBER_ALBUMS}
            emptyAction={<SessionEndedNotice />}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paleList },
});
