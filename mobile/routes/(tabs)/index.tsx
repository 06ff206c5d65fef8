/*
 * Shows the album list, the link to shared albums and the button that opens the creation dialog,
 * all fed by useAlbumsScreen. While the list is loading, a loading screen takes its place, but the
 * album screen's code is already being fetched.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { CreateAlbumModal } from '../../components/album/list/CreateAlbumModal';
import { AlbumList } from '../../components/album/list/AlbumList';
import { SharedAlbumsLink } from '../../components/album/shared/SharedAlbumsLink';
import { SessionEndedNotice } from '../../components/shell/SessionEndedNotice';
import { FloatingAddButton, LoadingScreen } from '../../components/ui';
import { useAlbumsScreen } from '../../components/album/list/useAlbumsScreen';
import { preloadScreen } from '../../platform/preloadScreen';
import { colors } from '../../theme';

export default function AlbumsScreen() {
  // Both hooks stay above the loading return, since React needs the same hooks in the same order
  // at each render. The empty dependency list asks for the preload once per mount.
  const screen = useAlbumsScreen();
  // An album is the next screen opened from here: its code is fetched while the list shows.
  useEffect(() => preloadScreen(() => import('../album/[id]')), []);

  if (screen.loading) {
    return (
      <LoadingScreen testID="albums-loading" />
    );
  }

  // The session notice has one place at a time: above the list when there are albums, in the empty
  // list's action otherwise. An empty or absent loadError falls through to the "no album"
  // sentence.
  return (
    <View style={styles.screen}>
      {/* An empty list says it in place of the rows already. */}
      {screen.albums.length > 0 ? <SessionEndedNotice withMessage /> : null}
      <AlbumList
        testID="albums-list"
        albums={screen.albums}
        refreshing={screen.refreshing}
        onRefresh={screen.handleRefresh}
        emptyText={screen.loadError || "Aucun album pour l'instant."}
        emptyAction={<SessionEndedNotice />}
        header={<SharedAlbumsLink />}
      />
      <FloatingAddButton testID="albums-add" label="Nouvel album" onPress={screen.openCreateModal} />
      <CreateAlbumModal dialog={screen.dialog} onCreate={screen.handleCreate} onHide={screen.hideDialog} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paleList },
});
