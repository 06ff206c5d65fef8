import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { AlbumRow } from '../../components/album/AlbumRow';
import { CreateAlbumModal } from '../../components/album/CreateAlbumModal';
import { FloatingAddButton } from '../../components/FloatingAddButton';
import { useAlbumsScreen } from '../../components/album/useAlbumsScreen';
import type { Album } from '../../service/types';
import { colors, fontSizes } from '../../theme';

const keyOf = (album: Album) => String(album.id);
const renderAlbum = ({ item }: { item: Album }) => <AlbumRow album={item} />;

export default function AlbumsScreen() {
  const screen = useAlbumsScreen();

  if (screen.loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.accent} testID="albums-loading" />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <FlatList
        testID="albums-list"
        data={screen.albums}
        keyExtractor={keyOf}
        renderItem={renderAlbum}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={screen.refreshing}
            onRefresh={screen.handleRefresh}
            tintColor={colors.accent}
            colors={[colors.accent]}
          />
        }
        ListEmptyComponent={
          <View style={styles.centre}>
            <Text style={styles.empty}>{screen.loadError || "Aucun album pour l'instant."}</Text>
          </View>
        }
      />
      <FloatingAddButton testID="albums-add" label="Nouvel album" onPress={screen.openCreateModal} />
      <CreateAlbumModal dialog={screen.dialog} onCreate={screen.handleCreate} onHide={screen.hideDialog} />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.paleList },
  content: { flexGrow: 1, paddingBottom: 100 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.paleList },
  empty: { fontSize: fontSizes.field, color: colors.secondary, textAlign: 'center', paddingHorizontal: 24 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 94 },
});
